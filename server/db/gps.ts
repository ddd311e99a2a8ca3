import type { Db } from './database';

export type GpsRecord = { timestamp: number; latitude: number; longitude: number; speed: number | null };

export function gpsRepo(db: Db) {
  const insert = db.prepare<[number, number, number, number, number | null, number]>(
    'INSERT INTO gps_records (driver_id, timestamp, latitude, longitude, speed, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[number, number], GpsRecord & { received_at: number }>(
    'SELECT timestamp, latitude, longitude, speed, received_at FROM gps_records WHERE driver_id = ? ORDER BY id DESC LIMIT ?',
  );
  // Positions arriving together are written in one transaction: a commit costs more than a row, and
  // under load many uploads come in within one turn of the event loop. The write waits for one more
  // turn, which does not block (an immediate is pending, so the loop only looks for what has already
  // arrived): uploads whose replies went out in the last batch are often back by then, and a batch of
  // ten costs little more than one of five. Each is answered only once its transaction has committed.
  type Waiting = { driverId: number; record: GpsRecord; receivedAt: number; done: (error?: unknown) => void };
  let waiting: Waiting[] = [];
  const writeAll = db.transaction((batch: Waiting[]) => {
    for (const { driverId, record: r, receivedAt } of batch) insert.run(driverId, r.timestamp, r.latitude, r.longitude, r.speed, receivedAt);
  });
  const flush = () => {
    const batch = waiting;
    waiting = [];
    let failure: unknown;
    try {
      writeAll.immediate(batch);
    } catch (error) {
      failure = error ?? new Error('GPS write failed');
    }
    for (const entry of batch) entry.done(failure);
  };
  return {
    /** Stores the position with the others of this turn of the event loop; settles once they are committed. */
    store: (driverId: number, record: GpsRecord, receivedAt: number) =>
      new Promise<void>((resolve, reject) => {
        if (waiting.length === 0) setImmediate(() => setImmediate(flush));
        waiting.push({ driverId, record, receivedAt, done: (error) => (error === undefined ? resolve() : reject(error)) });
      }),
    latest: (driverId: number, limit: number) => latest.all(driverId, limit),
  };
}

export type GpsRepo = ReturnType<typeof gpsRepo>;
