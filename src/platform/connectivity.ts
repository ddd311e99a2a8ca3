/*
 * Reports the browser's online state to a listener, once during the subscribe call and then on
 * each event, until the returned function removes both handlers.
 */
import type { Connectivity } from './types';

// Browser: navigator.onLine and the online/offline events.
export const connectivity: Connectivity = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const report = () => listener(navigator.onLine);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
