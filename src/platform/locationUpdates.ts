import type { LocationUpdates } from './types';

// A page gets no positions while it is not shown, and no platform delivers them to it: the board's
// 15-second check asks for them instead.
export const locationUpdates: LocationUpdates = {
  register() {},
  start: () => Promise.reject(new Error('Фоновая геопозиция недоступна в браузере')),
  stop: async () => {},
  isStarted: async () => false,
  lastKnownAt: async () => null,
};
