import type { BackgroundTasks } from './types';

// A browser has no scheduler that runs the app's code after the page is closed, so scheduling
// fails honestly and the caller takes its failure path; the in-app timer still runs the checks.
function unavailable(): Promise<never> {
  return Promise.reject(new Error('Фоновые задачи недоступны в браузере'));
}

export const backgroundTasks: BackgroundTasks = {
  configure: () => unavailable(),
  scheduleTask: () => unavailable(),
  start: () => unavailable(),
  finish() {},
  // No process without UI is ever started here.
  registerHeadlessTask() {},
};
