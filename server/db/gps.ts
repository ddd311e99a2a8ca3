import type { Db } from './database';

export type GpsRecord = { timestamp: number; latitude: number; longitude: number; speed: number | null };

export function gpsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO gps_records (driver_id, timestamp, latitude, longitude, speed, received_at)
     VALUES (@driverId, @timestamp, @latitude, @longitude, @speed, @receivedAt)`,
  );
  const latest = db.prepare<[number, number], GpsRecord & { received_at: number }>(
    'SELECT timestamp, latitude, longitude, speed, received_at FROM gps_records WHERE driver_id = ? ORDER BY id DESC LIMIT ?',
  );
  return {
    add: (driverId: number, r: GpsRecord, receivedAt: number) => Number(insert.run({ driverId, ...r, receivedAt }).lastInsertRowid),
    latest: (driverId: number, limit: number) => latest.all(driverId, limit),
  };
}

export type GpsRepo = ReturnType<typeof gpsRepo>;
