import type { StatusBarControl } from './types';

// A browser page has no status bar to style or draw under.
export const statusBar: StatusBarControl = {
  configure() {},
  height: () => 0,
};
