import type { AppStateEvents, Location, Unsubscribe } from '@/platform/types';

/**
 * Asks the driver to switch location on, through the system's dialog, once when the board first shows
 * and once each time the app comes back to the front with location off — never from the 15-second
 * check. The dialog itself sends the app to the background and back: that return is not a new one,
 * so a driver who declines is not asked again until they have really left the app and come back.
 */
export function watchLocationSwitch(location: Pick<Location, 'servicesEnabled' | 'askToTurnOn'>, appState: AppStateEvents): Unsubscribe {
  let isAsking = false;
  let hasAskedThisVisit = false;

  async function ask() {
    if (isAsking || hasAskedThisVisit) return;
    hasAskedThisVisit = true;
    isAsking = true;
    try {
      if (!(await location.servicesEnabled())) await location.askToTurnOn();
    } catch {
      // A dialog that cannot be shown asks nothing; the tracking line still offers its fix.
    } finally {
      isAsking = false;
    }
  }

  const unsubscribe = appState.subscribe((state) => {
    if (state === 'active') {
      void ask();
      return;
    }
    // Leaving while the dialog is up is the dialog's own doing.
    if (state === 'background' && !isAsking) hasAskedThisVisit = false;
  });
  void ask();
  return unsubscribe;
}
