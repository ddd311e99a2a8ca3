import type { Db } from './database';

/** The table groups whose changes SQLite counts (migration 006). */
export type ChangeGroup = 'orders' | 'sign_in';

/**
 * Replies kept in memory while the tables they were read from stay unchanged: each entry remembers
 * its group's change counter and is used only while the counter stands. At most `capacity` entries;
 * a full cache starts afresh.
 */
export function changeCache<T>(db: Db, group: ChangeGroup, capacity = 10_000) {
  const counter = db.prepare<[string], number>('SELECT n FROM change_counters WHERE name = ?').pluck();
  const entries = new Map<string, { at: number; value: T }>();
  return {
    /** The kept value of `key`, or what `read` gives now (kept unless undefined). */
    get(key: string, read: () => T | undefined): T | undefined {
      const at = counter.get(group)!;
      const kept = entries.get(key);
      if (kept && kept.at === at) return kept.value;
      const value = read();
      if (value === undefined) return undefined;
      if (entries.size >= capacity) entries.clear();
      entries.set(key, { at, value });
      return value;
    },
  };
}
