import type { ForegroundService } from './types';

// A browser cannot keep a page alive in the background: starting fails, and the app takes its
// path for a service that did not start.
const unavailable = () => Promise.reject(new Error('Фоновая служба недоступна в браузере'));

export const foregroundService: ForegroundService = {
  createChannel: unavailable,
  start: unavailable,
  stop: async () => {},
  onButtonPressed: () => () => {},
  removeAllSubscriptions: () => {},
  registerBackgroundHandler: () => {},
};
