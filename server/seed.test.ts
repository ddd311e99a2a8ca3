/*
 * Reads the demo data back over HTTP and checks that it covers the cases the app has to show. One
 * server serves the suite; the before hook signs in the three demo drivers and fills tokens, from
 * which get takes the login's token at call time. The tests share that server's data and depend on
 * their order: the last one accepts an offer, so it must stay behind the test that expects the
 * sole proprietor to have an order in status 1.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { DEMO_PHONE, IP_PHONE, REVIEW_PHONE } from './seed';
import { suiteServer } from './test/harness';
import { localDateTime } from './time';

const D = '/api/mobile/driver/';

describe('demo data', () => {
  const s = suiteServer();
  const tokens: Record<string, string> = {};
  // Answers the response field without looking at the HTTP status, so a failed call shows up as a
  // wrong value in the assertion that follows.
  const get = async (path: string, login = DEMO_PHONE) => (await s.call('GET', D + path, { token: tokens[login] })).json.response;
  // The local date some days from now, cut from the same localDateTime text that the seed stores,
  // so both sides use one time zone.
  const day = (offset: number) => localDateTime(new Date(Date.now() + offset * 24 * 60 * 60 * 1000)).slice(0, 10);

  before(async () => {
    for (const login of [DEMO_PHONE, IP_PHONE, REVIEW_PHONE]) tokens[login] = (await s.signIn(login)).token;
  });

  it("gives the main demo driver a board with every status, payment state and date label", async () => {
    const orders: any[] = await get('order/filtered/list/get');
    // The compare function is needed because the default sort orders numbers as text and would put
    // 10 and 11 before 2.
    assert.deepEqual([...new Set(orders.map((o) => o.status))].sort((a, b) => a - b), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    assert.deepEqual([...new Set(orders.map((o) => o.paymentStatus ?? 'none'))].sort(), ['none', 'paid', 'pending']);
    const days = orders.map((o) => o.createDate.slice(0, 10));
    assert.ok(days.includes(day(0)) && days.includes(day(1)), 'an order for today and one for tomorrow');
    assert.ok(days.some((d) => d !== day(0) && d !== day(1)), 'and others on other days');
    assert.ok(orders.some((o) => o.offerPreSum > 10000));
    // The sort works on a copy and is stable, so orders with equal dates keep the server's order
    // and just a real break of newest-first fails.
    assert.deepEqual(orders.map((o) => o.orderId), [...orders].sort((a, b) => b.createDate.localeCompare(a.createDate)).map((o) => o.orderId));

    for (const o of orders) {
      const route: any[] = await get(`order/route/get/${o.orderId}`);
      assert.equal(route.length, o.offerPointInRoute, `order ${o.orderId}`);
      assert.ok(route.every((r) => r.address && r.shipper), `order ${o.orderId} has addresses and shipper notes`);
    }
    const offer = orders.find((o) => o.status === 1 && o.offerPointInRoute <= 3);
    assert.ok(offer && offer.offerPointInRoute >= 2 && offer.offerId, 'an offer to take through to delivery');
    const underway = orders.find((o) => o.status === 11);
    assert.equal((await get(`points/get/${underway.orderId}`)).length, 1);

    // Two of this driver's orders have status 3; the payment state picks the one that holds the
    // waybill.
    const delivered = orders.find((o) => o.status === 3 && o.paymentStatus === 'pending');
    const docs: any[] = await get(`order/doc/list/get/${delivered.orderId}`);
    assert.equal(docs.length, 1);
    // seedDemo stores a null driver for this document, which the API reports as 0.
    assert.ok(docs[0].dispatcherId > 0 && docs[0].driverId === 0, "the dispatcher's waybill");
  });

  it('fills the personal area of every demo driver: vehicle, requisites, contract, and notifications over several days', async () => {
    for (const login of [DEMO_PHONE, IP_PHONE, REVIEW_PHONE]) {
      const car = await get('car/get', login);
      assert.ok(car.carModel.value !== '' && car.carNumber.value !== '', login);
      const requisites = Object.values(await get('requisites/get', login)) as { displayName: string; value: string }[];
      assert.ok(requisites.length >= 5 && requisites.every((r) => r.displayName !== '' && r.value !== ''), login);
      const contract = await get('contract/get', login);
      assert.ok(contract.driverContractNumber !== '' && contract.driverContractDate !== '', login);
    }
    // The driver under review is left out because the seed gives him no notifications.
    for (const login of [DEMO_PHONE, IP_PHONE]) {
      const list: any[] = await get('notifications/get/all/1', login);
      const days = new Set(list.map((n) => localDateTime(new Date(n.createAt)).slice(0, 10)));
      assert.ok(days.size >= 3, `${login}: ${[...days].join(', ')}`);
      assert.ok(list.some((n) => n.orderId !== null) && list.some((n) => n.isRead) && list.some((n) => !n.isRead), login);
    }
  });

  it('has a sole proprietor and a driver who is not, each with a dispatcher who can be called', async () => {
    // Login, whether he is a sole proprietor, and the driver status expected for him.
    const cases: [string, boolean, number][] = [
      [DEMO_PHONE, false, 5],
      [IP_PHONE, true, 5],
      [REVIEW_PHONE, false, 3],
    ];
    for (const [login, isIp, status] of cases) {
      const form = await get('check/form', login);
      assert.deepEqual([form.isFormComplete, form.driver.isIp], [true, isIp], login);
      const reported = await get('status/get', login);
      assert.equal(reported.driverStatus, status, login);
      assert.ok(reported.driverDispatcher && /^\+7\d{10}$/.test(reported.driverDispatcherPhone), login);
    }
    const own: any[] = await get('order/filtered/list/get', IP_PHONE);
    assert.deepEqual(own.map((o) => o.status).sort((a, b) => a - b), [1, 2, 3]);
    assert.deepEqual(await get('order/filtered/list/get', REVIEW_PHONE), []);
  });

  it('offers one order to both admitted demo drivers, so the slower one hears it is taken', async () => {
    const mine: any[] = await get('order/filtered/list/get');
    const theirs: any[] = await get('order/filtered/list/get', IP_PHONE);
    // The two lists are matched by order id; each driver then agrees through the offer id from his
    // own list.
    const shared = theirs.find((o) => o.status === 1);
    const myOffer = mine.find((o) => o.orderId === shared.orderId);
    assert.ok(myOffer, 'the same order is offered to the main demo driver');
    const first = await s.call('POST', `${D}offer/agree/${shared.offerId}`, { token: tokens[IP_PHONE] });
    assert.equal(first.json.response.status, 2);
    const late = await s.call('POST', `${D}offer/agree/${myOffer.offerId}`, { token: tokens[DEMO_PHONE] });
    assert.deepEqual(late.json.response, ['busy']);
  });
});
