/*
 * Drives a running server over HTTP from both sides: state is set through the admin API, then read
 * back or acted on through the driver API with a signed-in driver's token. Three suites cover
 * setting up orders and drivers, injecting faults into replies, and attaching dispatcher
 * documents. The first and last ask for a reset around each test and sign in again every time,
 * while the fault suite shares one sign-in and one request log, so its tests clear the faults
 * first and look only at log entries after a remembered sequence number.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import { ADMIN, IVAN, JPEG, PNG, SERGEY, imageForm, suiteServer } from './test/harness';

/**
 * Prefix of the driver API; it ends in a slash, so the paths joined to it start without one.
 */
const D = '/api/mobile/driver/';
const IP = '79993333333';

describe('admin API: board set-up', () => {
  const s = suiteServer({ resetEach: true });
  // Refilled before each test; the helpers below look the token up when called, so they pick up
  // the newest sign-in.
  const tokens: Record<string, string> = {};
  const get = (path: string, login = IVAN) => s.call('GET', D + path, { token: tokens[login] });
  const post = (path: string, login = IVAN) => s.call('POST', D + path, { token: tokens[login] });
  const route = [
    { address: 'г. Москва, ул. Первая, 1', shipper: 'Склад' },
    { address: 'г. Москва, ул. Вторая, 2' },
    { address: 'г. Москва, ул. Третья, 3' },
  ];

  beforeEach(async () => {
    for (const login of [IVAN, IP, SERGEY]) tokens[login] = (await s.signIn(login)).token;
  });

  // An undefined field is left out of the request, while a null payment status is really sent. The
  // two differ for status 3: left out, the order reads back as 'pending'; sent as null, it reads
  // back with no payment status, which the strict comparison tells apart from null.
  it('creates an order in any board status for the first login, with the rows that status needs', async () => {
    const cases: { status?: number; paymentStatus?: string | null; expectPayment?: string; points: number; next?: [string, number] }[] = [
      { points: 0, next: ['offer/agree/OFFER', 200] },
      { status: 2, points: 0, next: ['order/check/in/ORDER', 200] },
      { status: 11, paymentStatus: 'paid', expectPayment: 'paid', points: 0, next: ['order/check/out/ORDER', 200] },
      { status: 3, expectPayment: 'pending', points: 3 },
      { status: 3, paymentStatus: 'paid', expectPayment: 'paid', points: 3 },
      { status: 3, paymentStatus: null, points: 3 },
    ];
    for (const c of cases) {
      const name = JSON.stringify(c);
      const created = await s.admin('POST', '/orders', {
        logins: [IVAN, IP], clientName: 'ООО «Тест»', loadAt: '2030-06-01T10:00', preSum: 4000, route,
        ...(c.status === undefined ? {} : { status: c.status }),
        ...(c.paymentStatus === undefined ? {} : { paymentStatus: c.paymentStatus }),
      });
      assert.equal(created.status, 200, name);
      // The offer ids come back in the order of the logins, so the first belongs to IVAN and the
      // second to the other driver.
      const { orderId, offerIds } = created.json;
      const full = (await get(`order/one/full/get/${orderId}`)).json.response;
      assert.deepEqual([full.status, full.offerId, full.paymentStatus], [c.status ?? 1, offerIds[0], c.expectPayment], name);

      const points = (await get(`points/get/${orderId}`)).json.response;
      assert.equal(points.length, c.points, name);
      // `every` is true for an empty list, so the length check before it is what catches missing
      // points. Positions count from 0 in route order.
      assert.ok(points.every((p: any, i: number) => p.position === i && p.dateTimeStart < p.dateTimeEnd && p.coordinates), name);
      assert.deepEqual(points.map((p: any) => p.address), c.points ? route.map((r) => r.address) : [], name);

      // the second login only competes for an offer; otherwise the order is already taken
      const otherSees = (await get(`order/one/full/get/${orderId}`, IP)).status;
      // This has to run before the first login takes its next step: in the offer case, agreeing
      // first would take the order, and the second login could no longer be expected to see it.
      assert.equal(otherSees, c.status === undefined ? 200 : 404, name);
      if (c.status !== undefined) assert.deepEqual((await post(`offer/agree/${offerIds[1]}`, IP)).json.response, ['busy'], name);

      // the app can carry on from the state it was given
      if (c.next) {
        const [path, status] = c.next;
        // The placeholders are upper case and `replace` is case-sensitive, so the lower-case
        // "order" and "offer" in the paths stay as they are.
        assert.equal((await post(path.replace('OFFER', offerIds[0]).replace('ORDER', orderId))).status, status, name);
      }
    }
    // The range is the single day of `loadAt`. The open offer and the order that only reached
    // check-in are not counted, which leaves three created with status 3 and one checked out from
    // 11: 4 × 4000 = 16000.
    const stats = (await get('order/stat/get?startDate=2030-06-01&endDate=2030-06-01')).json.response;
    assert.deepEqual([stats.countOrders, stats.sumDriver], [4, 16000], 'the three delivered and the one completed after 11');
  });

  // Status 0 matters because it is falsy: it must be refused as a value, not taken for a missing
  // field that falls back to the default of 1.
  it('refuses an order status other than 1, 2, 11 or 3 and an unknown payment status', async () => {
    for (const extra of [{ status: 4 }, { status: 0 }, { paymentStatus: 'later' }]) {
      const reply = await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'Х', route, ...extra });
      assert.equal(reply.status, 400, JSON.stringify(extra));
    }
  });

  it('gives a shared offer to one driver, so the other one is told it is taken', async () => {
    const { orderId, offerIds } = (await s.admin('POST', '/orders', { logins: [IVAN, IP], clientName: 'Х', route })).json;
    // The refused call must leave the offer open, since the next one gives the same order to the
    // same driver and expects success.
    assert.equal((await s.admin('POST', `/orders/${orderId}`, { login: IP, status: 1 })).status, 400, 'a driver\'s order is no offer');
    const given = await s.admin('POST', `/orders/${orderId}`, { login: IP });
    assert.equal(given.status, 200);
    assert.equal(given.json.status, 2);
    assert.deepEqual((await post(`offer/agree/${offerIds[0]}`)).json.response, ['busy']);
    // The driver who was given the order sees it under their own offer id, not under the first one
    // created.
    assert.equal((await get(`order/one/full/get/${orderId}`, IP)).json.response.offerId, offerIds[1]);
    assert.equal((await post(`order/check/in/${orderId}`, IP)).status, 200);
    assert.equal((await s.admin('POST', `/orders/${orderId}`, { login: '79990000000' })).status, 404);
  });

  it('changes only the given fields of a driver, as the app reads them back', async () => {
    // Collects the three replies that repeat driver data, so a change that reaches one of them but
    // not the others shows up.
    const read = async (login: string) => {
      const form = (await get('check/form', login)).json.response.driver;
      const profile = (await get('profile/get', login)).json.response;
      const status = (await get('status/get', login)).json.response;
      return { form, profile, status };
    };
    const before = await read(IVAN);
    const sergeyBefore = await read(SERGEY);
    // Makes sure the later switch to true is a real change and not the value the demo data already
    // had.
    assert.equal(before.form.isIp, false);

    const changed = await s.admin('POST', `/drivers/${IVAN}`, { isIp: true, firstName: 'Пётр', phone: '79995554433', dispatcherPhone: '+79990000099' });
    assert.equal(changed.status, 200);
    assert.deepEqual([changed.json.isIp, changed.json.firstName, changed.json.phone, changed.json.dispatcherPhone], [true, 'Пётр', '79995554433', '+79990000099']);
    const after = await read(IVAN);
    assert.equal(after.form.isIp, true);
    assert.deepEqual([after.form.firstName, after.form.lastName], ['Пётр', before.form.lastName]);
    // The driver's phone goes in as bare digits and comes back formatted, 79995554433 as +7 (999)
    // 555-44-33, while the dispatcher's phone comes back just as it was sent. The last name and
    // the dispatcher's name were not in the request and must equal the earlier snapshot.
    assert.deepEqual(
      [after.profile.driverFirstName, after.profile.driverLastName, after.profile.driverPhone, after.profile.driverDispatcher, after.profile.driverDispatcherPhone],
      ['Пётр', before.profile.driverLastName, '+7 (999) 555-44-33', before.profile.driverDispatcher, '+79990000099'],
    );
    assert.deepEqual(after.status, { driverStatus: 5, driverDispatcher: before.status.driverDispatcher, driverDispatcherPhone: '+79990000099' });

    // An empty `device` is a value to store, not a missing field: the profile must read back an
    // empty string.
    await s.admin('POST', `/drivers/${IVAN}`, { dispatcherName: 'Олег Кузнецов', dispatcherPhone: '+79990000002', device: '', lastName: 'Сидоров', status: 6 });
    const again = await read(IVAN);
    assert.deepEqual(
      [again.profile.driverLastName, again.profile.driverDevice, again.status.driverStatus, again.status.driverDispatcher, again.status.driverDispatcherPhone],
      ['Сидоров', '', 6, 'Олег Кузнецов', '+79990000002'],
    );
    // The snapshot was taken before both changes to IVAN, so this one comparison covers the two of
    // them.
    assert.deepEqual(await read(SERGEY), sergeyBefore, 'another driver of the same dispatcher keeps theirs');
    assert.equal((await s.admin('GET', '/drivers')).json.filter((d: any) => d.dispatcher === 'Олег Кузнецов').length, 3);
  });

  // The 400 rows are bodies that are malformed or empty. The 409 row is well formed, but its full
  // name conflicts with what the server already holds; the 404 row names an unknown login.
  it('refuses a driver change it cannot make', async () => {
    const cases: [string, unknown, number][] = [
      [IVAN, {}, 400],
      [IVAN, { isIp: 'да' }, 400],
      [IVAN, { firstName: 'John' }, 400],
      [IVAN, { phone: '+7 999 555' }, 400],
      [IVAN, { dispatcherPhone: 'позвонить' }, 400],
      [IVAN, { firstName: 'Сергей', lastName: 'Волков', middleName: 'Андреевич' }, 409],
      ['79990000000', { isIp: true }, 404],
    ];
    for (const [login, body, status] of cases) {
      assert.equal((await s.admin('POST', `/drivers/${login}`, body)).status, status, JSON.stringify(body));
    }
    // Two of the refused bodies carry a first name, so reading it back shows that neither was
    // stored.
    assert.equal((await get('check/form')).json.response.driver.firstName, 'Иван', 'nothing was saved');
  });

  it('sets the requisites in the order given, the contract and the vehicle values of the personal area', async () => {
    const requisites = [
      { title: 'Получатель', value: 'Петров И. С.' },
      { title: 'БИК', value: '044525000' },
      { title: 'Банк', value: '' },
    ];
    const changed = await s.admin('POST', `/drivers/${IVAN}`, {
      requisites,
      contractNumber: 'РМ-2025/001',
      car: { carModel: 'ГАЗон Next', carTonnage: 5, carBoxType: 'tent', carRegion: 'ЮАО' },
    });
    assert.equal(changed.status, 200);
    const listed = (await get('requisites/get')).json.response;
    // `Object.values` follows insertion order only for keys that do not look like integers, so
    // this order also depends on the keys the server picks. The row with an empty value must still
    // be listed.
    assert.deepEqual(Object.values(listed), requisites.map((r) => ({ displayName: r.title, value: r.value })));
    assert.deepEqual((await get('contract/get')).json.response, { driverContractNumber: 'РМ-2025/001', driverContractDate: '17.01.2024' });
    const car = (await get('car/get')).json.response;
    // Box type and region are sent as codes and read back as labels: 'tent' gives 'Тент' and 'ЮАО'
    // gives 'Южный округ'. The tonnage stays a number, and the car number, which was not sent,
    // keeps its value.
    assert.deepEqual(
      [car.carModel.value, car.carTonnage.value, car.carBoxType.value, car.carRegion.value, car.carNumber.value],
      ['ГАЗон Next', 5, 'Тент', 'Южный округ', 'А123ВС777'],
    );
    assert.deepEqual(Object.keys(car)[0], 'carModel', 'car/get keeps its own order');

    // An empty list clears the requisites, whereas leaving out the contract number keeps it.
    await s.admin('POST', `/drivers/${IVAN}`, { requisites: [], contractDate: '01.02.2025' });
    assert.deepEqual((await get('requisites/get')).json.response, {});
    assert.equal((await get('contract/get')).json.response.driverContractNumber, 'РМ-2025/001');
    assert.equal((await get('requisites/get', IP)).json.response.inn.value, '503212345678', 'another driver keeps theirs');

    // Each of the 31 rows is valid by itself, so only their number can be the reason for the
    // refusal. An empty value was accepted above; here an empty title and a missing value are not.
    const tooMany = Array.from({ length: 31 }, (_, i) => ({ title: `Поле ${i}`, value: '1' }));
    for (const body of [{ requisites: [{ title: '', value: 'x' }] }, { requisites: [{ title: 'ИНН' }] }, { requisites: tooMany }]) {
      assert.equal((await s.admin('POST', `/drivers/${IVAN}`, body)).status, 400, JSON.stringify(body));
    }
  });
});

describe('admin API: faults', () => {
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = (await s.signIn(IVAN)).token;
  });
  // Nothing resets the server between these tests, so a fault left over from one, for example
  // after a failed assertion, would otherwise spoil the next.
  beforeEach(async () => {
    await s.admin('DELETE', '/faults');
  });
  // Takes a whole path, unlike the helpers of the first suite, which add the driver prefix
  // themselves.
  const status = (path = `${D}status/get`) => s.call('GET', path, { token });
  // Gives 0 when the log is still empty. Passed back as `since`, the number hides requests made by
  // earlier tests.
  const lastSeq = async () => (await s.admin('GET', '/requests')).json.at(-1)?.seq ?? 0;

  it('fails the next matching requests with the given status and an error body, then answers again', async () => {
    const since = await lastSeq();
    const set = await s.admin('POST', '/faults', { path: 'status/get$', status: 503, count: 2 });
    assert.deepEqual(set.json.map((f: any) => [f.path, f.status, f.hang, f.remaining]), [['status/get$', 503, false, 2]]);
    assert.equal((await status(`${D}profile/get`)).status, 200, 'another path is not touched');
    for (let i = 0; i < 2; i++) {
      const reply = await status();
      assert.equal(reply.status, 503);
      assert.deepEqual(Object.keys(reply.json).sort(), ['error', 'message', 'statusCode']);
      assert.equal(reply.json.statusCode, 503);
    }
    assert.equal((await status()).status, 200);
    assert.deepEqual((await s.admin('GET', '/faults')).json, [], 'a used-up fault is gone');
    // In order: the untouched profile request, the two faulted ones and the one after the fault
    // ran out. The admin calls made in between do not appear in the log.
    const listed = (await s.admin('GET', `/requests?since=${since}`)).json.map((r: any) => r.status);
    assert.deepEqual(listed, [200, 503, 503, 200], 'faulted requests are listed with the status they got');
  });

  // Both patterns match status/get, and the one added first wins, so each reply is 500 and not
  // 404. The first pattern would match admin paths as well, yet the driver list must still answer.
  it('never faults the admin API, applies the first matching fault, and keeps an uncounted one until cleared', async () => {
    await s.admin('POST', '/faults', { path: '.*', status: 500, message: 'Тестовый сбой' });
    await s.admin('POST', '/faults', { path: 'status', status: 404 });
    assert.equal((await s.admin('GET', '/drivers')).status, 200);
    for (let i = 0; i < 3; i++) {
      const reply = await status();
      assert.deepEqual([reply.status, reply.json.message], [500, 'Тестовый сбой']);
    }
    const manifest = await s.call('GET', '/updates/versions.json');
    assert.equal(manifest.status, 500, 'pages and files fail too');
    // `cleared` counts removed faults and `released` the requests that were being held; neither
    // fault here holds any.
    assert.deepEqual((await s.admin('DELETE', '/faults')).json, { cleared: 2, released: 0 });
    assert.equal((await status()).status, 200);
  });

  it('answers 304 without a body', async () => {
    // The anchors show that the pattern is tested against the path from its leading slash.
    await s.admin('POST', '/faults', { path: '^/updates/versions\\.json$', status: 304, count: 1 });
    const reply = await s.call('GET', '/updates/versions.json');
    assert.deepEqual([reply.status, reply.bytes.length], [304, 0]);
  });

  it('refuses a fault it cannot apply', async () => {
    // A fault needs exactly one effect, and a flag set to false does not count as one. The status
    // rows use 200 and 600 as refused values; 304 is accepted in the test above.
    const cases: [string, unknown][] = [
      ['a pattern that does not compile', { path: '(unclosed', status: 500 }],
      ['a pattern over the length cap', { path: 'a'.repeat(201), status: 500 }],
      ['an empty pattern', { path: '', status: 500 }],
      ['neither status nor hang', { path: 'x' }],
      ['both status and hang', { path: 'x', status: 500, hang: true }],
      ['hang false without a status', { path: 'x', hang: false }],
      ['lose false without a status', { path: 'x', lose: false }],
      ['both status and lose', { path: 'x', status: 500, lose: true }],
      ['both hang and lose', { path: 'x', hang: true, lose: true }],
      ['both lose and damage', { path: 'x', lose: true, damage: true }],
      ['a success status', { path: 'x', status: 200 }],
      ['no error status', { path: 'x', status: 600 }],
      ['count 0', { path: 'x', status: 500, count: 0 }],
    ];
    for (const [name, body] of cases) {
      const reply = await s.admin('POST', '/faults', body);
      assert.equal(reply.status, 400, name);
      assert.equal(typeof reply.json.message, 'string', name);
    }
    assert.deepEqual((await s.admin('GET', '/faults')).json, []);
    // These two calls go without the admin token that `s.admin` sends, so even a valid fault must
    // get 401.
    assert.equal((await s.call('POST', '/admin/faults', { json: { path: 'x', status: 500 } })).status, 401);
    assert.equal((await s.call('DELETE', '/admin/faults')).status, 401);
  });

  it('holds a request unanswered until the client gives up, and lists it with status 0', async () => {
    const since = await lastSeq();
    await s.admin('POST', '/faults', { path: 'status/get', hang: true, count: 1 });
    // The error name tells the outcomes apart: the client's own 300 ms limit gives TimeoutError,
    // while a connection dropped by the server would give TypeError, as in the next test.
    const gaveUp = await fetch(`${s.base}${D}status/get`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(300) }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    assert.equal(gaveUp, 'TimeoutError');
    // The server learns of the client's abort a little later than the client does, so reading the
    // log at once could miss the entry.
    await waitFor(() => s.app.ctx.faults.heldCount === 0);
    assert.deepEqual((await s.admin('GET', `/requests?since=${since}`)).json.map((r: any) => r.status), [0]);
    assert.equal((await status()).status, 200, 'the count of one was used');
  });

  it('handles a request as usual but drops its connection instead of the reply', async () => {
    const since = await lastSeq();
    const orderId = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'Х', status: 11, route: [{ address: 'Адрес' }] })).json.orderId;
    const set = await s.admin('POST', '/faults', { path: 'points/add/', lose: true, count: 1 });
    assert.deepEqual(set.json.map((f: any) => [f.status, f.hang, f.lose, f.remaining]), [[null, false, true, 1]]);
    const arrival = { latitude: 55.7, longitude: 37.6, dateTimeStart: '2030-06-01 10:00:00' };
    const lost = await fetch(`${s.base}${D}points/add/${orderId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(arrival),
    }).then(
      (res) => `answered ${res.status}`,
      (error: Error) => error.name,
    );
    assert.equal(lost, 'TypeError', 'the client sees the connection drop, not an answer');
    // The fault matches only points/add/, so this read is answered normally. The time was sent
    // with a space and comes back with a T between date and time.
    const points = (await s.call('GET', `${D}points/get/${orderId}`, { token })).json.response;
    assert.deepEqual(points.map((p: any) => p.dateTimeStart), ['2030-06-01T10:00:00'], 'the arrival was recorded');
    assert.deepEqual(
      (await s.admin('GET', `/requests?since=${since}`)).json.map((r: any) => [r.path.replace(/[0-9]+$/, 'N'), r.status]),
      [[`${D}points/add/N`, 200], [`${D}points/get/N`, 200]],
      'listed with the status of the lost reply',
    );
    assert.deepEqual((await s.admin('GET', '/faults')).json, [], 'the count of one was used');
    assert.equal((await status()).status, 200);
  });

  it('handles a request as usual but sends a damaged body, and a repeat of its key gets the real reply', async () => {
    const orderId = (await s.admin('POST', '/orders', { logins: [IVAN], clientName: 'Х', status: 2, route: [{ address: 'Адрес' }] })).json.orderId;
    const set = await s.admin('POST', '/faults', { path: 'order/check/in/', damage: true, count: 1 });
    assert.deepEqual(set.json.map((f: any) => [f.status, f.damage, f.remaining]), [[null, true, 1]]);
    // Both sends carry the same idempotency key. The first moves the order from 2 to 11; the
    // second must replay that result instead of trying to start an order that has already started.
    const send = () => s.call('POST', `${D}order/check/in/${orderId}`, { token, headers: { 'idempotency-key': 'k-damaged-1' } });
    const damaged = await send();
    assert.equal(damaged.status, 200);
    assert.match(damaged.type, /text\/html/);
    assert.match(damaged.bytes.toString('utf8'), /Bad Gateway/);
    const order = (await s.call('GET', `${D}order/one/full/get/${orderId}`, { token })).json.response;
    assert.equal(order.status, 11, 'the start was made');
    const repeat = await send();
    assert.equal(repeat.status, 200);
    assert.equal(repeat.json.response.status, 11, 'the key keeps the real reply');
  });

  it('drops held requests when the faults are cleared or the demo data is reset', async () => {
    for (const clear of [() => s.admin('DELETE', '/faults'), () => s.admin('POST', '/reset')]) {
      await s.admin('POST', '/faults', { path: '^/api/', hang: true });
      // Handling both outcomes here turns each request into a plain string, so a dropped
      // connection neither goes unhandled during the wait nor makes `Promise.all` reject.
      const pending = [status(), status(`${D}profile/get`)].map((p) => p.then(() => 'answered', () => 'dropped'));
      // Both requests must be held before the faults go; one that arrived later would find no
      // fault and be answered normally.
      await waitFor(() => s.app.ctx.faults.heldCount === 2);
      await clear();
      assert.deepEqual(await Promise.all(pending), ['dropped', 'dropped']);
      assert.deepEqual((await s.admin('GET', '/faults')).json, []);
      // One of the two rounds resets the demo data, so a new token is fetched before the server is
      // asked again.
      token = (await s.signIn(IVAN)).token;
      assert.equal((await status()).status, 200);
    }
  });
});

describe('admin API: dispatcher documents', () => {
  const s = suiteServer({ settings: { uploadLimitBytes: 64 * 1024 }, resetEach: true });
  let token: string;
  beforeEach(async () => {
    token = (await s.signIn(IVAN)).token;
  });
  // Sends a multipart form, so it sets the admin token header itself instead of going through
  // `s.admin`, which is used here with JSON bodies.
  const attach = (orderId: number, form: FormData) => s.call('POST', `/admin/orders/${orderId}/documents`, { form, headers: { 'x-admin-token': ADMIN } });
  const docs = async (orderId: number) => (await s.call('GET', `${D}order/doc/list/get/${orderId}`, { token })).json.response as any[];
  // Relies on the demo data holding an order with that status; without one, `find` gives undefined
  // and reading `orderId` throws.
  const orderIn = async (status: number) =>
    ((await s.call('GET', `${D}order/filtered/list/get`, { token })).json.response as any[]).find((o) => o.status === status).orderId as number;

  it("shows the dispatcher's picture in the driver's list, and the driver cannot delete it", async () => {
    const orderId = await orderIn(2);
    const added = await attach(orderId, imageForm('document', PNG, 'image/png', 'waybill.png'));
    assert.equal(added.status, 200);
    assert.ok(added.json.dispatcherId > 0);
    assert.equal(added.json.driverId, 0);
    await s.call('POST', `${D}order/doc/upload/${orderId}`, { token, form: imageForm('document', JPEG) });
    const list = await docs(orderId);
    // The dispatcher's picture was added first and must be listed first. The second id is taken
    // from the list itself, so for that row only the owner flags are really compared.
    assert.deepEqual(list.map((d) => [d.id, d.dispatcherId > 0, d.driverId > 0]), [[added.json.id, true, false], [list[1].id, false, true]]);
    const image = await s.call('GET', `${D}order/doc/get/image/${added.json.id}`, { token });
    assert.deepEqual([image.status, image.type], [200, 'image/png']);
    assert.ok(image.bytes.equals(PNG));

    const refused = await s.call('POST', `${D}order/doc/delete/${added.json.id}`, { token });
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.json.message, 'string');
    assert.equal((await docs(orderId)).length, 2, 'nothing was deleted');
    assert.equal((await s.call('GET', `${D}order/doc/get/image/${added.json.id}`, { token })).status, 200);
    assert.equal((await s.call('POST', `${D}order/doc/delete/${list[1].id}`, { token })).status, 200, "the driver's own still goes");
  });

  it('refuses what is not a picture of a known order', async () => {
    const orderId = await orderIn(2);
    // The first file is declared as PNG but starts like a PDF, so the bytes decide, not the
    // declared type. The oversized one starts with a real JPEG, and its 70 KiB of padding alone
    // passes the suite's 64 KiB limit, so size is the reason for 413.
    const cases: [string, number, FormData, number][] = [
      ['not a picture', orderId, imageForm('document', Buffer.from('%PDF-1.4 …'), 'image/png', 'a.png'), 415],
      ['another part name', orderId, imageForm('image', PNG, 'image/png'), 400],
      ['over the size cap', orderId, imageForm('document', Buffer.concat([JPEG, Buffer.alloc(70 * 1024)])), 413],
      ['no such order', 99999, imageForm('document', PNG, 'image/png'), 404],
    ];
    for (const [name, id, form, status] of cases) assert.equal((await attach(id, form)).status, status, name);
    assert.equal((await s.call('POST', `/admin/orders/${orderId}/documents`, { form: imageForm('document', PNG) })).status, 401);
    assert.deepEqual(await docs(orderId), []);
  });

  // Deleting the newest document is the telling case: if the next id were the highest existing one
  // plus 1, removing document 5 would hand out 5 again. The dispatcher's upload at the end must
  // continue the same sequence.
  it('never gives a new document the id of a deleted one', async () => {
    const orderId = await orderIn(11);
    const upload = async () =>
      (await s.call('POST', `${D}order/doc/upload/${orderId}`, { token, form: imageForm('document', JPEG) })).json.response.id as number;
    const first = await upload();
    assert.equal((await s.call('POST', `${D}order/doc/delete/${first}`, { token })).status, 200);
    const second = await upload();
    assert.ok(second > first, `${second} > ${first}`);
    assert.ok((await attach(orderId, imageForm('document', PNG, 'image/png'))).json.id > second);
  });
});

/**
 * Polls every 10 ms and throws after about two seconds, so a condition that never comes true fails
 * the test instead of hanging it. The condition is checked before the deadline, so one that
 * already holds returns without waiting.
 */
async function waitFor(condition: () => boolean, ms = 2000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
