/*
 * Keeps a log as one JSON array in the key-value store, rewritten whole on every append. Appends
 * and clears share one serial queue, so neither lands between another append's read and its write;
 * reads go straight to the store.
 */
import type { Clock, KeyValueStore } from '@/platform/types';

import { parseJson } from './json';
import { serialQueue } from './serialQueue';
import { storageKeys } from './storageKeys';

export type LogEntry = { id: string; date: string; value: string };

/** An append to a list longer than this first empties it, so the list holds at most 151 entries. */
export const LOG_LIMIT = 150;

export type LogService = {
  getLogs(): Promise<LogEntry[] | false>;
  setLogs(message: string): Promise<void>;
  clearLogs(): Promise<false>;
};

/** A short random text of base-36 digits. */
export function randomId(): string {
  // Slicing from 2 drops the leading "0."; a draw of exactly 0 prints as "0", which slices to
  // nothing and falls back to '0'.
  return Math.random().toString(36).slice(2, 12) || '0';
}

export function createLogService(deps: { store: KeyValueStore; clock: Clock }): LogService {
  const { store, clock } = deps;
  const enqueue = serialQueue();

  async function getLogs(): Promise<LogEntry[] | false> {
    try {
      const text = await store.getItem(storageKeys.logs);
      // Nothing stored gives false, while a cleared log gives an empty array.
      if (text === null) return false;
      const list = parseJson(text);
      return Array.isArray(list) ? (list as LogEntry[]) : false;
    } catch {
      return false;
    }
  }

  return {
    getLogs,

    setLogs(message) {
      return enqueue(async () => {
        let list = (await getLogs()) || [];
        // With 150 entries the append makes 151; the next one finds 151 and leaves only itself.
        if (list.length > LOG_LIMIT) list = [];
        list.push({ id: randomId(), date: new Date(clock.now()).toLocaleString(), value: message });
        await store.setItem(storageKeys.logs, JSON.stringify(list));
      }).catch(() => undefined);
    },

    clearLogs() {
      return enqueue(() => store.setItem(storageKeys.logs, '[]'))
        .catch(() => undefined)
        .then(() => false as const);
    },
  };
}
