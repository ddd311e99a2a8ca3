/*
 * Covers what a driver has earned and how the driver gets into the web account. The first tests
 * share one server: orders and sign-ins are set through the admin API, then read back as the
 * driver or through the web page. Their expected totals include the demo orders, so they hold only
 * on freshly reset data. The last test opens a database of its own and checks the index behind the
 * web login lookup.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import { openDatabase } from './db/database';
import { IVAN, SERGEY, suiteServer } from './test/harness';

// The finance screens' server side: the period statistics, the web account page and the
// dispatcher's calls that set a driver's web sign-in and an order's pay.

const D = '/api/mobile/driver/';
const IP = '79993333333';
const ROUTE = [{ address: 'г. Москва, ул. Первая, 1' }];

describe('finance: statistics, web account, dispatcher set-up', () => {
  const s = suiteServer({ resetEach: true });
  let token: string;

  const stats = async (query = '') => (await s.call('GET', `${D}order/stat/get${query}`, { token })).json.response;
  // Both values are encoded because the tests use characters such as & and #, which would
  // otherwise cut the query short.
  const redirect = (username: string, password: string) =>
    s.call('GET', `/redirect?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`);
  // Status 3 is the default since that is the one the statistics count. The sum is sent as preSum
  // and is expected back as the driver's sum.
  const delivered = (loadAt: string, driverSum: number, login = IVAN, status: 1 | 2 | 11 | 3 = 3) =>
    s.admin('POST', '/orders', { logins: [login], clientName: 'ООО «Тест»', route: ROUTE, status, loadAt, preSum: driverSum });

  beforeEach(async () => {
    token = (await s.signIn(IVAN)).token;
  });

  it('counts the delivered orders whose loading day lies in the period, both ends included', async () => {
    // Far from the demo orders' days, so only these fall into the periods below.
    await delivered('2031-03-04T23:59', 100);
    // The first minute of the period's first day. With the order at 23:30 on the 12th it makes the
    // 3000 expected for 5 to 12 March.
    await delivered('2031-03-05T00:00', 1000);
    await delivered('2031-03-12T23:30', 2000);
    // Half an hour after the order above but on the next day, so it is left out when the period
    // ends on the 12th. With the end open it counts: 1000 + 2000 + 4000 = 7000.
    await delivered('2031-03-13T00:00', 4000);
    await delivered('2031-03-08T10:00', 8000, IVAN, 11); // under way: not delivered
    await delivered('2031-03-08T10:00', 16000, IP); // another driver's
    const cases: [string, { countOrders: number; sumDriver: number }][] = [
      ['?startDate=2031-03-05&endDate=2031-03-12', { countOrders: 2, sumDriver: 3000 }],
      ['?startDate=2031-03-12&endDate=2031-03-12', { countOrders: 1, sumDriver: 2000 }],
      ['?startDate=2031-03-05', { countOrders: 3, sumDriver: 7000 }],
      ['?endDate=2031-03-04&startDate=2031-01-01', { countOrders: 1, sumDriver: 100 }],
      ['?startDate=2031-03-14', { countOrders: 0, sumDriver: 0 }],
      ['?startDate=&endDate=', { countOrders: 6, sumDriver: 24200 }], // empty sides are open: all time
      ['', { countOrders: 6, sumDriver: 24200 }], // with the demo orders 4 and 5 (17 100)
    ];
    // For all time the four new orders give 100 + 1000 + 2000 + 4000 = 7100, and 17100 from the
    // two demo orders makes 24200 over six orders.
    for (const [query, expected] of cases) assert.deepEqual(await stats(query), expected, query);
    // A malformed date is refused, not treated as an open side: months and days need two digits,
    // and the year comes first.
    for (const bad of ['?startDate=2031-3-5', '?endDate=05.03.2031']) {
      assert.equal((await s.call('GET', `${D}order/stat/get${bad}`, { token })).status, 400, bad);
    }
  });

  it("a dispatcher's driverSum changes what the statistics and the web account add up", async () => {
    const before = await stats();
    const changed = await s.admin('POST', '/orders/5', { driverSum: 10000 });
    assert.equal(changed.status, 200);
    // Order 5 counted for 7200 before. Its new sum replaces that amount and the number of orders
    // stays the same.
    assert.deepEqual(await stats(), { countOrders: before.countOrders, sumDriver: before.sumDriver - 7200 + 10000 });
    assert.equal((await s.admin('POST', '/orders/5', { driverSum: -1 })).status, 400);
    assert.equal((await s.admin('POST', '/orders/999', { driverSum: 1 })).status, 404);
  });

  it('a web login and password set by the dispatcher are what login/get answers and the web account takes', async () => {
    // The & and # would break an unencoded address, and the & must also be escaped when the page
    // prints the login.
    const login = 'petrov&co#1';
    const password = 'p@ss&word=#x+y z';
    const set = await s.admin('POST', `/drivers/${IVAN}`, { webLogin: login, webPassword: password });
    assert.equal(set.status, 200);
    assert.deepEqual((await s.call('GET', `${D}login/get`, { token })).json.response, { driverLogin: login, driverPassword: password });

    const page = (await redirect(login, password)).bytes.toString();
    assert.match(page, /Личный кабинет: Иван Петров/);
    assert.match(page, /Логин: petrov&amp;co#1/);
    // A wrong password, the phone number in place of the web login, two empty fields and an empty
    // password all get the same message. The empty pair matters because drivers without a web
    // login are stored with an empty one.
    for (const [user, pass] of [[login, 'p@ss'], [IVAN, password], ['', ''], [login, '']]) {
      assert.match((await redirect(user, pass)).bytes.toString(), /Неверный логин или пароль/, `${user} / ${pass}`);
    }

    // Only one driver per web login; the holder may set it again.
    const taken = await s.admin('POST', `/drivers/${SERGEY}`, { webLogin: login });
    assert.deepEqual([taken.status, taken.json.error], [409, 'web_login_taken']);
    assert.equal((await s.admin('POST', `/drivers/${IVAN}`, { webLogin: login })).status, 200);
    // Refused are an empty login, a password with spaces at its ends and a login of 101
    // characters.
    for (const bad of [{ webLogin: '' }, { webPassword: ' padded ' }, { webLogin: 'x'.repeat(101) }]) {
      assert.equal((await s.admin('POST', `/drivers/${IVAN}`, bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('the web account page is kept by no cache and passes no referrer, and its query stays out of the request list', async () => {
    const { driverLogin, driverPassword } = (await s.call('GET', `${D}login/get`, { token })).json.response;
    // Remembers the newest request number so that the list below holds only what follows. The 0
    // covers an empty list, for which Math.max alone would give -Infinity.
    const since = Math.max(0, ...(await s.admin('GET', '/requests')).json.map((r: { seq: number }) => r.seq));
    const res = await fetch(`${s.base}/redirect?username=${encodeURIComponent(driverLogin)}&password=${encodeURIComponent(driverPassword)}`);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    const listed: { path: string }[] = (await s.admin('GET', `/requests?since=${since}`)).json;
    // Exactly one entry is expected, with both values masked; the admin calls around it are not
    // listed.
    assert.deepEqual(listed.map((r) => r.path), ['/redirect?username=***&password=***']);
  });
});

describe('finance: the web login lookup', () => {
  it('is served by a unique index that leaves unset logins free', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-index-'));
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      // SQLite uses a partial index only when the query's conditions imply the index's own, which
      // is why the lookup repeats web_login <> ''.
      const plan = db
        .prepare("EXPLAIN QUERY PLAN SELECT * FROM drivers WHERE web_login = ? AND web_login <> ''")
        .all('x')
        .map((row) => (row as { detail: string }).detail)
        .join('\n');
      assert.match(plan, /USING INDEX drivers_web_login/);
      // The two empty logins below must both go in, while the second "same" must fail.
      const add = db.prepare("INSERT INTO drivers (login, web_login, created_at) VALUES (?, ?, 0)");
      add.run('79990000001', '');
      add.run('79990000002', '');
      add.run('79990000003', 'same');
      assert.throws(() => add.run('79990000004', 'same'), /UNIQUE/);
    } finally {
      // Closed before the folder is removed, as some systems refuse to delete an open file;
      // finally does both even when an assertion fails.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
