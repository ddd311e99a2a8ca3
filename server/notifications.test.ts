/*
 * Drives the notification and position routes through the suite's server as two signed-in drivers,
 * with dispatcher calls to create notifications and to read back what was stored. Each test sends
 * requests with a driver's token, then checks both the status and the state left behind, so a
 * refusal that still changed something would fail. Both tokens are shared variables, filled again
 * before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { IVAN, SERGEY, suiteServer } from './test/harness';
import { MAX_SPEED_MS } from './routes/notifications';

const D = '/api/mobile/driver/';

describe('notifications and positions', () => {
  // The counts below need the same starting data in each test: page 2 has 6 entries only because 5
  // demo notifications were there before, and 4 sent positions must be the only 4 stored.
  const s = suiteServer({ resetEach: true });
  let ivan: string;
  let sergey: string;
  // The default token is read at each call, not when the helper is defined, so it is the one from
  // the latest sign-in.
  const page = async (n: number, token = ivan) => (await s.call('GET', `${D}notifications/get/all/${n}`, { token })).json.response as any[];

  beforeEach(async () => {
    ivan = (await s.signIn(IVAN)).token;
    sergey = (await s.signIn(SERGEY)).token;
  });

  it('gives the demo driver two unread notifications, one about an order, newest first', async () => {
    const first = await page(1);
    const unread = first.filter((n) => !n.isRead);
    assert.equal(unread.length, 2);
    assert.equal(unread.filter((n) => n.orderId).length, 1);
    for (const n of first) {
      assert.deepEqual(Object.keys(n).sort(), ['createAt', 'description', 'icon', 'id', 'isRead', 'orderId', 'title']);
      assert.ok(!Number.isNaN(Date.parse(n.createAt)));
    }
    const times = first.map((n) => Date.parse(n.createAt));
    // Sorts a copy, since sort works in place and would otherwise make the two sides equal
    // whatever the order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    const about = unread.find((n) => n.orderId);
    const order = await s.call('GET', `${D}order/one/full/get/${about.orderId}`, { token: ivan });
    assert.equal(order.status, 200, 'the order it names is the driver\'s');
  });

  it('pages by 20 and puts a dispatcher\'s new notification on top', async () => {
    // 21 is one more than a page holds. The clock moves a second before each, so no two share a
    // time and the last, number 20, must come first.
    for (let i = 0; i < 21; i++) {
      s.advance(1000);
      const made = await s.admin('POST', '/notifications', { login: IVAN, title: `Сообщение ${i}`, description: 'Текст' });
      assert.equal(made.status, 200);
    }
    const [p1, p2, p3, p9] = [await page(1), await page(2), await page(3), await page(9)];
    assert.equal(p1.length, 20);
    assert.equal(p1[0].title, 'Сообщение 20');
    assert.equal(p2.length, 6, '21 new and 5 demo notifications');
    assert.deepEqual([p3, p9], [[], []]);
    // 20 + 6 different ids: no notification is repeated or lost where the pages meet.
    assert.equal(new Set([...p1, ...p2].map((n) => n.id)).size, 26);
    assert.deepEqual(await page(1, sergey), [], 'nobody else sees them');
  });

  it('answers 200 to the first read mark only, and 404 for another driver\'s notification', async () => {
    const [n] = (await page(1)).filter((x) => !x.isRead);
    assert.equal((await s.call('POST', `${D}notifications/read/${n.id}`, { token: sergey })).status, 404);
    assert.equal((await page(1)).find((x) => x.id === n.id).isRead, false, 'another driver cannot mark it');
    const first = await s.call('POST', `${D}notifications/read/${n.id}`, { token: ivan });
    assert.equal(first.status, 200);
    assert.equal((await page(1)).find((x) => x.id === n.id).isRead, true);
    // The owner's repeated mark gets 409, which differs from the 404 for an unknown id or another
    // driver's notification.
    const second = await s.call('POST', `${D}notifications/read/${n.id}`, { token: ivan });
    assert.equal(second.status, 409, 'an overlapping poll does not show it again');
    assert.equal((await s.call('POST', `${D}notifications/read/999999`, { token: ivan })).status, 404);
  });

  it('takes the position as JSON text with no content type, as text/plain or as JSON', async () => {
    const record = { timestamp: 1700000000123, latitude: 55.75, longitude: 37.61, speed: 12.5 };
    const bodies: [string, Record<string, string>][] = [
      ['no content type', {}],
      ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
      ['application/json', { 'content-type': 'application/json' }],
    ];
    for (const [name, headers] of bodies) {
      const reply = await s.call('POST', '/api/mobile/gps/data/set', { token: ivan, raw: JSON.stringify(record), headers });
      assert.equal(reply.status, 200, name);
      assert.deepEqual(reply.json, { response: 'ok' });
    }
    const noSpeed = await s.call('POST', '/api/mobile/gps/data/set', { token: ivan, raw: JSON.stringify({ ...record, speed: null }) });
    assert.equal(noSpeed.status, 200, 'a browser reports no speed');
    const stored = (await s.admin('GET', `/gps?phone=${IVAN}`)).json;
    assert.equal(stored.length, 4);
    // The latest one sent comes first, though all four carry the same timestamp. The server sets
    // received_at, so it is copied from the reply and only its presence is checked.
    assert.deepEqual(stored[0], { timestamp: record.timestamp, latitude: 55.75, longitude: 37.61, speed: null, received_at: stored[0].received_at });
    assert.equal(stored[1].speed, 12.5);
  });

  it('keeps the position of a speed no truck has, without that speed', async () => {
    // Name, speed sent, speed stored. The limit itself is kept and 0.01 above it becomes null;
    // 1e308 is still finite, so it reaches the server as a number, where JSON.stringify would turn
    // Infinity into null.
    const cases: [string, number, number | null][] = [
      ['standing', 0, 0],
      ['300 km/h', MAX_SPEED_MS, MAX_SPEED_MS],
      ['just over 300 km/h', MAX_SPEED_MS + 0.01, null],
      ['1e308', 1e308, null],
      ['-1e308', -1e308, null],
      ['below zero', -1, null],
    ];
    for (const [name, speed] of cases) {
      const reply = await s.call('POST', '/api/mobile/gps/data/set', { token: ivan, raw: JSON.stringify({ timestamp: 1700000000000, latitude: 55.75, longitude: 37.61, speed }) });
      assert.equal(reply.status, 200, name);
    }
    // The list comes newest first; reversed, it lines up with the cases in sending order.
    const stored = ((await s.admin('GET', `/gps?phone=${IVAN}&limit=100`)).json as { speed: number | null }[]).reverse();
    assert.deepEqual(stored.map((p) => p.speed), cases.map(([, , kept]) => kept));
  });

  it('stores every one of many positions sent at once, from two drivers, each with its own driver', async () => {
    const sergey = (await s.signIn(SERGEY)).token;
    // The speed doubles as a label for the record; at most 39, it stays under the limit and is not
    // dropped.
    const send = (token: string, n: number) =>
      s.call('POST', '/api/mobile/gps/data/set', { token, raw: JSON.stringify({ timestamp: 1700000000000 + n, latitude: 55, longitude: 37, speed: n }) });
    const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => send(n % 2 ? sergey : ivan, n)));
    assert.deepEqual(replies.map((r) => r.status), Array(40).fill(200));
    // Requests sent at once may be stored in any order, so speeds are sorted, as numbers: the
    // default sort would put 10 before 2.
    const speeds = async (phone: string) => ((await s.admin('GET', `/gps?phone=${phone}&limit=100`)).json as { speed: number }[]).map((p) => p.speed).sort((a, b) => a - b);
    // Even numbers went out with this driver's token, so 0, 2 … 38 must be here; a lost or
    // misfiled position changes the list.
    assert.deepEqual(await speeds(IVAN), Array.from({ length: 20 }, (_, i) => 2 * i));
    assert.deepEqual(await speeds(SERGEY), Array.from({ length: 20 }, (_, i) => 2 * i + 1));
  });

  it('refuses a position that is no JSON, lacks fields or lies outside the globe', async () => {
    const cases: [string, string][] = [
      ['not JSON', '{"latitude": '],
      ['empty', ''],
      ['missing longitude', '{"timestamp": 1, "latitude": 1}'],
      ['latitude text', '{"timestamp": 1, "latitude": "north", "longitude": 1}'],
      ['latitude 91', '{"timestamp": 1, "latitude": 91, "longitude": 1}'],
      ['a list', '[1, 2]'],
    ];
    for (const [name, raw] of cases) {
      const reply = await s.call('POST', '/api/mobile/gps/data/set', { token: ivan, raw });
      assert.equal(reply.status, 400, name);
    }
    assert.deepEqual((await s.admin('GET', `/gps?phone=${IVAN}`)).json, []);
    // Without a token even a body that lacks every field gets 401, not 400: the sign-in is checked
    // before the position.
    assert.equal((await s.call('POST', '/api/mobile/gps/data/set', { raw: '{}' })).status, 401);
  });
});
