import { getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

import { browserBack } from '@/platform/browserBack';

import type { BrowserHistory } from './browserHistoryTypes';
import { addressParams, paramsKeptInMemory, routePaths } from './routes';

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

const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: routePaths },
  getPathFromState: (state, options) => getPathFromState(forAddress(state), options),
  getStateFromPath: (path, options) => fromAddress(getStateFromPath(path, options)),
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

/** The screen of the address the page was loaded at, when that screen's parameters never stand in an address. */
let reloadedScreen: string | null = (() => {
  const path = typeof window === 'undefined' ? undefined : window.location?.pathname;
  if (!path) return null;
  const name = getStateFromPath(path, linking.config as never)?.routes[0]?.name;
  return name !== undefined && name in paramsKeptInMemory ? name : null;
})();

function takeReloadedScreen(): string | null {
  const name = reloadedScreen;
  reloadedScreen = null;
  return name;
}

// Browser: every screen is a history entry, so the browser's Back is the app's back.
export const browserHistory: BrowserHistory = { linking, rewind, isBackTaken: () => browserBack.isTakenByHandler(), takeReloadedScreen };
