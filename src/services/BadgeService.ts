/*
 * Keeps counts per type as one JSON list in the store and mirrors their sum on the app icon.
 * Changes run one after another through a queue, since each reads the whole list, alters it and
 * writes it back; reads do not wait for the queue.
 */
import type { KeyValueStore, Notifications } from '@/platform/types';

import { parseJson } from './json';
import { serialQueue } from './serialQueue';
import { storageKeys } from './storageKeys';

export type BadgeEntry = { type: string; count: number };

export type BadgeService = {
  getCountData(): Promise<BadgeEntry[] | false>;
  getCount(type?: string): Promise<number>;
  addCount(amount: number, type: string): Promise<void>;
  clearCount(type?: string): Promise<false>;
};

/**
 * A count that is not a number adds 0, so entries of 2, '3' and 'x' give 5.
 */
function total(list: BadgeEntry[]): number {
  return list.reduce((sum, entry) => sum + (Number(entry.count) || 0), 0);
}

export function createBadgeService(deps: { store: KeyValueStore; notifications: Notifications }): BadgeService {
  const { store, notifications } = deps;
  const enqueue = serialQueue();

  // An absent record is an empty list, whereas false stands for a failed read or a text that is no
  // list. Callers rely on the difference to avoid overwriting such data.
  async function getCountData(): Promise<BadgeEntry[] | false> {
    try {
      const text = await store.getItem(storageKeys.badge);
      if (text === null) return [];
      const list = parseJson(text);
      return Array.isArray(list) ? (list as BadgeEntry[]) : false;
    } catch {
      return false;
    }
  }

  // The store comes first: if it rejects, the icon keeps its old number.
  async function write(list: BadgeEntry[]) {
    await store.setItem(storageKeys.badge, JSON.stringify(list));
    await notifications.setBadgeCount(total(list));
  }

  return {
    getCountData,

    async getCount(type) {
      const list = await getCountData();
      if (!list) return 0;
      const counted = type === undefined ? list : list.filter((entry) => entry.type === type);
      return total(counted);
    },

    addCount(amount, type) {
      return enqueue(async () => {
        const list = await getCountData();
        if (!list) return;
        if (!list.some((entry) => entry.type === type)) list.push({ type, count: 0 });
        for (const entry of list) if (entry.type === type) entry.count = (Number(entry.count) || 0) + amount;
        await write(list);
      }).catch(() => undefined);
    },

    clearCount(type) {
      return enqueue(async () => {
        // Clearing everything does not read first, so it also replaces a record that getCountData
        // refuses.
        if (type === undefined) {
          await write([]);
          return;
        }
        const list = await getCountData();
        if (!list) return;
        // The entry stays in the list with a count of 0.
        for (const entry of list) if (entry.type === type) entry.count = 0;
        await write(list);
      })
        .catch(() => undefined)
        .then(() => false as const);
    },
  };
}
