import type { Db } from './database';

/** The table groups whose changes SQLite counts (migration 006). */
export type ChangeGroup = 'orders' | 'sign_in';

type Counters = Readonly<Record<string, number>>;

const readers = new WeakMap<Db, () => Counters>();

/**
 * The counters of every group as they stand. Reading them is a read transaction of its own (two
 * file-lock calls, some 3 µs), so the requests handled in one turn of the event loop share one
 * reading, unless this connection has changed a row since: SQLite's total_changes() tells that
 * without touching the file. A change made by another process is seen from the next turn on;
 * inside a transaction the counters are always read afresh.
 */
function countersOf(db: Db): () => Counters {
  const known = readers.get(db);
  if (known) return known;
  const all = db.prepare<[], { name: string; n: number }>('SELECT name, n FROM change_counters');
  const localChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const readAll = (): Counters => Object.fromEntries(all.all().map((row) => [row.name, row.n]));
  let kept: Counters | undefined;
  let keptAtChanges = -1;
  const read = () => {
    if (db.inTransaction) return readAll();
    const changes = localChanges.get()!;
    if (kept && changes === keptAtChanges) return kept;
    // the first reading of this turn: forgotten when the turn ends
    if (!kept) setImmediate(() => (kept = undefined));
    kept = readAll();
    keptAtChanges = changes;
    return kept;
  };
  readers.set(db, read);
  return read;
}

/**
 * Replies kept in memory while the tables they were read from stay unchanged: each entry remembers
 * its group's change counter and is used only while the counter stands. At most `capacity` entries;
 * a full cache starts afresh.
 */
export function changeCache<T>(db: Db, group: ChangeGroup, capacity = 10_000) {
  const counters = countersOf(db);
  const entries = new Map<string, { at: number; value: T }>();
  return {
    /** The kept value of `key`, or what `read` gives now (kept unless undefined). */
    get(key: string, read: () => T | undefined): T | undefined {
      const at = counters()[group];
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
