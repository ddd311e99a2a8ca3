/*
 * Runs the database layer on real SQLite files and checks three promises: an old file is upgraded
 * without loss, cached replies follow the tables, and a locked file delays or refuses writes but
 * not reads. The first two groups open a file in a temporary directory of their own and remove it
 * in a finally block. The last group goes through a running server over HTTP while a forked
 * process holds the write lock on that server's file, so the order of taking the lock, sending
 * requests and releasing it decides what each assertion proves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ChildProcess, fork } from 'node:child_process';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { changeCache } from './db/changes';
import { BUSY_TIMEOUT_MS, openDatabase } from './db/database';
import { IVAN, suiteServer } from './test/harness';

describe('database migrations', () => {
  it('brings a database of the first schema up to date, keeping its documents and never reusing their ids', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-db-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      // Running only the first migration and setting user_version to 1 by hand gives a file that
      // openDatabase has to upgrade, with rows already in it.
      old.exec(fs.readFileSync(path.join(__dirname, 'db', 'migrations', '001_init.sql'), 'utf8'));
      old.pragma('user_version = 1');
      old.exec(`
        INSERT INTO drivers (id, login, created_at) VALUES (1, '79990000001', 0);
        INSERT INTO orders (id, client_name, load_at, created_at) VALUES (7, 'ООО «Тест»', '2030-01-01T10:00:00', 0);
        INSERT INTO documents (id, order_id, driver_id, file, content_type, size, created_at) VALUES
          (3, 7, 1, '1/a.jpg', 'image/jpeg', 10, 0), (5, 7, 1, '1/b.jpg', 'image/jpeg', 20, 0);`);
      old.close();

      const db = openDatabase(file);
      assert.ok((db.pragma('user_version', { simple: true }) as number) >= 3);
      assert.deepEqual(db.prepare('SELECT id, order_id, driver_id, file, size FROM documents ORDER BY id').all(), [
        { id: 3, order_id: 7, driver_id: 1, file: '1/a.jpg', size: 10 },
        { id: 5, order_id: 7, driver_id: 1, file: '1/b.jpg', size: 20 },
      ]);
      // The old row was inserted without a phone, so after the upgrade it must read as an empty
      // string, not null.
      assert.equal((db.prepare('SELECT phone FROM drivers WHERE id = 1').get() as { phone: string }).phone, '');

      const insert = db.prepare(
        "INSERT INTO documents (order_id, driver_id, dispatcher_id, file, content_type, size, created_at) VALUES (7, ?, ?, 'x', 'image/png', 1, 0)",
      );
      // Document 5 has the highest id. A plain SQLite rowid would continue from the highest one
      // left, 3, and hand out 4; getting 6 shows that used ids are remembered.
      db.prepare('DELETE FROM documents WHERE id = 5').run();
      assert.equal(Number(insert.run(1, 0).lastInsertRowid), 6, 'the id of the deleted document stays used');
      assert.equal(Number(insert.run(null, 2).lastInsertRowid), 7, 'a dispatcher document has no driver');
      db.close();

      // opening again applies nothing twice
      const again = openDatabase(file);
      // Documents 3, 6 and 7 remain. A migration that ran a second time could fail or change this
      // count.
      assert.equal((again.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n, 3);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('replies kept while their tables stand', () => {
  it('see a change by this server at once, and one by another process from the next turn of the event loop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-db-'));
    const file = path.join(dir, 'kept.sqlite');
    const db = openDatabase(file);
    try {
      db.prepare("INSERT INTO drivers (id, login, first_name, created_at) VALUES (1, '79990000001', 'Иван', 0)").run();
      const name = db.prepare('SELECT first_name FROM drivers WHERE id = 1').pluck();
      const kept = changeCache<string>(db, 'sign_in');
      // Counts the real queries, which tells a kept reply from a fresh read that happens to return
      // the same name.
      let reads = 0;
      const read = () => {
        reads += 1;
        return name.get() as string;
      };
      assert.equal(kept.get('driver', read), 'Иван');
      assert.equal(kept.get('driver', read), 'Иван');
      assert.equal(reads, 1, 'kept while nothing changes');

      db.prepare("UPDATE drivers SET first_name = 'Пётр' WHERE id = 1").run();
      assert.equal(kept.get('driver', read), 'Пётр', 'a change by this connection, in the same turn');
      db.prepare("INSERT INTO gps_records (driver_id, timestamp, latitude, longitude, received_at) VALUES (1, 0, 0, 0, 0)").run();
      assert.equal(kept.get('driver', read), 'Пётр', 'a change of another group');
      // One read for the first name and one after the update; the GPS insert added none, because
      // it lies outside the sign_in group.
      assert.equal(reads, 2);

      // A second connection stands in for the other process: its write does not pass through db,
      // so the cache can't notice it in the same turn. Awaiting setImmediate lets that turn end.
      const other = new Database(file);
      other.prepare("UPDATE drivers SET first_name = 'Семён' WHERE id = 1").run();
      other.close();
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(kept.get('driver', read), 'Семён', 'a change by another process, at the next turn');

      // The throw makes better-sqlite3 roll back and pass the error on. The name read inside the
      // transaction must not survive in the cache, since it was never committed.
      assert.throws(() =>
        db.transaction(() => {
          db.prepare("UPDATE drivers SET first_name = 'Олег' WHERE id = 1").run();
          assert.equal(kept.get('driver', read), 'Олег', 'inside a transaction');
          throw new Error('rolled back');
        })(),
      );
      assert.equal(kept.get('driver', read), 'Семён', 'after the rollback, in the same turn');
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database locked by another process', () => {
  const s = suiteServer({ resetEach: true });
  const ARRIVAL = { latitude: 55.75, longitude: 37.61, dateTimeStart: '2030-06-01 10:15:00' };

  /** Holds the write lock from another process for `ms`, then lets it go; resolves once it holds it. */
  function lockFor(ms: number): Promise<ChildProcess> {
    // BEGIN IMMEDIATE takes the write lock at once, without changing a row. Under -e there is no
    // script path in process.argv, so argv[1] is the database file.
    const script = `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE'); process.send('locked');
      setTimeout(() => { db.exec('ROLLBACK'); db.close(); process.exit(0); }, ${ms});`;
    // The empty execArgv keeps the parent's Node flags out of the child, and the ipc channel is
    // what process.send needs.
    const child = fork('-e', [script, path.join(s.dataDir, 'reisomir.sqlite')], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    return new Promise((resolve) => child.once('message', () => resolve(child)));
  }
  // The exit event fires only once, so a child that has already ended is recognised by its exit
  // code; waiting for the event would then hang.
  const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));

  it('answers a write 503 with Retry-After after the busy time-out, the one that reads first too, while reads go on', async () => {
    const { token } = await s.signIn(IVAN);
    const orderId = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'ООО «Замок»', status: 11, route: [{ address: 'Адрес' }] })).json.orderId;
    const writes: [string, string, string | undefined][] = [
      ['a GPS upload', '/api/mobile/gps/data/set', JSON.stringify({ timestamp: Date.now(), latitude: 55.75, longitude: 37.61 })],
      ['an arrival', `/api/mobile/driver/points/add/${orderId}`, JSON.stringify(ARRIVAL)],
      ['a read mark', '/api/mobile/driver/notifications/read/1', undefined],
    ];
    // The writes run one after another, so the lock must outlast three busy time-outs and the list
    // read after them.
    const locker = await lockFor(5000);
    try {
      for (const [name, url, body] of writes) {
        const started = performance.now();
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (body && !url.includes('gps')) headers['content-type'] = 'application/json';
        const refused = await fetch(s.base + url, { method: 'POST', headers, body });
        const ms = performance.now() - started;
        assert.equal(refused.status, 503, name);
        assert.equal(refused.headers.get('retry-after'), '1', name);
        assert.equal(((await refused.json()) as { error: string }).error, 'busy', name);
        // The lower bound, with 5 ms of slack, shows that the server waited for the lock before
        // refusing; the upper one shows that it waited only once.
        assert.ok(ms >= BUSY_TIMEOUT_MS - 5 && ms < BUSY_TIMEOUT_MS + 900, `${name}: answered after ${ms.toFixed(0)} ms`);
      }
      const list = await s.call('GET', '/api/mobile/driver/order/filtered/list/get', { token });
      assert.equal(list.status, 200, 'a read meanwhile');
      assert.ok(list.json.response.length > 0);
    } finally {
      // Ending the process drops its lock. The exit is awaited so that the arrival below can't
      // meet the lock again.
      locker.kill();
      await exited(locker);
    }
    const arrival = await s.call('POST', `/api/mobile/driver/points/add/${orderId}`, { token, json: ARRIVAL });
    assert.equal(arrival.status, 200, 'the write goes through once the lock is gone');
  });

  it('waits for a lock let go within the busy time-out, and then writes', async () => {
    const { token } = await s.signIn(IVAN);
    const orderId = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'ООО «Замок»', status: 11, route: [{ address: 'Адрес' }] })).json.orderId;
    // The lock is released while the arrival may still be waiting, so the request succeeds without
    // being sent again.
    const locker = await lockFor(30);
    const arrival = await s.call('POST', `/api/mobile/driver/points/add/${orderId}`, { token, json: ARRIVAL });
    await exited(locker);
    assert.equal(arrival.status, 200);
  });
});
