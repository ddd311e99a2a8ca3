import type { KeyValueStore } from '@/platform/types';

import { isRecord, parseJson } from './json';
import { storageKeys } from './storageKeys';

/** What the board shows a driver once per sign-in, not at each reload or rebuild of the board. */
export type OnceShown = 'ip-notice' | 'push-dialog' | 'location-dialog';

/**
 * Remembers, under the signed-in driver's login, what has been shown since the sign-in. The record is
 * dropped at sign-out, and another driver's record counts as nothing shown.
 */
export function createShownOnce(store: KeyValueStore) {
  async function read(login: string): Promise<OnceShown[]> {
    try {
      const text = await store.getItem(storageKeys.shownOnce);
      const value = text === null ? null : parseJson(text);
      if (!isRecord(value) || value.login !== login || !Array.isArray(value.shown)) return [];
      return value.shown.filter((item): item is OnceShown => typeof item === 'string');
    } catch {
      return [];
    }
  }

  // Marks are made one after the other: two dialogs marked at once must not write over each other.
  let last: Promise<void> = Promise.resolve();

  async function mark(login: string, what: OnceShown): Promise<void> {
    const shown = await read(login);
    if (shown.includes(what)) return;
    try {
      await store.setItem(storageKeys.shownOnce, JSON.stringify({ login, shown: [...shown, what] }));
    } catch {
      // shown again at the next start: a nuisance, nothing lost
    }
  }

  return {
    async wasShown(login: string, what: OnceShown): Promise<boolean> {
      await last;
      return (await read(login)).includes(what);
    },
    markShown(login: string, what: OnceShown): Promise<void> {
      last = last.then(() => mark(login, what));
      return last;
    },
    async forget(): Promise<void> {
      await store.removeItem(storageKeys.shownOnce);
    },
  };
}

export type ShownOnce = ReturnType<typeof createShownOnce>;
