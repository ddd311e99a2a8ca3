import type { BrowserHistory } from './browserHistoryTypes';

// Android: the system's back goes through the navigator; there is no browser history to follow.
export const browserHistory: BrowserHistory = {
  linking: undefined,
  rewind: null,
  isBackTaken: null,
  follow: null,
  takeKept: null,
  forget: null,
};
