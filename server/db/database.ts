import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** How long a write waits for another process's lock. */
export const BUSY_TIMEOUT_MS = 100;

/** The database was locked by another process for longer than the busy time-out. */
export const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown })?.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test((error as { code: string }).code);

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** Opens (creating if needed) the database file and applies the numbered migrations it has not seen. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // another process holding the write lock makes a write wait this long at most (the wait blocks the
  // event loop), then it is answered 503; reads go on meanwhile, as the journal is write-ahead
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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
    }).immediate();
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
