import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { HistoryState, KeptRoute } from './routes';

/** How the navigator follows the browser's history: one entry per screen, Back as the app's back. */
export type BrowserHistory = {
  /** The navigator's link settings; none where there is no browser history (Android). */
  linking: LinkingOptions<ParamListBase> | undefined;
  /**
   * Goes `steps` entries back in the browser's history and resolves once there (or after a while if
   * the browser never says). None where there is no browser history.
   */
  rewind: ((steps: number) => Promise<void>) | null;
  /**
   * Whether the back action under way is the browser's Back and something that took over the system
   * back (an open sheet, menu or dialog, the registration wizard) took it, so the screen must stay. None on Android, where the
   * system back reaches those handlers itself.
   */
  isBackTaken: (() => boolean) | null;
  /**
   * Keeps the signed-in screens shown in this tab across a reload; a move on the signed-out screens
   * forgets them. None on Android, where a new start is always a fresh start.
   */
  follow: ((stack: 'signedIn' | 'signedOut', state: (HistoryState & { routes: readonly { name: string }[] }) | undefined) => void) | null;
  /**
   * The signed-in screens to open again, once, when this page was reloaded on one of them; none
   * otherwise.
   */
  takeKept: (() => KeptRoute[] | null) | null;
  /** Drops the kept screens (the driver has signed out). */
  forget: (() => void) | null;
};
