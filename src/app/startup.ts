import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import type { AppContextValue } from './AppContext';
import { AppRoot } from './AppRoot';
import { sessionOf } from './driverScope';
import { installLocaleData } from './locale';
import { showFirstScreen } from './navigationRef';
import { createStores } from './stores';
import { Theme } from '@/ui/theme';

import { registerBackgroundWork } from '@/background/register';
import { config } from '@/config';
import { createPlatform } from '@/platform';
import { installTapGuard } from '@/platform/tapGuard';
import { createServices } from '@/services';

export const REGISTERED_NAME = 'Haulvex';

/** Registers the root under the app's name and makes it the page's root (the web page's or the activity's). */
function registerRoot(Root: React.ComponentType) {
  AppRegistry.registerComponent(REGISTERED_NAME, () => Root);
  registerRootComponent(Root);
}

/**
 * Runs once per process start, before any screen is shown; a headless start stops after it. `show`
 * puts the root on screen: registered as the page's root, unless the browser's start already drew
 * a root of its own, which then shows the app in its place.
 */
export function startApp(root: (app: AppContextValue) => React.ComponentType, show: (Root: React.ComponentType) => void = registerRoot) {
  // 1. Stores and theme (the theme is worked out when its module loads, from the window size).
  const stores = createStores();
  void Theme;
  const platform = createPlatform();
  const services = createServices(platform, config);
  const app: AppContextValue = { platform, services, config, stores };
  // A tap acts only on the control the finger went down on.
  installTapGuard();
  // The driver's session follows the login from the first moment, the headless start included.
  sessionOf(app, showFirstScreen).watch();

  // 2. The root component under the registered name (and as the web page's root).
  show(root(app));

  // 3. Background-task handler, notification handlers and the foreground service's button
  // handler, the headless process included.
  registerBackgroundWork(platform, services);

  // 4. The date-range picker writes its own Russian texts (src/ui/calendar.ts) and loads with the
  // screens that show it.

  // 5. Russian locale data (or, where the engine has its own, a check of it).
  installLocaleData((line) => void services.log.setLogs(line));
  return app;
}

export { AppRoot };
