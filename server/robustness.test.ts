/*
 * Sends malformed, out-of-range and unauthorised requests to the server and checks the status, the
 * form of the error and that refused data is not stored; a second suite exercises the admin API.
 * Each suite signs in or calls through its own server object, made without `resetEach`, so what
 * one test stores is still there for the next. Several tests therefore read a starting point
 * first, such as the current form or the last sequence number, and compare against that.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ADMIN, IVAN, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';

describe('bad input', () => {
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = (await s.signIn(IVAN)).token;
  });

  it('answers every malformed request with a 4xx JSON error and no stack', async () => {
    const json = { 'content-type': 'application/json' };
    // `raw` is the body as text, needed where it must not be valid JSON; `anon` leaves the token
    // out, for routes used before sign-in. The other cases carry a valid token, so their status
    // comes from the input and not from a missing sign-in. Some values look right at first sight:
    // 30 February fits the date pattern, and the twenty-digit id is all digits but beyond the
    // integers a JavaScript number holds exactly. The last body is 2 × 1024 × 1024 Cyrillic
    // letters of two bytes each, about 4 MB.
    const cases: [string, string, string, { raw?: string; json?: unknown; headers?: Record<string, string>; anon?: boolean }, number][] = [
      ['malformed JSON', 'POST', `${D}registration/update`, { raw: '{"firstName": "Ив', headers: json }, 400],
      ['JSON that is a list', 'POST', `${D}points/add/3`, { json: [1, 2] }, 400],
      ['arrival without coordinates', 'POST', `${D}points/add/3`, { json: { dateTimeStart: '2030-01-01 10:00:00' } }, 400],
      ['arrival with a latitude in words', 'POST', `${D}points/add/3`, { json: { latitude: 'север', longitude: 1, dateTimeStart: '2030-01-01 10:00:00' } }, 400],
      ['arrival at no real time', 'POST', `${D}points/add/3`, { json: { latitude: 1, longitude: 1, dateTimeStart: '2030-02-30 10:00:00' } }, 400],
      ['departure without a time', 'POST', `${D}points/update/1`, { json: { address: 'app' } }, 400],
      ['refresh with a record as the token', 'POST', '/api/token/refresh', { json: { refresh_token: { a: 1 } }, anon: true }, 400],
      ['non-digit order id', 'GET', `${D}order/one/full/get/abc`, {}, 400],
      ['negative order id', 'GET', `${D}points/get/-1`, {}, 400],
      ['order id with a path', 'GET', `${D}order/route/get/1%2F..%2F2`, {}, 400],
      ['huge id', 'POST', `${D}offer/agree/99999999999999999999`, {}, 400],
      ['page 0', 'GET', `${D}notifications/get/all/0`, {}, 400],
      ['non-digit document id', 'GET', `${D}order/doc/get/image/1.jpg`, {}, 400],
      ['phone too short', 'POST', '/driver/sms/code/send/7999', { anon: true }, 400],
      ['phone with letters', 'POST', '/driver/sms/code/send/7999111111a', { anon: true }, 400],
      ['code check without a code', 'POST', `/driver/sms/code/check/${IVAN}`, { anon: true }, 400],
      ['code check with letters', 'POST', `/driver/sms/code/check/${IVAN},12ab`, { anon: true }, 400],
      ['filter flag not a boolean', 'GET', `${D}order/filtered/list/get?paid=yes`, {}, 400],
      ['filter date in another form', 'GET', `${D}order/filtered/list/get?startDate=01.03.2023`, {}, 400],
      ['statistics date in another form', 'GET', `${D}order/stat/get?endDate=2023-3-1`, {}, 400],
      ['unknown API route', 'GET', `${D}no/such/thing`, {}, 404],
      ['unknown route of the SMS family', 'POST', '/driver/sms/code/resend/79991111111', { anon: true }, 404],
      ['wrong method', 'GET', `${D}offer/agree/1`, {}, 404],
      ['multipart expected', 'POST', `${D}upload/photo`, { json: { image: 'x' } }, 415],
      ['body over the JSON limit', 'POST', `${D}registration/update`, { raw: JSON.stringify({ firstName: 'а'.repeat(2 * 1024 * 1024) }), headers: json }, 413],
    ];
    for (const [name, method, path, c, status] of cases) {
      const reply = await s.call(method, path, { token: c.anon ? undefined : token, raw: c.raw, json: c.json, headers: c.headers });
      assert.equal(reply.status, status, name);
      // Unknown routes and wrong methods are held to the same form as bad values: JSON with a text
      // `message`, which a client can show without looking at the status first.
      assert.match(reply.type, /application\/json/, name);
      assert.equal(typeof reply.json.message, 'string', name);
      // Searches the whole body for a stack frame, such as "at run (app.ts:10:5)", so a trace in
      // some field other than `message` is found too.
      assert.ok(!/at .+\.(ts|js):\d+/.test(reply.bytes.toString()), `${name}: no stack`);
    }
  });

  it('refuses what the app never sends with 400 and a reason, and takes what it sends', async () => {
    const L = `${D}order/filtered/list/get`;
    // 1e308 is a finite number and survives JSON, so it reaches the server as a well-formed
    // timestamp and has to be refused for its range. `speed: null` is part of an accepted position
    // as well.
    const gps = (timestamp: number) => ({ raw: JSON.stringify({ timestamp, latitude: 55.75, longitude: 37.61, speed: null }) });
    // The last element is the expected error code. The position row has none, so for that one the
    // status and a non-empty reason are checked.
    const cases: [string, string, string, { raw?: string; json?: unknown }, number, string?][] = [
      ['an unknown query key', 'GET', `${L}?pending=true&sort=price`, {}, 400, 'unknown_query'],
      ['an unknown statistics key', 'GET', `${D}order/stat/get?startDate=2024-01-01&limit=5`, {}, 400, 'unknown_query'],
      ['a month 13, day 45', 'GET', `${L}?startDate=2024-13-45`, {}, 400, 'bad_date'],
      ['30 February', 'GET', `${D}order/stat/get?endDate=2023-02-30`, {}, 400, 'bad_date'],
      ['a body type not offered', 'POST', `${D}registration/car/update`, { json: { boxType: '<script>alert(1)</script>' } }, 400, 'bad_option'],
      ['a negative capacity', 'POST', `${D}registration/car/update`, { json: { tonage: -1 } }, 400, 'bad_option'],
      ['a capacity of 1e308', 'POST', `${D}registration/car/update`, { json: { tonage: 1e308 } }, 400, 'bad_option'],
      ['a district not offered', 'POST', `${D}registration/car/update`, { json: { region: 'Марс' } }, 400, 'bad_option'],
      ['a relationship not offered', 'POST', `${D}registration/update`, { json: { relName: 'враг' } }, 400, 'bad_option'],
      ['a position time of 1e308', 'POST', '/api/mobile/gps/data/set', gps(1e308), 400],
      // what the app sends
      ['the filter as the app writes it', 'GET', `${L}?pending=false&paid=true&startDate=2024-02-29&endDate=`, {}, 200],
      ['a period of one side', 'GET', `${D}order/stat/get?startDate=2024-03-01`, {}, 200],
      ['options as offered, a number sent as text too', 'POST', `${D}registration/car/update`, { json: { tonage: '1.5', boxType: 'tent', region: 'ТАО' } }, 200],
      ['emptied selects', 'POST', `${D}registration/car/update`, { json: { boxType: '', region: null } }, 200],
      ['a relationship offered', 'POST', `${D}registration/update`, { json: { relName: 'friend' } }, 200],
      ['a position of now', 'POST', '/api/mobile/gps/data/set', gps(Date.now()), 200],
    ];
    // The rows run in order and the accepted ones build on each other: boxType is first set to
    // 'tent' and then emptied, which the check after the loop relies on.
    for (const [name, method, path, c, status, error] of cases) {
      const reply = await s.call(method, path, { token, ...c });
      assert.equal(reply.status, status, name);
      if (error) assert.equal(reply.json.error, error, name);
      if (status === 400) assert.ok(reply.json.message.length > 0, `${name}: a reason`);
    }
    const car = (await s.call('GET', `${D}check/form`, { token })).json.response.driverCar;
    // Tonage was sent as the text '1.5' and stays text. The emptied region was sent as null and
    // reads back as an empty string. The relationship went through registration/update but shows
    // up among the vehicle data.
    assert.deepEqual([car.tonage, car.boxType, car.region, car.relName], ['1.5', '', '', 'friend'], 'only the accepted changes are kept');
  });

  it('lets a vehicle save send back a stored value the lists no longer offer', async () => {
    const driver = s.app.ctx.repos.drivers.byLogin(IVAN)!;
    // Written straight to the repository, because the API would refuse a body type outside its
    // list with `bad_option`. This puts the driver in the state of one whose stored value has left
    // the list.
    s.app.ctx.repos.drivers.mergeCar(driver, { boxType: 'фургон-2009' });
    // The whole vehicle form is saved at once, so the old value travels along with a changed
    // model; refusing it would block every other edit of such a driver.
    const reply = await s.call('POST', `${D}registration/car/update`, { token, json: { boxType: 'фургон-2009', model: 'ГАЗель' } });
    assert.equal(reply.status, 200);
  });

  it('changes nothing on a refused request', async () => {
    // Inside this test the name `before` is the saved form and hides the imported hook.
    const before = (await s.call('GET', `${D}check/form`, { token })).json.response;
    await s.call('POST', `${D}registration/update`, { token, raw: '{"firstName":', headers: { 'content-type': 'application/json' } });
    // The first request fails in parsing and this one in the check of a value, a model of 500
    // letters, so both ways of refusing are covered by the one comparison.
    await s.call('POST', `${D}registration/car/update`, { token, json: { model: 'X'.repeat(500) } });
    assert.deepEqual((await s.call('GET', `${D}check/form`, { token })).json.response, before);
  });

  it('takes a bodiless POST even when the client marks it as JSON', async () => {
    const orders = (await s.call('GET', `${D}order/filtered/list/get`, { token })).json.response;
    // Needs an order in the demo data that is still an offer, status 1; the request below uses its
    // `offerId`, not the order's id.
    const offer = orders.find((o: any) => o.status === 1);
    // An empty text is not valid JSON, so a parser that went by the content type alone would
    // refuse this request with 400.
    const reply = await s.call('POST', `${D}offer/reject/${offer.offerId}`, { token, raw: '', headers: { 'content-type': 'application/json' } });
    assert.equal(reply.status, 200);
  });
});

describe('admin API', () => {
  const s = suiteServer();

  it('answers 401 without the right X-Admin-Token', async () => {
    // No header, an empty one, the right token with a letter added, and the right token in another
    // header. The third shows that a matching beginning is not enough.
    const variants: Record<string, string>[] = [{}, { 'x-admin-token': '' }, { 'x-admin-token': ADMIN + 'x' }, { authorization: `Bearer ${ADMIN}` }];
    for (const headers of variants) {
      // The reset is among the paths, so the 401 also stands between an unauthorised call and the
      // loss of the data.
      for (const [method, path] of [['GET', '/admin/sms?phone=79991111111'], ['GET', '/admin/requests'], ['POST', '/admin/reset'], ['GET', '/admin/drivers']]) {
        const reply = await s.call(method, path, { headers });
        assert.equal(reply.status, 401, `${method} ${path} ${JSON.stringify(headers)}`);
      }
    }
  });

  it('gives the latest code sent to a number, and 404 before any', async () => {
    // Works while no code has been sent to this number, so other tests of this suite must not use
    // it before.
    assert.equal((await s.admin('GET', '/sms?phone=79990001122')).status, 404);
    await s.call('POST', '/driver/sms/code/send/79990001122');
    const sms = await s.admin('GET', '/sms?phone=79990001122');
    // Compared with the last message the test server recorded as sent, so the endpoint has to
    // report the code that went out.
    assert.deepEqual(sms.json, { phone: '79990001122', code: s.smsSent.at(-1)!.code });
  });

  it('lists the API requests after a sequence number, without its own calls', async () => {
    // The tests before this one have left entries of their own, so the listing starts after the
    // last of them, or from 0 when the list is empty.
    const start = (await s.admin('GET', '/requests')).json.at(-1)?.seq ?? 0;
    // Sent without a token on purpose of its 401: refused requests belong in the list like
    // answered ones.
    await s.call('GET', `${D}status/get`);
    await s.call('GET', '/public/mobile/driver/driver_photo.png');
    // An admin call in between; the exact comparison below would fail if it were listed.
    await s.admin('GET', '/drivers');
    const listed = (await s.admin('GET', `/requests?since=${start}`)).json;
    assert.deepEqual(listed.map((r: any) => [r.method, r.path, r.status]), [
      ['GET', `${D}status/get`, 401],
      ['GET', '/public/mobile/driver/driver_photo.png', 200],
    ]);
    assert.ok(listed[1].seq > listed[0].seq);
    // `since` excludes the number it is given, so a client that passes the last one it saw gets no
    // entry twice.
    assert.deepEqual((await s.admin('GET', `/requests?since=${listed[1].seq}`)).json, []);
  });

  it('sets a driver\'s status, creates an offer with its route and a notification about it, and resets', async () => {
    const token = (await s.signIn('79992222222')).token;
    const status = async () => (await s.call('GET', `${D}status/get`, { token })).json.response.driverStatus;
    // The starting value matters twice: the change to 5 is measured against it, and the reset at
    // the end has to bring it back.
    assert.equal(await status(), 3);
    assert.equal((await s.admin('POST', '/drivers/79992222222/status', { status: 5 })).status, 200);
    assert.equal(await status(), 5);
    // A number without a driver is a 404, while a status that is not a number is a 400 for a
    // driver who exists.
    assert.equal((await s.admin('POST', '/drivers/79990000000/status', { status: 5 })).status, 404);
    assert.equal((await s.admin('POST', '/drivers/79992222222/status', { status: 'approve' })).status, 400);

    const order = await s.admin('POST', '/orders', {
      logins: ['79992222222'], clientName: 'АО «Пример»', preSum: 3000, km: 12,
      route: [{ address: 'Адрес 1', shipper: 'Склад' }, { address: 'Адрес 2' }, { address: 'Адрес 3' }],
    });
    assert.equal(order.status, 200);
    const full = (await s.call('GET', `${D}order/one/full/get/${order.json.orderId}`, { token })).json.response;
    // An order created for a login starts as an offer with status 1. One login gives one offer id,
    // and `offerPointInRoute` is 3 for the three addresses.
    assert.deepEqual([full.status, full.offerId, full.offerPointInRoute], [1, order.json.offerIds[0], 3]);
    const route = (await s.call('GET', `${D}order/route/get/${order.json.orderId}`, { token })).json.response;
    // `routeTurn` counts from 0 in the order the addresses were sent, and a shipper left out reads
    // back as an empty string.
    assert.deepEqual(route.map((r: any) => [r.routeTurn, r.address, r.shipper]), [[0, 'Адрес 1', 'Склад'], [1, 'Адрес 2', ''], [2, 'Адрес 3', '']]);

    const note = await s.admin('POST', '/notifications', { login: '79992222222', title: 'Новый заказ', description: 'Посмотрите', orderId: order.json.orderId, icon: 'order.svg' });
    assert.equal(note.status, 200);
    // Takes the first entry of page 1: the newest notification has to come first, ahead of those
    // in the demo data.
    const [top] = (await s.call('GET', `${D}notifications/get/all/1`, { token })).json.response;
    assert.deepEqual([top.id, top.orderId, top.isRead, top.icon], [note.json.id, order.json.orderId, false, 'order.svg']);

    const paid = await s.admin('POST', `/orders/${order.json.orderId}`, { paymentStatus: 'paid' });
    assert.equal(paid.json.paymentStatus, 'paid');

    // Has to stay the last step, since it ends the driver's sign-in and removes the order used
    // above.
    assert.equal((await s.admin('POST', '/reset')).status, 200);
    assert.equal((await s.call('GET', `${D}status/get`, { token })).status, 401, 'sign-ins are gone after a reset');
    const again = (await s.signIn('79992222222')).token;
    // Status 3 instead of the 5 set above, and a 404 for the order: the reset restores the
    // starting data and does not merely drop the sign-ins.
    assert.equal((await s.call('GET', `${D}status/get`, { token: again })).json.response.driverStatus, 3);
    assert.equal((await s.call('GET', `${D}order/one/full/get/${order.json.orderId}`, { token: again })).status, 404);
  });
});
