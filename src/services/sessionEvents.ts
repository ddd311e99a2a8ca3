import type { Unsubscribe } from '@/platform/types';

// What the server says about the driver's session as a whole, whichever call heard it: the
// session was ended (the refresh was refused), or the driver is blocked.

export type SessionEvent = 'ended' | 'blocked';

export type SessionEvents = {
  subscribe(listener: (event: SessionEvent) => void): Unsubscribe;
  emit(event: SessionEvent): void;
};

export function createSessionEvents(): SessionEvents {
  const listeners = new Set<(event: SessionEvent) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // one listener's fault does not keep the others from hearing
        }
      }
    },
  };
}
