import type { Db } from './database';

export type GpsRecord = { timestamp: number; latitude: number; longitude: number; speed: number | null };

export function gpsRepo(db: Db) {
  const insert = db.prepare<[number, number, number, number, number | null, number]>(
    'INSERT INTO gps_records (driver_id, timestamp, latitude, longitude, speed, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[number, number], GpsRecord & { received_at: number }>(
    'SELECT timestamp, latitude, longitude, speed, received_at FROM gps_records WHERE driver_id = ? ORDER BY id DESC LIMIT ?',
  );
  return {
    add: (driverId: number, r: GpsRecord, receivedAt: number) =>
      Number(insert.run(driverId, r.timestamp, r.latitude, r.longitude, r.speed, receivedAt).lastInsertRowid),
    latest: (driverId: number, limit: number) => latest.all(driverId, limit),
  };
}

export type GpsRepo = ReturnType<typeof gpsRepo>;
