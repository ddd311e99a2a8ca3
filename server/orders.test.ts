/*
 * Takes orders from offer to delivery through the driver's API and checks who may see and change
 * them. The first driver owns the demo orders; the second has none and plays the competitor or the
 * outsider. Tests that need a known offer create one with offer(), while the others read the demo
 * data, whose statuses and sums they expect exactly. Two tests also reach behind HTTP, into the
 * repositories and the database file, to compare what the API answers with what is stored.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import path from 'node:path';
import Database from 'better-sqlite3';
import { orderRecord } from './routes/orders';
import { IVAN, JPEG, SERGEY, imageForm, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';

describe('orders', () => {
  const s = suiteServer({ resetEach: true });
  let ivan: string;
  let sergey: string;
  // Tokens are filled in by beforeEach; as a default parameter ivan is read at each call, so the
  // helper always uses the current one.
  const get = (path: string, token = ivan) => s.call('GET', D + path, { token });
  const post = (path: string, json?: unknown, token = ivan) => s.call('POST', D + path, { token, json });
  const list = async (query = '', token = ivan) => (await get(`order/filtered/list/get${query}`, token)).json.response as any[];

  /** A new order offered to the given drivers through the dispatcher's command. */
  async function offer(logins: string[], extra: object = {}) {
    // extra is spread last, so a test can replace any of these defaults. The offer ids come back
    // in the order of logins: for [IVAN, SERGEY], offerIds[1] belongs to SERGEY.
    const created = await s.admin('POST', '/orders', {
      logins,
      clientName: 'ООО «Тест»',
      loadAt: '2030-06-01T10:00',
      preSum: 5000,
      km: 30,
      comment: 'Осторожно',
      route: [
        { address: 'г. Москва, ул. Первая, 1', shipper: 'Склад' },
        { address: 'г. Москва, ул. Вторая, 2' },
      ],
      ...extra,
    });
    assert.equal(created.status, 200);
    return created.json as { orderId: number; offerIds: number[] };
  }

  beforeEach(async () => {
    ivan = (await s.signIn(IVAN)).token;
    sergey = (await s.signIn(SERGEY)).token;
    // Status 5 admits the second driver to take offers. Without it the test of a shared offer
    // could not reach the busy answer.
    await s.admin('POST', `/drivers/${SERGEY}/status`, { status: 5 });
  });

  it('lists the demo orders with the fields the cards read', async () => {
    const orders = await list();
    // Sorted with a numeric comparison because the default sort compares text and would put 10 and
    // 11 before 2.
    assert.deepEqual(orders.map((o) => o.status).sort((a, b) => a - b), [1, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    for (const o of orders) {
      assert.equal(o.orderId, o.id);
      assert.equal(typeof o.offerId, 'number');
      assert.equal(typeof o.clientName, 'string');
      assert.ok(!Number.isNaN(new Date(o.createDate).getTime()), o.createDate);
      assert.equal(o.createTime, o.createDate);
      for (const field of ['offerPreSum', 'offerPointInRoute', 'offerKM']) assert.equal(typeof o[field], 'number');
      assert.equal(typeof o.offerDriverComment, 'string');
    }
    assert.deepEqual(orders.filter((o) => o.status === 3).map((o) => o.paymentStatus).sort(), ['paid', 'pending']);
    // The key itself must be missing; a null value would fail this check.
    assert.ok(!('paymentStatus' in orders.find((o) => o.status === 1)), 'no payment status on an offer');
    const underway = orders.find((o) => o.status === 11);
    const points = (await get(`points/get/${underway.orderId}`)).json.response;
    assert.equal(points.length, 1);
    // A start without an end marks the point where the driver still is.
    assert.ok(points[0].dateTimeStart && points[0].dateTimeEnd === null, 'the driver is at the recorded point');
    const route = (await get(`order/route/get/${underway.orderId}`)).json.response;
    assert.deepEqual(route.map((r: any) => r.routeTurn), [0, 1, 2, 3]);
    assert.ok(route.every((r: any) => r.address && typeof r.shipper === 'string'));
  });

  it('writes the list exactly as the order records would be written, texts and numbers of every kind', async () => {
    // Quotes, a backslash, a line break, an emoji and a control character each test the JSON
    // escaping. The km value needs all 17 digits: printed any shorter it would become 0.3.
    await offer([IVAN], { clientName: 'ИП "Кавычки" \\ обратная\nстрока 🚚 \u0001', preSum: 12345.67, km: 0.30000000000000004, comment: '' });
    await offer([IVAN], { status: 3, paymentStatus: null, preSum: 999999999.99, km: 40 });
    const id = s.app.ctx.repos.drivers.byLogin(IVAN)!.id;
    const filters = [
      { pending: false, paid: false, startDate: null, endDate: null },
      { pending: true, paid: false, startDate: null, endDate: '2030-06-01' },
      { pending: true, paid: true, startDate: '2024-01-01', endDate: null },
    ];
    for (const filter of filters) {
      const records = s.app.ctx.repos.orders.filtered(id, filter).map(orderRecord);
      // filteredJson returns finished text while filtered returns rows, so the two must agree for
      // each filter. Parsing first compares the values and ignores spelling; the next assertion is
      // the strict one.
      assert.deepEqual(JSON.parse(s.app.ctx.repos.orders.filteredJson(id, filter)), records, JSON.stringify(filter));
    }
    // Compares the raw text of the answer, so key order, escapes and number format count as well.
    // A request without a query equals the first filter.
    assert.equal((await get('order/filtered/list/get')).bytes.toString(), JSON.stringify({ response: s.app.ctx.repos.orders.filtered(id, filters[0]).map(orderRecord) }));
  });

  it('shows a change made by another process at the next request', async () => {
    const before = await list();
    // A second connection to the same file stands in for another process. It is closed in finally,
    // so a failed update does not leave the file open.
    const other = new Database(path.join(s.dataDir, 'reisomir.sqlite'));
    try {
      other.prepare("UPDATE orders SET client_name = 'ООО «Другой процесс»' WHERE id = ?").run(before[0].id);
    } finally {
      other.close();
    }
    // Fails if the server keeps answering from a list it prepared before the other connection
    // wrote.
    assert.equal((await list())[0].clientName, 'ООО «Другой процесс»');
  });

  it('filters by payment state and loading period', async () => {
    const all = await list();
    // The first ten characters are the date as YYYY-MM-DD, which sorts and compares correctly as
    // text.
    const day = (o: any) => o.createDate.slice(0, 10);
    const days = all.map(day).sort();
    // Each query is paired with a condition that picks the expected orders from the unfiltered
    // list. Empty dates filter nothing, pending and paid together widen the choice, and both dates
    // include their own day.
    const cases: [string, (o: any) => boolean][] = [
      ['?pending=false&paid=false&startDate=&endDate=', () => true],
      ['?pending=true&paid=false', (o) => o.paymentStatus === 'pending'],
      ['?pending=false&paid=true', (o) => o.paymentStatus === 'paid'],
      ['?pending=true&paid=true', (o) => o.paymentStatus === 'paid' || o.paymentStatus === 'pending'],
      [`?startDate=${days.at(-1)}`, (o) => day(o) >= days.at(-1)!],
      [`?endDate=${days[0]}`, (o) => day(o) <= days[0]],
      [`?startDate=${days[0]}&endDate=${days[0]}&paid=true`, (o) => day(o) === days[0] && o.paymentStatus === 'paid'],
    ];
    for (const [query, keep] of cases) {
      assert.deepEqual((await list(query)).map((o) => o.orderId).sort(), all.filter(keep).map((o) => o.orderId).sort(), query);
    }
  });

  it('takes an offer through to delivery: 1 → 2 → 11 → points → 3, and counts it', async () => {
    const { orderId, offerIds } = await offer([IVAN]);
    // Taken before the delivery, so the end of the test can compare differences and need not know
    // the demo totals.
    const before = (await get('order/stat/get')).json.response;
    const full = (await get(`order/one/full/get/${orderId}`)).json.response;
    assert.deepEqual([full.status, full.offerId, full.offerPreSum, full.offerPointInRoute], [1, offerIds[0], 5000, 2]);
    assert.ok((await get('offers/get')).json.response.some((o: any) => o.orderId === orderId && o.offerId === offerIds[0]));

    const agreed = await post(`offer/agree/${offerIds[0]}`);
    assert.equal(agreed.status, 200);
    // A lost offer also answers 200, so the status alone does not prove that the driver got the
    // order.
    assert.notEqual(agreed.json.response[0], 'busy');
    assert.equal((await get(`order/one/full/get/${orderId}`)).json.response.status, 2);
    // Completion needs status 11, which only check/in sets here; from status 2 it is a conflict.
    assert.equal((await post(`order/check/out/${orderId}`)).status, 409, 'cannot complete before starting');

    assert.equal((await post(`order/check/in/${orderId}`)).status, 200);
    assert.equal((await get(`order/one/full/get/${orderId}`)).json.response.status, 11);

    // The day comes without a leading zero. The server must store 2030-06-1 10:07:03 as
    // 2030-06-01T10:07:03, or comparing dates as text would go wrong.
    const arrival = { address: 'app', coordinates: { latitude: 55.75, longitude: 37.62 }, latitude: 55.75, longitude: 37.62, dateTimeStart: '2030-06-1 10:07:03', position: 0 };
    const added = await post(`points/add/${orderId}`, arrival);
    assert.equal(added.status, 200);
    assert.equal(added.json.response.dateTimeStart, '2030-06-01T10:07:03');
    // Only one point may be open at a time: the next arrival is accepted after points/update has
    // recorded the departure.
    assert.equal((await post(`points/add/${orderId}`, arrival)).status, 409, 'still at the previous point');

    const pointId = added.json.response.id;
    const departure = { address: 'app', coordinates: { latitude: 55.75, longitude: 37.62 }, dateTimeEnd: '2030-06-1 10:30:00', dateTimeStart: '2030-06-1 10:07:03', position: 0 };
    const left = await post(`points/update/${pointId}`, departure);
    assert.equal(left.status, 200);
    assert.equal(left.json.response.dateTimeEnd, '2030-06-01T10:30:00');
    assert.equal((await post(`points/add/${orderId}`, { ...arrival, dateTimeStart: '2030-06-1 11:00:00', position: 1 })).status, 200);
    const points = (await get(`points/get/${orderId}`)).json.response;
    assert.deepEqual(points.map((p: any) => [p.position, Boolean(p.dateTimeEnd)]), [[0, true], [1, false]]);

    assert.equal((await post(`order/check/out/${orderId}`)).status, 200);
    const done = (await get(`order/one/full/get/${orderId}`)).json.response;
    assert.deepEqual([done.status, done.paymentStatus], [3, 'pending']);
    assert.equal((await post(`order/check/out/${orderId}`)).status, 200, 'repeating completion is harmless');
    const afterStats = (await get('order/stat/get')).json.response;
    // One more order and 5000 more, although completion was requested twice: the repeat must not
    // be counted again.
    assert.deepEqual([afterStats.countOrders, afterStats.sumDriver], [before.countOrders + 1, before.sumDriver + 5000]);
  });

  it('answers ["busy"] to the second driver who takes a shared offer, and hides it from them', async () => {
    const { orderId, offerIds } = await offer([IVAN, SERGEY]);
    assert.ok((await list('', sergey)).some((o) => o.orderId === orderId));
    assert.equal((await post(`offer/agree/${offerIds[0]}`)).status, 200);
    const late = await post(`offer/agree/${offerIds[1]}`, undefined, sergey);
    assert.equal(late.status, 200);
    // Losing the race is a normal answer with status 200 and the text busy, not an HTTP error.
    // From then on the order is gone for this driver, as the 404 shows.
    assert.deepEqual(late.json.response, ['busy']);
    assert.ok(!(await list('', sergey)).some((o) => o.orderId === orderId));
    assert.equal((await get(`order/one/full/get/${orderId}`, sergey)).status, 404);
  });

  it('hides a declined offer and keeps it from being taken afterwards', async () => {
    const { orderId, offerIds } = await offer([IVAN]);
    assert.equal((await post(`offer/reject/${offerIds[0]}`)).status, 200);
    assert.ok(!(await list()).some((o) => o.orderId === orderId));
    assert.equal((await get(`order/one/full/get/${orderId}`)).status, 404);
    assert.equal((await post(`offer/agree/${offerIds[0]}`)).status, 404);
  });

  it('lets only admitted drivers take offers', async () => {
    const { offerIds } = await offer([SERGEY]);
    // The offer was made while the driver was still admitted, so the check has to happen when it
    // is taken. The token stays valid, hence 403 and not 401.
    await s.admin('POST', `/drivers/${SERGEY}/status`, { status: 8 });
    assert.equal((await post(`offer/agree/${offerIds[0]}`, undefined, sergey)).status, 403);
  });

  it('attaches, shows and deletes document photos of the driver\'s order', async () => {
    const taken = (await list()).find((o) => o.status === 2);
    const upload = await s.call('POST', `${D}order/doc/upload/${taken.orderId}`, { token: ivan, form: imageForm('document', JPEG) });
    assert.equal(upload.status, 200);
    const docs = (await get(`order/doc/list/get/${taken.orderId}`)).json.response;
    assert.equal(docs.length, 1);
    assert.deepEqual(Object.keys(docs[0]).sort(), ['dispatcherId', 'docFile', 'driverId', 'id']);
    const image = await get(`order/doc/get/image/${docs[0].id}`);
    assert.equal(image.status, 200);
    assert.equal(image.type, 'image/jpeg');
    // The photo must come back byte for byte, neither re-encoded nor resized.
    assert.ok(image.bytes.equals(JPEG));
    assert.equal((await post(`order/doc/delete/${docs[0].id}`)).status, 200);
    assert.deepEqual((await get(`order/doc/list/get/${taken.orderId}`)).json.response, []);
    assert.equal((await get(`order/doc/get/image/${docs[0].id}`)).status, 404);

    const offered = (await list()).find((o) => o.status === 1);
    const early = await s.call('POST', `${D}order/doc/upload/${offered.orderId}`, { token: ivan, form: imageForm('document', JPEG) });
    assert.equal(early.status, 409, 'documents belong to a taken order');
  });

  it("answers 404 to every request about another driver's order, offer, point or document", async () => {
    const ivans = await list();
    const underway = ivans.find((o) => o.status === 11);
    const offered = ivans.find((o) => o.status === 1);
    const [point] = (await get(`points/get/${underway.orderId}`)).json.response;
    // Uploads a document first, so that the document requests below name one that exists.
    await s.call('POST', `${D}order/doc/upload/${underway.orderId}`, { token: ivan, form: imageForm('document', JPEG) });
    const [doc] = (await get(`order/doc/list/get/${underway.orderId}`)).json.response;
    const departure = { dateTimeEnd: '2030-01-01 10:00:00' };
    const arrival = { latitude: 1, longitude: 2, dateTimeStart: '2030-01-01 10:00:00' };

    // Every id here is real and belongs to the first driver, so a 404 can only come from the
    // ownership check and not from a missing row.
    const attempts: [string, string, unknown?][] = [
      ['GET', `order/one/full/get/${underway.orderId}`],
      ['GET', `points/get/${underway.orderId}`],
      ['GET', `order/route/get/${underway.orderId}`],
      ['GET', `order/doc/list/get/${underway.orderId}`],
      ['GET', `order/doc/get/image/${doc.id}`],
      ['POST', `order/doc/delete/${doc.id}`],
      ['POST', `offer/agree/${offered.offerId}`],
      ['POST', `offer/reject/${offered.offerId}`],
      ['POST', `order/check/in/${underway.orderId}`],
      ['POST', `order/check/out/${underway.orderId}`],
      ['POST', `points/add/${underway.orderId}`, arrival],
      ['POST', `points/update/${point.id}`, departure],
    ];
    for (const [method, path, json] of attempts) {
      const reply = await s.call(method, D + path, { token: sergey, json });
      assert.equal(reply.status, 404, `${method} ${path}`);
    }
    assert.deepEqual(await list('', sergey), []);
    // nothing changed for the owner
    const again = (await get(`order/one/full/get/${underway.orderId}`)).json.response;
    // The refusals alone do not prove that nothing was written, so the owner's order, open point,
    // document and offer are read again.
    assert.equal(again.status, 11);
    assert.equal((await get(`points/get/${underway.orderId}`)).json.response[0].dateTimeEnd, null);
    assert.equal((await get(`order/doc/list/get/${underway.orderId}`)).json.response.length, 1);
    assert.equal((await get(`order/one/full/get/${offered.orderId}`)).json.response.status, 1);
  });

  it('counts completed orders and their sum for a period', async () => {
    const all = (await get('order/stat/get')).json.response;
    assert.deepEqual([all.countOrders, all.sumDriver], [2, 9900 + 7200]);
    // ISO dates sort by time as text, so delivered[1] is the later of the two delivered demo
    // orders, the one worth 9900.
    const delivered = (await list()).filter((o) => o.status === 3).sort((a, b) => a.createDate.localeCompare(b.createDate));
    const lastDay = delivered[1].createDate.slice(0, 10);
    // The same day as start and end selects that whole day, so both bounds are inclusive.
    const recent = (await get(`order/stat/get?startDate=${lastDay}&endDate=${lastDay}`)).json.response;
    assert.deepEqual([recent.countOrders, recent.sumDriver], [1, 9900]);
    const none = (await get('order/stat/get?startDate=2000-01-01&endDate=2000-01-02')).json.response;
    // An empty period must give a sum of 0, although SUM over no rows is NULL in SQL.
    assert.deepEqual([none.countOrders, none.sumDriver], [0, 0]);
  });
});
