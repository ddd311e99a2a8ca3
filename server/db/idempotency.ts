import type { Db } from './database';

export type KeptReply = {
  method: string;
  path: string;
  body_hash: string | null;
  status: number;
  content_type: string;
  body: string;
  /** ms: when a kept 429 lets the client come back; null for other replies. */
  retry_at: number | null;
  created_at: number;
};

export type NewKeptReply = {
  driverId: number;
  key: string;
  method: string;
  path: string;
  bodyHash: string | null;
  status: number;
  contentType: string;
  body: string;
  retryAt: number | null;
  createdAt: number;
};

/** How many replies are kept at most: of one caller, and in all; the oldest go first. */
export type KeptBounds = { perCaller: number; total: number };

export function idempotencyRepo(db: Db) {
  const find = db.prepare<[number, string, number], KeptReply>(
    `SELECT method, path, body_hash, status, content_type, body, retry_at, created_at
     FROM idempotency_keys WHERE driver_id = ? AND key = ? AND created_at > ?`,
  );
  // an expired row of the same key may still be there until the next purge; a row replaced gets a
  // new rowid, so rowids run in the order the replies were kept
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (driver_id, key, method, path, body_hash, status, content_type, body, retry_at, created_at)
     VALUES (@driverId, @key, @method, @path, @bodyHash, @status, @contentType, @body, @retryAt, @createdAt)`,
  );
  const ofCaller = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE driver_id = ?');
  const dropOfCaller = db.prepare<[number, number, number]>(
    'DELETE FROM idempotency_keys WHERE rowid IN (SELECT rowid FROM idempotency_keys WHERE driver_id = ? ORDER BY rowid LIMIT MAX(0, (SELECT COUNT(*) FROM idempotency_keys WHERE driver_id = ?) - ?))',
  );
  const all = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys');
  const dropOldest = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE rowid IN (SELECT rowid FROM idempotency_keys ORDER BY rowid LIMIT ?)');
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const keepWithin = db.transaction((reply: NewKeptReply, bounds: KeptBounds) => {
    keep.run(reply);
    if (ofCaller.get(reply.driverId)!.n > bounds.perCaller) dropOfCaller.run(reply.driverId, reply.driverId, bounds.perCaller);
    const excess = all.get()!.n - bounds.total;
    if (excess > 0) dropOldest.run(excess);
  });
  return {
    /** The kept reply of a key first used after `since`. */
    find: (driverId: number, key: string, since: number) => find.get(driverId, key, since),
    /** Keeps the reply, then drops the oldest of the caller's and of all beyond the bounds. */
    keep: (reply: NewKeptReply, bounds: KeptBounds) => void keepWithin.immediate(reply, bounds),
    /** Removes the replies kept at `until` or earlier; gives how many. */
    purge: (until: number) => purge.run(until).changes,
    /** Kept replies, of one caller or in all. */
    count: (driverId?: number) => (driverId === undefined ? all.get()!.n : ofCaller.get(driverId)!.n),
  };
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
