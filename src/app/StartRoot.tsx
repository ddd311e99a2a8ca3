import { type ComponentType, createElement, type ReactElement, startTransition, useLayoutEffect, useState } from 'react';

/**
 * The page's root in the browser while the app proper is still to load: `first` (the phone entry
 * the start draws) until `show` names the app's root, which then takes its place in one commit. The
 * app is drawn as a transition, so the first screen takes the driver's input until the app's is up.
 */
export function startRoot(first: () => ReactElement): { StartRoot: ComponentType; show: (App: ComponentType) => void } {
  let shown: ComponentType | null = null;
  let setShown: ((App: ComponentType) => void) | null = null;
  function StartRoot() {
    const [App, setApp] = useState<ComponentType | null>(() => shown);
    useLayoutEffect(() => {
      setShown = (next) => setApp(() => next);
      // named while this root was being drawn for the first time
      if (shown) setShown(shown);
      return () => {
        setShown = null;
      };
    }, []);
    return App ? createElement(App) : first();
  }
  return {
    StartRoot,
    show(App) {
      shown = App;
      if (setShown) startTransition(() => setShown?.(App));
    },
  };
}
