import { getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

import { browserBack } from '@/platform/browserBack';

import type { BrowserHistory } from './browserHistoryTypes';
import { addressParams, firstRouteOf, historyDepth, keptRoutes, paramsKeptInMemory, routePaths, signedInRouteNames, type KeptRoute } from './routes';

type PathState = Parameters<typeof getPathFromState>[0];

/** The state with only the parameters that can stand in an address. */
function forAddress(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params, route.name),
      state: route.state ? forAddress(route.state as PathState) : undefined,
    })),
  } as PathState;
}

type AddressState = ReturnType<typeof getStateFromPath>;

/**
 * The state an address names, without the parameters that only ever live in memory: an address
 * from the history of an older version, or typed in, must not choose the page the app shows.
 */
function fromAddress(state: AddressState): AddressState {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((route) => {
      const inMemory = (paramsKeptInMemory as Record<string, readonly string[] | undefined>)[route.name] ?? [];
      const params = route.params ? Object.fromEntries(Object.entries(route.params).filter(([name]) => !inMemory.includes(name))) : undefined;
      return { ...route, params, state: route.state ? fromAddress(route.state as AddressState) : undefined };
    }),
  } as AddressState;
}

/**
 * A signed-in screen named alone by an address (the browser's Forward onto it, after a Back that
 * left it) stands on the board, as it stood when it was opened: alone on its stack, its back
 * arrow would have nothing to go back to.
 */
function onTheBoard(state: AddressState): AddressState {
  if (!state || state.routes.length !== 1) return state;
  const [route] = state.routes;
  const name = route.name as (typeof signedInRouteNames)[number];
  if (name === firstRouteOf.signedIn || !signedInRouteNames.includes(name)) return state;
  return { ...state, index: 1, routes: [{ name: firstRouteOf.signedIn }, route] } as AddressState;
}

const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: routePaths },
  getPathFromState: (state, options) => getPathFromState(forAddress(state), options),
  getStateFromPath: (path, options) => onTheBoard(fromAddress(getStateFromPath(path, options))),
};

/** The browser reports the end of a traversal by `popstate`; one that never comes ends after a second. */
const TRAVERSAL_WAIT_MS = 1000;

function rewind(steps: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, TRAVERSAL_WAIT_MS);
    window.addEventListener('popstate', done);
    window.history.go(-steps);
  });
}

/** The signed-in screens of this tab and the address they stood at, kept for a reload. */
type KeptScreens = { path: string; routes: KeptRoute[] };

const KEPT_KEY = 'vex_screens';

/** The page's address as it was loaded, before the first stack writes its own. */
const loadedPath = typeof window?.location === 'undefined' ? '' : window.location.pathname + window.location.search;

function readKept(): KeptScreens | null {
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(KEPT_KEY) ?? 'null') as KeptScreens | null;
    return kept && typeof kept.path === 'string' && Array.isArray(kept.routes) ? kept : null;
  } catch {
    return null;
  }
}

function writeKept(kept: KeptScreens | null) {
  try {
    if (kept) window.sessionStorage.setItem(KEPT_KEY, JSON.stringify(kept));
    else window.sessionStorage.removeItem(KEPT_KEY);
  } catch {
    // No session storage (a private window that refuses it): a reload starts at the board.
  }
}

/**
 * The screen of the address the page was loaded at, when that screen's parameters never stand in an
 * address (the in-app browser): a reload shows it without them, so it can say its page is gone.
 */
let reloadedScreen: KeptRoute | null = (() => {
  const name = loadedPath === '' ? undefined : getStateFromPath(loadedPath, linking.config as never)?.routes[0]?.name;
  return name !== undefined && name in paramsKeptInMemory ? { name: name as KeptRoute['name'] } : null;
})();

/** What a reload of this page opens again: the screens kept for the address it was loaded at. */
let pending: KeptRoute[] | null = (() => {
  if (loadedPath === '') return null;
  const kept = readKept();
  return kept && kept.path === loadedPath && kept.routes.length > 0 ? kept.routes : null;
})();

const follow: BrowserHistory['follow'] = (stack, state) => {
  if (stack === 'signedOut') {
    // The driver is signing in anew: the screens of before are not theirs to come back to.
    if (historyDepth(state) > 0) forget();
    return;
  }
  const routes = keptRoutes(state);
  if (!state || routes.length === 0) return;
  // Kept under the address of the screen shown, which a reload finds in the address bar.
  writeKept({ path: getPathFromState(forAddress(state as unknown as PathState), linking.config), routes });
};

function forget() {
  pending = null;
  reloadedScreen = null;
  writeKept(null);
}

function takeKept(): KeptRoute[] | null {
  const routes = pending;
  const reloaded = reloadedScreen;
  pending = null;
  reloadedScreen = null;
  if (!reloaded) return routes;
  return [...(routes ?? [{ name: firstRouteOf.signedIn }]), reloaded];
}

// Browser: every screen is a history entry, so the browser's Back is the app's back; a reload opens
// the signed-in screens of the tab again.
export const browserHistory: BrowserHistory = {
  linking,
  rewind,
  isBackTaken: () => browserBack.isTakenByHandler(),
  follow,
  takeKept,
  forget,
};
