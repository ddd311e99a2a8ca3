import type { Alerts } from './types';

type Presenter = Alerts['show'];

// The app draws its alerts itself, on both platforms: a browser has no dialog worth the name, and
// Android's system dialog lies above every app layer, where the offline banner could not cover it.
// This layer draws nothing: the app's dialog registers here as the presenter, and an alert shown
// before it is there waits for it.
let presenter: Presenter | null = null;
const waiting: Parameters<Presenter>[] = [];

export function setAlertPresenter(next: Presenter | null): void {
  presenter = next;
  if (next) for (const args of waiting.splice(0)) next(...args);
}

export const alerts: Alerts = {
  show(title, message, buttons) {
    if (presenter) presenter(title, message, buttons);
    else waiting.push([title, message, buttons]);
  },
};
