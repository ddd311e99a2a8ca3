import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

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
   * back (the registration wizard) took it, so the screen must stay. None on Android, where the
   * system back reaches those handlers itself.
   */
  isBackTaken: (() => boolean) | null;
  /**
   * The screen the page was loaded at when its parameters live only in memory (the in-app browser):
   * a reload there shows that screen without them, once. Null otherwise, and on Android.
   */
  takeReloadedScreen: (() => string | null) | null;
};
