import { getPathFromState, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

import { browserBack } from '@/platform/browserBack';

import type { BrowserHistory } from './browserHistoryTypes';
import { addressParams, routePaths } from './routes';

type PathState = Parameters<typeof getPathFromState>[0];

/** The state with only the parameters that can stand in an address. */
function forAddress(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? forAddress(route.state as PathState) : undefined,
    })),
  } as PathState;
}

const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: routePaths },
  getPathFromState: (state, options) => getPathFromState(forAddress(state), options),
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

// Browser: every screen is a history entry, so the browser's Back is the app's back.
export const browserHistory: BrowserHistory = { linking, rewind, isBackTaken: () => browserBack.isTakenByHandler() };
