/*
 * Sends order actions to a running server twice under one Idempotency-Key and checks that the
 * second answer is the first one again and that the action was done once. The helpers make an
 * order, send a request with or without a key, and read the order's state back through the
 * driver's API, so the tests judge what changed and not only what was answered. They share the
 * driver's token and the id of the newest order, which is why a test that resets the server must
 * sign in again before it uses them. The later tests cover the bounds of the store, the form of
 * the key, and repeats that come while the first request is still open.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import { IVAN, JPEG, PNG, type Reply, imageForm, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';
/**
 * In milliseconds, 86 400 000. The cases below step to DAY - 1 and to DAY, one on each side of the
 * age at which a kept reply stops answering.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Shared by the tests so that a repeated arrival has the very same body. The time is sent with a
 * space between date and hour and is read back with a T.
 */
const ARRIVAL = { latitude: 55.75, longitude: 37.61, dateTimeStart: '2030-06-01 10:15:00', address: 'Склад' };

/** A multipart body of one JPEG document part, as raw bytes (for requests sent piece by piece). */
function documentBody(): { type: string; bytes: Buffer } {
  // Fixed, so two requests built from this helper are the same byte for byte. The text must not
  // occur in the picture's bytes, or the part would end early.
  const boundary = 'keyboundary';
  // Joined as buffers because a JPEG put through a string would be altered. The empty line ends
  // the part's headers, and the two hyphens after the last boundary end the form.
  const bytes = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { type: `multipart/form-data; boundary=${boundary}`, bytes };
}

describe('Idempotency-Key on the order actions', () => {
  // The bounds are small so that a test can overflow them with few requests. The test of the
  // bounds repeats 20 and 30 as its own numbers, so change both places together.
  const s = suiteServer({ resetEach: true, settings: { keptRepliesPerCaller: 20, keptRepliesTotal: 30 } });
  let token: string;
  // The helpers read this variable when they are called, so a token assigned later by a test is
  // used by them at once.
  beforeEach(async () => {
    token = (await s.signIn(IVAN)).token;
  });

  // Set by order() as it returns, so that the second request of a case can address the order its
  // first request made.
  let lastOrder = 0;
  /** A new order of the demo driver in the given status. */
  const order = async (status: 2 | 11) =>
    (lastOrder = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'ООО «Ключ»', status, route: [{ address: 'г. Москва, ул. Первая, 1' }] })).json
      .orderId as number);

  // An undefined key sends no header at all, while an empty string sends an empty one; the test of
  // bad keys depends on the difference. For an upload path the json argument is ignored and a JPEG
  // form is built anew.
  const send = (path: string, key: string | undefined, json?: unknown): Promise<Reply> => {
    const headers: Record<string, string> = key === undefined ? {} : { 'idempotency-key': key };
    if (path.startsWith('order/doc/upload/')) return s.call('POST', D + path, { token, headers, form: imageForm('document', JPEG) });
    return s.call('POST', D + path, { token, headers, json });
  };

  /** What the order's actions leave behind: its status, its points and its documents. */
  async function stateOf(orderId: number) {
    // Reads carry no key, so looking at the state neither uses up a key nor adds a kept reply.
    const get = async (path: string) => (await s.call('GET', D + path, { token })).json.response;
    return {
      status: (await get(`order/one/full/get/${orderId}`)).status as number,
      points: (await get(`points/get/${orderId}`)) as any[],
      documents: ((await get(`order/doc/list/get/${orderId}`)) as any[]).length,
    };
  }

  /** A request as the outbox sends it; `dropped` when the connection closed without an answer. */
  async function step(path: string, key: string | undefined, json?: unknown): Promise<{ status: number; body: string; replayed: boolean } | 'dropped'> {
    // Built on fetch directly so that a closed connection becomes a value that a case can list
    // among its expected replies.
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (key !== undefined) headers['idempotency-key'] = key;
    let body: BodyInit | undefined;
    // For a form, fetch writes the content type itself, boundary included. Only the JSON body
    // needs the header set by hand.
    if (path.startsWith('order/doc/upload/')) body = imageForm('document', JPEG);
    else if (json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(json);
    }
    // The body is read inside the try, so a connection that breaks after the headers counts as
    // dropped too.
    try {
      const res = await fetch(s.base + D + path, { method: 'POST', headers, body });
      return { status: res.status, body: await res.text(), replayed: res.headers.get('idempotent-replayed') === 'true' };
    } catch {
      return 'dropped';
    }
  }

  it('answers a repeated key with the first reply and acts once, on each of the five actions', async () => {
    // The path is given both the order's id and the id of its first point, since a departure is
    // addressed by the point and the other actions by the order.
    const cases: { name: string; status: 2 | 11; before?: (id: number) => Promise<unknown>; path: (id: number, pointId: number) => string; json?: unknown }[] = [
      { name: 'start', status: 2, path: (id) => `order/check/in/${id}` },
      { name: 'arrival', status: 11, path: (id) => `points/add/${id}`, json: ARRIVAL },
      {
        name: 'departure',
        status: 11,
        // A departure needs an arrival to close. This one goes without a key, so the departure's
        // own request is the first under its key.
        before: (id) => send(`points/add/${id}`, undefined, ARRIVAL),
        path: (_id, pointId) => `points/update/${pointId}`,
        json: { dateTimeEnd: '2030-06-01 10:40:00' },
      },
      { name: 'completion', status: 11, path: (id) => `order/check/out/${id}` },
      { name: 'document photo', status: 2, path: (id) => `order/doc/upload/${id}` },
    ];
    // The driver stays the same through the loop, so the key carries the case's name: one key for
    // two actions would be refused as reused.
    for (const c of cases) {
      const id = await order(c.status);
      await c.before?.(id);
      // Read after the preparation, when the arrival exists. The 0 stands in for orders without
      // points, whose paths don't use it.
      const pointId = (await stateOf(id)).points[0]?.id ?? 0;
      const first = await step(c.path(id, pointId), `key-${c.name}`, c.json);
      assert.ok(first !== 'dropped' && first.status === 200 && !first.replayed, `${c.name}: ${JSON.stringify(first)}`);
      // Taken between the two requests, so the last assertion compares the points' contents as
      // well as their number, before and after the repeat.
      const after = await stateOf(id);
      const again = await step(c.path(id, pointId), `key-${c.name}`, c.json);
      assert.deepEqual(again, { ...first, replayed: true }, c.name);
      assert.deepEqual(await stateOf(id), after, `${c.name}: nothing changed by the repeat`);
    }
  });

  it('answers a repeated key of an offer\'s acceptance or refusal with its first reply', async () => {
    // Acceptance and refusal get an order each, so the refusal does not meet an offer that was
    // already accepted.
    for (const [name, path] of [['agree', 'offer/agree/'], ['reject', 'offer/reject/']] as const) {
      const created = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'ООО «Оферта»', route: [{ address: 'г. Москва' }] })).json;
      const offerId = created.offerIds[0] as number;
      const first = await step(path + offerId, `key-${name}`);
      assert.ok(first !== 'dropped' && first.status === 200 && !first.replayed, `${name}: ${JSON.stringify(first)}`);
      const again = await step(path + offerId, `key-${name}`);
      assert.deepEqual(again, { ...first, replayed: true }, name);
    }
  });

  it('keeps the replies of changes only, for one driver, path and day', async () => {
    // each step: the endpoint on order A or B, the key, and what happens before it
    type Step = { on: 'arrival' | 'upload' | 'start'; order?: 'A' | 'B'; key?: string; advance?: number; fault?: object; crash?: boolean };
    // The replies and replayed lists have one entry per step, in order. Points and documents are
    // totals over orders A and B, so a change made on the wrong order shows as well.
    type Expect = { replies: (number | 'dropped')[]; replayed: boolean[]; points: number; documents: number };
    // sameBody holds the indexes of two steps whose bodies must be equal: [1, 2] compares the
    // second step with the third.
    const cases: { name: string; status: 2 | 11; steps: Step[]; expect: Expect; sameBody?: [number, number] }[] = [
      {
        name: 'same key twice: one change, the same reply',
        status: 11,
        steps: [{ on: 'upload', key: 'k' }, { on: 'upload', key: 'k' }],
        expect: { replies: [200, 200], replayed: [false, true], points: 0, documents: 1 },
        sameBody: [0, 1],
      },
      {
        name: 'different keys: two changes',
        status: 11,
        steps: [{ on: 'upload', key: 'k1' }, { on: 'upload', key: 'k2' }],
        expect: { replies: [200, 200], replayed: [false, false], points: 0, documents: 2 },
      },
      {
        name: 'no key: as before, the repeat acts again',
        status: 11,
        steps: [{ on: 'upload' }, { on: 'upload' }, { on: 'arrival' }, { on: 'arrival' }],
        expect: { replies: [200, 200, 200, 409], replayed: [false, false, false, false], points: 1, documents: 2 },
      },
      {
        name: 'a key used on another endpoint is refused',
        status: 11,
        steps: [{ on: 'upload', key: 'k' }, { on: 'arrival', key: 'k' }],
        expect: { replies: [200, 422], replayed: [false, false], points: 0, documents: 1 },
      },
      {
        name: 'a key used on another order is refused',
        status: 11,
        steps: [{ on: 'upload', key: 'k' }, { on: 'upload', order: 'B', key: 'k' }],
        expect: { replies: [200, 422], replayed: [false, false], points: 0, documents: 1 },
      },
      {
        name: 'a key just under a day old still answers the first reply',
        status: 11,
        steps: [{ on: 'upload', key: 'k' }, { on: 'upload', key: 'k', advance: DAY - 1 }],
        expect: { replies: [200, 200], replayed: [false, true], points: 0, documents: 1 },
      },
      {
        name: 'a key a day old acts again, and its new reply is kept',
        status: 11,
        steps: [{ on: 'upload', key: 'k' }, { on: 'upload', key: 'k', advance: DAY }, { on: 'upload', key: 'k' }],
        expect: { replies: [200, 200, 200], replayed: [false, false, true], points: 0, documents: 2 },
        sameBody: [1, 2],
      },
      {
        name: 'a refusal that changed nothing is not kept: once the order has moved on, the repeat acts',
        status: 2,
        steps: [{ on: 'arrival', key: 'k' }, { on: 'start' }, { on: 'arrival', key: 'k' }, { on: 'arrival', key: 'k' }],
        expect: { replies: [409, 200, 200, 200], replayed: [false, false, false, true], points: 1, documents: 0 },
        sameBody: [2, 3],
      },
      {
        name: "a dispatcher's 503 is not kept: the retry acts",
        status: 11,
        steps: [{ on: 'arrival', key: 'k', fault: { status: 503 } }, { on: 'arrival', key: 'k' }, { on: 'arrival', key: 'k' }],
        expect: { replies: [503, 200, 200], replayed: [false, false, true], points: 1, documents: 0 },
      },
      {
        name: "the server's own failure is not kept: the retry acts",
        status: 11,
        steps: [{ on: 'upload', key: 'k', crash: true }, { on: 'upload', key: 'k' }, { on: 'upload', key: 'k' }],
        expect: { replies: [500, 200, 200], replayed: [false, false, true], points: 0, documents: 1 },
      },
      {
        name: 'a lost reply of an applied action: the retry answers it',
        status: 11,
        steps: [{ on: 'arrival', key: 'k', fault: { lose: true } }, { on: 'arrival', key: 'k' }],
        expect: { replies: ['dropped', 200], replayed: [false, true], points: 1, documents: 0 },
      },
    ];
    const orders = s.app.ctx.repos.orders;
    // The real method, kept so that a step that makes it throw can be undone.
    const addDocument = orders.addDocument;
    for (const c of cases) {
      // The cases use the same key k, so the replies kept for the previous case have to go first.
      // The reset is followed by a new sign-in and new orders.
      await s.admin('POST', '/reset');
      token = (await s.signIn(IVAN)).token;
      const ids = { A: await order(c.status), B: await order(c.status) };
      const replies: (number | 'dropped')[] = [];
      const replayed: boolean[] = [];
      const bodies: string[] = [];
      for (const st of c.steps) {
        // The clock moves before the step's request is sent. With DAY - 1 the reply is one
        // millisecond short of a day old and is replayed; with DAY the upload acts again, making
        // two documents.
        if (st.advance) {
          s.advance(st.advance);
          // the access token lives a day too
          token = (await s.signIn(IVAN)).token;
        }
        // Without the API prefix, so the same text serves as the request's path and as the fault's
        // pattern, which need only match somewhere in the full path.
        const path = { arrival: 'points/add/', upload: 'order/doc/upload/', start: 'order/check/in/' }[st.on] + ids[st.order ?? 'A'];
        // A count of 1 spends the fault on this step's request, so the retry in the next step
        // reaches the handler.
        if (st.fault) await s.admin('POST', '/faults', { path, count: 1, ...st.fault });
        if (st.crash) {
          // Replaces the method on the repository object the running server uses, so the upload
          // fails inside the handler and is answered 500.
          orders.addDocument = () => {
            throw new Error('диск недоступен');
          };
        }
        const reply = await step(path, st.key, st.on === 'arrival' ? ARRIVAL : undefined);
        // Restored after every step, crash or not. A failed fetch comes back from step() as a
        // value, so this line is still reached.
        orders.addDocument = addDocument;
        // A dropped step also fills its place in the three lists, which keeps their indexes equal
        // to the steps' and lets sameBody point into them.
        replies.push(reply === 'dropped' ? reply : reply.status);
        replayed.push(reply !== 'dropped' && reply.replayed);
        bodies.push(reply === 'dropped' ? '' : reply.body);
      }
      const state = await stateOf(ids.A);
      const other = await stateOf(ids.B);
      // When a key is refused on order B, the total of 1 document is 1 on A plus 0 on B, which
      // shows that the refused upload stored nothing.
      assert.deepEqual(
        { replies, replayed, points: state.points.length + other.points.length, documents: state.documents + other.documents },
        c.expect,
        c.name,
      );
      if (c.sameBody) assert.equal(bodies[c.sameBody[1]], bodies[c.sameBody[0]], `${c.name}: the same body`);
      // Only for cases whose arrival carried a key and left one point. Their arrivals go to order
      // A, so its first point is the one to check.
      if (c.expect.points === 1 && c.steps.some((st) => st.on === 'arrival' && st.key)) {
        assert.equal(state.points[0].dateTimeStart, '2030-06-01T10:15:00', `${c.name}: the arrival as sent`);
      }
    }
    // the suite's server is on the clock moved by a day: give the other tests a fresh start
    await s.admin('POST', '/reset');
  });

  it('refuses a key used again for another request: another body, or another picture', async () => {
    const TIFF = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]);
    // The requests are functions, not promises, so that none is sent before the loop has reset the
    // server and signed in for its case.
    const cases: { name: string; first: () => Promise<Reply>; again: () => Promise<Reply>; expect: [number, string | undefined] }[] = [
      {
        name: 'an arrival with other coordinates',
        first: async () => send(`points/add/${await order(11)}`, 'k', ARRIVAL),
        // Only the latitude differs, 59.93 for 55.75; the key, the path and the other fields are
        // the same, so the 422 can come from the body alone.
        again: async () => send(`points/add/${lastOrder}`, 'k', { ...ARRIVAL, latitude: 59.93 }),
        expect: [422, 'key_reused'],
      },
      {
        name: 'an arrival sent again as it was',
        first: async () => send(`points/add/${await order(11)}`, 'k', ARRIVAL),
        again: async () => send(`points/add/${lastOrder}`, 'k', ARRIVAL),
        expect: [200, undefined],
      },
      {
        name: 'a TIFF after a PNG',
        // Calls the server directly because send() can upload only the JPEG.
        first: async () => s.call('POST', `${D}order/doc/upload/${await order(2)}`, { token, headers: { 'idempotency-key': 'k' }, form: imageForm('document', PNG, 'image/png', 'a.png') }),
        again: async () => s.call('POST', `${D}order/doc/upload/${lastOrder}`, { token, headers: { 'idempotency-key': 'k' }, form: imageForm('document', TIFF, 'image/tiff', 'a.tif') }),
        expect: [422, 'key_reused'],
      },
      {
        // a form sent again gets a boundary of its own: the parts are what count
        name: 'the same picture in a new form',
        first: async () => send(`order/doc/upload/${await order(2)}`, 'k'),
        again: async () => send(`order/doc/upload/${lastOrder}`, 'k'),
        expect: [200, undefined],
      },
    ];
    for (const c of cases) {
      // Drops the reply kept under k by the case before, which would otherwise turn this case's
      // first request into a reuse.
      await s.admin('POST', '/reset');
      token = (await s.signIn(IVAN)).token;
      assert.equal((await c.first()).status, 200, c.name);
      const before = await stateOf(lastOrder);
      const again = await c.again();
      // A successful reply has no error field, so undefined in the expected pair means the repeat
      // was accepted.
      assert.deepEqual([again.status, again.json?.error], c.expect, c.name);
      assert.deepEqual(await stateOf(lastOrder), before, `${c.name}: nothing changed`);
    }
  });

  it('keeps no reply of a request that changed nothing, and bounds what one driver and all drivers keep, the oldest first', async () => {
    // Without an argument kept() counts the whole store; with a driver's id, that driver's replies
    // alone.
    const rows = () => s.app.ctx.idempotency.kept();
    const ivan = s.app.ctx.repos.drivers.byLogin(IVAN)!.id;
    // an offer of a missing order, 2000 times under keys of its own: nothing kept
    for (let i = 0; i < 2000; i += 20) {
      // A hundred rounds of 20 parallel requests, numbered i + k, give the keys missing-0 to
      // missing-1999 without opening 2000 connections at once.
      await Promise.all(Array.from({ length: 20 }, (_, k) => send('offer/reject/999999', `missing-${i + k}`)));
    }
    assert.equal(rows(), 0, 'no row for a 404');
    // an accepted offer answers 200 to every acceptance: each is kept, up to the driver's bound
    const offerOf = async (login: string, who: string) =>
      (await s.admin('POST', '/orders', { logins: [login], clientName: 'ООО «Ключ»', status: 2, route: [{ address: who }] })).json.offerIds[0] as number;
    const nikolay = (await s.signIn('79993333333')).token;
    const theirs = await offerOf('79993333333', 'Николаев');
    // Sent before the other driver's hundred acceptances so that it is the oldest reply in the
    // store, and the first to go when the total bound is passed.
    const kept = await s.call('POST', `${D}offer/agree/${theirs}`, { token: nikolay, headers: { 'idempotency-key': 'theirs' } });
    const mine = await offerOf(IVAN, 'Петров');
    const { perCaller, total } = { perCaller: 20, total: 30 };
    // A hundred keys against a bound of 20: the driver's older replies are pushed out by his own
    // newer ones, and the store then holds 20 + 1 = 21.
    for (let i = 0; i < 100; i += 10) await Promise.all(Array.from({ length: 10 }, (_, k) => send(`offer/agree/${mine}`, `agree-${i + k}`)));
    assert.equal(s.app.ctx.idempotency.kept(ivan), perCaller, "the driver's own bound");
    const again = await s.call('POST', `${D}offer/agree/${theirs}`, { token: nikolay, headers: { 'idempotency-key': 'theirs' } });
    assert.deepEqual([again.status, again.bytes.toString()], [kept.status, kept.bytes.toString()], "another driver's reply is still there");
    // The key belongs to the last batch of ten, so it is well within the 20 newest.
    assert.equal((await send(`offer/agree/${mine}`, 'agree-99')).status, 200);
    // more replies beyond the whole store's bound push out the oldest, whoever kept them
    for (let i = 0; i < 15; i++) await s.call('POST', `${D}offer/agree/${theirs}`, { token: nikolay, headers: { 'idempotency-key': `n-${i}` } });
    assert.equal(rows(), total);
    // The 21 replies and 15 new ones make 36, six over the bound of 30. The oldest six are the
    // other driver's first reply and five of this driver's, which leaves him 20 - 5 = 15.
    assert.equal(s.app.ctx.idempotency.kept(ivan), total - 15, "the driver's oldest made room");
    // This driver has kept 16 replies at most, under his own bound of 20, so it was the total
    // bound that removed this one. The null header shows a reply made anew.
    const gone = await s.call('POST', `${D}offer/agree/${theirs}`, { token: nikolay, headers: { 'idempotency-key': 'theirs' } });
    assert.deepEqual([gone.status, gone.headers.get('idempotent-replayed')], [200, null], 'the oldest reply went first: the repeat is handled afresh');
  });

  it('keeps keys apart per driver', async () => {
    const id = await order(11);
    assert.equal((await send(`points/add/${id}`, 'shared', ARRIVAL)).status, 200);
    // the same text as another driver's key is a key of its own
    const ip = (await s.signIn('79993333333')).token;
    const theirs = (await s.admin('POST', '/orders', { logins: ['79993333333'], clientName: 'Х', status: 11, route: [{ address: 'Адрес' }] })).json
      .orderId as number;
    const reply = await s.call('POST', `${D}points/add/${theirs}`, { token: ip, headers: { 'idempotency-key': 'shared' }, json: ARRIVAL });
    assert.equal(reply.status, 200);
    // The reply names the second driver's own order; a replay of the first driver's reply would
    // name the other.
    assert.equal(reply.json.response.orderId, theirs);
  });

  it('refuses a key that is not 1 to 100 printable ASCII characters, or given twice, and acts on none', async () => {
    const id = await order(11);
    // The lengths and characters lie just outside the rule: 101 is one too many, and a tab or an
    // accented letter may travel in a header but is not printable ASCII.
    const bad: [string, string][] = [
      ['empty', ''],
      ['101 characters', 'a'.repeat(101)],
      ['a Latin-1 letter', 'cl\u00e9'],
      ['a tab inside', 'a\tb'],
    ];
    for (const [name, key] of bad) {
      const reply = await send(`order/doc/upload/${id}`, key);
      assert.deepEqual([reply.status, reply.json.error], [400, 'bad_idempotency_key'], name);
    }
    // Node's http client takes a flat list of names and values and sends both header lines as
    // given; a plain object could not hold the same name twice.
    const twice = await new Promise<number>((resolve, reject) => {
      const { type, bytes } = documentBody();
      const req = http.request(`${s.base}${D}order/doc/upload/${id}`, {
        method: 'POST',
        headers: ['authorization', `Bearer ${token}`, 'content-type', type, 'idempotency-key', 'a', 'idempotency-key', 'b'],
      });
      req.on('response', (res) => {
        // The body is of no interest but has to be read off, or the response would never end and
        // its connection would stay busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(bytes);
    });
    assert.equal(twice, 400, 'two Idempotency-Key headers');
    // Checked once after the five refused uploads: had one of them been stored, the count would
    // not be 0.
    assert.equal((await stateOf(id)).documents, 0);
    // Fifty pairs make 100 characters; dropping the first leaves 99 and the exclamation mark makes
    // 100 again. The leading space has to go because HTTP strips spaces around a header's value,
    // which would make the key shorter.
    const longest = await send(`order/doc/upload/${id}`, ' ~'.repeat(50).slice(1) + '!');
    assert.equal(longest.status, 200, '100 printable characters, a space among them');
  });

  it('reads the key of a request made in-process as of one made over the network', async () => {
    const id = await order(11);
    // inject() hands the request to the server without a socket, so its headers come from this
    // object and not from lines parsed off the network. An array stands for a header given twice.
    const inject = (headers: Record<string, string | string[]>) =>
      s.app.inject({ method: 'POST', url: `${D}points/add/${id}`, headers: { authorization: `Bearer ${token}`, ...headers }, payload: ARRIVAL });
    const first = await inject({ 'idempotency-key': 'in-process' });
    const again = await inject({ 'idempotency-key': 'in-process' });
    assert.deepEqual([first.statusCode, again.statusCode, again.headers['idempotent-replayed']], [200, 200, 'true']);
    // The replayed header alone would not prove that the second request did nothing; the single
    // point does.
    assert.equal((await stateOf(id)).points.length, 1);
    assert.equal((await inject({ 'idempotency-key': ['a', 'b'] })).statusCode, 400, 'two Idempotency-Key headers');
  });

  it('lets only one of two requests with one key act while the first is still arriving', async () => {
    const id = await order(2);
    const { type, bytes } = documentBody();
    const headers = { authorization: `Bearer ${token}`, 'content-type': type, 'idempotency-key': 'slow' };
    // the first upload sends half its body and waits; the repeat comes in meanwhile
    let finishFirst!: () => void;
    const first = new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The full length is announced at the start, so the server goes on waiting for the rest
      // after the first 100 bytes.
      const req = http.request(`${s.base}${D}order/doc/upload/${id}`, { method: 'POST', headers: { ...headers, 'content-length': String(bytes.length) } });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      // The first 100 bytes end within the part's Content-Type line, so the picture itself has not
      // begun to arrive. The promise's body runs at once, so finishFirst is set before the code
      // below calls it.
      req.write(bytes.subarray(0, 100));
      finishFirst = () => req.end(bytes.subarray(100));
    });
    // The second request may go only after the server has registered the key for the first;
    // otherwise either of them could be the one that acts.
    await waitFor(() => s.app.ctx.idempotency.inFlightCount === 1);
    // The same bytes under the same boundary, sent whole. Not awaited here, since its answer
    // depends on the first upload, which finishFirst completes below.
    const second = fetch(`${s.base}${D}order/doc/upload/${id}`, { method: 'POST', headers, body: new Blob([new Uint8Array(bytes)]) }).then(
      async (res) => ({ status: res.status, body: await res.text(), replayed: res.headers.get('idempotent-replayed') }),
    );
    // Gives the second request time to reach the server while the first is still open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    finishFirst();
    const [a, b] = await Promise.all([first, second]);
    assert.equal(a.status, 200);
    // Status and body must equal the first reply's, and the header must mark the second as a
    // replay, so the two did not both act.
    assert.deepEqual(b, { ...a, replayed: 'true' });
    assert.equal((await stateOf(id)).documents, 1);
    // The key must be let go when its request ends, or a later request with it would find it still
    // in use.
    assert.equal(s.app.ctx.idempotency.inFlightCount, 0);
  });

  it('keeps no refusal of an upload whose body was cut off on the way, so its retry acts', async () => {
    const id = await order(2);
    const { type, bytes } = documentBody();
    const req = http.request(`${s.base}${D}order/doc/upload/${id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': String(bytes.length), 'idempotency-key': 'cut' },
    });
    // Destroying the request raises an error event, and Node throws when such an event has no
    // listener.
    req.on('error', () => {});
    req.write(bytes.subarray(0, 100));
    // Cutting the connection before the key is registered would let the wait for 0 below succeed
    // at once and prove nothing.
    await waitFor(() => s.app.ctx.idempotency.inFlightCount === 1);
    req.destroy();
    // The retry goes out only when the cut request has released the key, so it is handled as a
    // first request and not as a parallel one.
    await waitFor(() => s.app.ctx.idempotency.inFlightCount === 0);
    const retry = await step(`order/doc/upload/${id}`, 'cut');
    assert.ok(retry !== 'dropped');
    assert.deepEqual([retry.status, retry.replayed], [200, false]);
    assert.equal((await stateOf(id)).documents, 1);
  });
});

/**
 * Checks the condition first and then every 10 ms, so one that already holds costs no wait. When
 * the time runs out it throws, which fails the test instead of leaving it to hang.
 */
async function waitFor(condition: () => boolean, ms = 2000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
