import type { Db } from './database';

export type KeptReply = { path: string; status: number; content_type: string; body: string; created_at: number };

export type NewKeptReply = { driverId: number; key: string; path: string; status: number; contentType: string; body: string; createdAt: number };

export function idempotencyRepo(db: Db) {
  const find = db.prepare<[number, string, number], KeptReply>(
    'SELECT path, status, content_type, body, created_at FROM idempotency_keys WHERE driver_id = ? AND key = ? AND created_at > ?',
  );
  // an expired row of the same key may still be there until the next purge
  const keep = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (driver_id, key, path, status, content_type, body, created_at)
     VALUES (@driverId, @key, @path, @status, @contentType, @body, @createdAt)`,
  );
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
  return {
    /** The kept reply of a key first used after `since`. */
    find: (driverId: number, key: string, since: number) => find.get(driverId, key, since),
    keep: (reply: NewKeptReply) => void keep.run(reply),
    /** Removes the replies kept at `until` or earlier; gives how many. */
    purge: (until: number) => purge.run(until).changes,
  };
}

export type IdempotencyRepo = ReturnType<typeof idempotencyRepo>;
