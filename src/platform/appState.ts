import { AppState } from 'react-native';

import type { AppStateEvents, AppStateName } from './types';

// react-native-web maps AppState to the page's visibility, so one file serves both targets.
function named(state: string): AppStateName {
  if (state === 'active' || state === 'background') return state;
  return 'inactive';
}

export const appState: AppStateEvents = {
  current: () => named(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(named(s)));
    return () => sub.remove();
  },
};
