import type { BackgroundTasks } from './types';

// A browser has no scheduler that runs the app's code after the page is closed: the board does not
// schedule here (it asks `isSupported`), and a call made all the same fails honestly. The in-app
// timer still runs the checks while the page is open.
function unavailable(): Promise<never> {
  return Promise.reject(new Error('Фоновые задачи недоступны в браузере'));
}

export const backgroundTasks: BackgroundTasks = {
  isSupported: false,
  configure: () => unavailable(),
  scheduleTask: () => unavailable(),
  start: () => unavailable(),
  finish() {},
  // No process without UI is ever started here.
  registerHeadlessTask() {},
};
