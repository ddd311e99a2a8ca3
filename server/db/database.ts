import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Opens (creating if needed) the database file and applies the numbered migrations it has not seen. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite's lower() folds ASCII only; names are Cyrillic, and ё is written as е by many.
  db.function('fold_name', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.trim().toLocaleLowerCase('ru').replace(/ё/g, 'е') : text,
  );
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    const version = Number.parseInt(name, 10);
    if (version <= applied) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Every table with data, children first, so a reset can empty them in this order. */
export const DATA_TABLES = [
  'idempotency_keys',
  'auth_tokens',
  'sms_codes',
  'gps_records',
  'notifications',
  'documents',
  'points',
  'route_entries',
  'offers',
  'orders',
  'requisites',
  'driver_photos',
  'drivers',
  'dispatchers',
  'app_versions',
] as const;
