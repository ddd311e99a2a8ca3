/*
 * Checks the demo data through the HTTP API, the way a signed-in driver reads it, and the time
 * zone setting its dates depend on. The first suite signs three demo drivers in once and shares
 * one server and their tokens between its tests. Its last test accepts an offer, so it has to stay
 * behind the tests that compare order statuses. The second suite starts a server per case with a
 * fixed clock, because the dates under test are worked out from the moment of seeding.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { DEMO_PHONE, IP_PHONE, REVIEW_PHONE } from './seed';
import { settingsFromEnv } from './serve';
import { HARD_HOURS } from '../test/hardHourCases';
import { startServer, suiteServer } from './test/harness';
import { localDateTime, zonedDayAt, zonedDateTime } from './time';

const D = '/api/mobile/driver/';

describe('demo data', () => {
  const s = suiteServer();
  // Filled by the before hook and read by get under the login, so get works only once that hook
  // has run.
  const tokens: Record<string, string> = {};
  const get = async (path: string, login = DEMO_PHONE) => (await s.call('GET', D + path, { token: tokens[login] })).json.response;
  // A calendar day in Moscow as YYYY-MM-DD, counted from now: 0 is today, 1 is tomorrow. The first
  // ten characters of the local date and time are the date.
  const day = (offset: number) => zonedDayAt(Date.now(), 'Europe/Moscow', offset, 0, 0).slice(0, 10);

  before(async () => {
    for (const login of [DEMO_PHONE, IP_PHONE, REVIEW_PHONE]) tokens[login] = (await s.signIn(login)).token;
  });

  it("gives the main demo driver a board with every status, payment state and date label", async () => {
    const orders: any[] = await get('order/filtered/list/get');
    // The numeric comparator matters: the default sort compares as text and would put 10 and 11
    // before 2.
    assert.deepEqual([...new Set(orders.map((o) => o.status))].sort((a, b) => a - b), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    assert.deepEqual([...new Set(orders.map((o) => o.paymentStatus ?? 'none'))].sort(), ['none', 'paid', 'pending']);
    const days = orders.map((o) => o.createDate.slice(0, 10));
    assert.ok(days.includes(day(0)) && days.includes(day(1)), 'an order for today and one for tomorrow');
    assert.ok(days.some((d) => d !== day(0) && d !== day(1)), 'and others on other days');
    assert.ok(orders.some((o) => o.offerPreSum > 10000));
    // Latest loading time first. The dates share one fixed-width layout, so comparing them as text
    // gives time order. The spread makes a copy, because sort works in place and would reorder the
    // very list being checked.
    assert.deepEqual(orders.map((o) => o.orderId), [...orders].sort((a, b) => b.createDate.localeCompare(a.createDate)).map((o) => o.orderId));

    for (const o of orders) {
      const route: any[] = await get(`order/route/get/${o.orderId}`);
      assert.equal(route.length, o.offerPointInRoute, `order ${o.orderId}`);
      assert.ok(route.every((r) => r.address && r.shipper), `order ${o.orderId} has addresses and shipper notes`);
    }
    // Both open offers in the seed fit: the one for tomorrow has three points, the one shared with
    // the other driver has two.
    const offer = orders.find((o) => o.status === 1 && o.offerPointInRoute <= 3);
    assert.ok(offer && offer.offerPointInRoute >= 2 && offer.offerId, 'an offer to take through to delivery');
    const underway = orders.find((o) => o.status === 11);
    assert.equal((await get(`points/get/${underway.orderId}`)).length, 1);

    const delivered = orders.find((o) => o.status === 3 && o.paymentStatus === 'pending');
    const docs: any[] = await get(`order/doc/list/get/${delivered.orderId}`);
    assert.equal(docs.length, 1);
    // The seed stores this document with a null driver, and the API is expected to report that as
    // 0.
    assert.ok(docs[0].dispatcherId > 0 && docs[0].driverId === 0, "the dispatcher's waybill");
  });

  it('fills the personal area of every demo driver: vehicle, requisites, contract, and notifications over several days', async () => {
    for (const login of [DEMO_PHONE, IP_PHONE, REVIEW_PHONE]) {
      const car = await get('car/get', login);
      assert.ok(car.carModel.value !== '' && car.carNumber.value !== '', login);
      // The answer is an object keyed by requisite, so its values are taken. The seed writes six
      // rows for each driver and a seventh, the ОГРНИП, for the sole proprietor.
      const requisites = Object.values(await get('requisites/get', login)) as { displayName: string; value: string }[];
      assert.ok(requisites.length >= 5 && requisites.every((r) => r.displayName !== '' && r.value !== ''), login);
      const contract = await get('contract/get', login);
      assert.ok(contract.driverContractNumber !== '' && contract.driverContractDate !== '', login);
    }
    // The driver under review is left out because the seed adds no notifications for him.
    for (const login of [DEMO_PHONE, IP_PHONE]) {
      const list: any[] = await get('notifications/get/all/1', login);
      const days = new Set(list.map((n) => localDateTime(new Date(n.createAt)).slice(0, 10)));
      assert.ok(days.size >= 3, `${login}: ${[...days].join(', ')}`);
      assert.ok(list.some((n) => n.orderId !== null) && list.some((n) => n.isRead) && list.some((n) => !n.isRead), login);
    }
  });

  it('has a sole proprietor and a driver who is not, each with a dispatcher who can be called', async () => {
    // Login, whether the driver is a sole proprietor, and the status number expected from the API.
    // The numbers are written out here, so a changed value in the catalog makes the test fail.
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
    // The shared offer, one accepted order and one delivered order. This holds only until the next
    // test accepts the offer.
    assert.deepEqual(own.map((o) => o.status).sort((a, b) => a - b), [1, 2, 3]);
    assert.deepEqual(await get('order/filtered/list/get', REVIEW_PHONE), []);
  });

  it('offers one order to both admitted demo drivers, so the slower one hears it is taken', async () => {
    const mine: any[] = await get('order/filtered/list/get');
    const theirs: any[] = await get('order/filtered/list/get', IP_PHONE);
    // This driver has a single open offer, so status 1 is enough to find the shared order. The two
    // lists are matched by orderId, while each driver answers with the offerId from his own list.
    const shared = theirs.find((o) => o.status === 1);
    const myOffer = mine.find((o) => o.orderId === shared.orderId);
    assert.ok(myOffer, 'the same order is offered to the main demo driver');
    const first = await s.call('POST', `${D}offer/agree/${shared.offerId}`, { token: tokens[IP_PHONE] });
    assert.equal(first.json.response.status, 2);
    const late = await s.call('POST', `${D}offer/agree/${myOffer.offerId}`, { token: tokens[DEMO_PHONE] });
    assert.deepEqual(late.json.response, ['busy']);
  });
});

// The server runs these tests in its own zone (UTC on the build machines); the drivers' days are Moscow's.
describe("demo data's days on the drivers' clock", () => {
  // Each case holds a name, the instant in UTC, and Moscow's dates for today and tomorrow at that
  // instant. Moscow is at UTC+3, so 20:00 UTC on 30 April is 23:00 there and tomorrow is 1 May.
  const cases: [string, string, string, string][] = [
    ...HARD_HOURS.map(([name, instant, , today, tomorrow]): [string, string, string, string] => [name, instant, today, tomorrow]),
    ["the last day of a month, Moscow's evening", '2027-04-30T20:00:00Z', '2027-04-30', '2027-05-01'],
    ['the last day of a leap February', '2028-02-29T12:00:00Z', '2028-02-29', '2028-03-01'],
    // an hour before it the under-way order's arrival falls on the day before
    ['a minute after midnight in Moscow', '2027-01-03T21:01:00Z', '2027-01-04', '2027-01-05'],
  ];
  for (const [name, instant, today, tomorrow] of cases) {
    it(name, async () => {
      const s = await startServer({ now: () => Date.parse(instant) });
      try {
        const created = (await s.admin('POST', '/orders', { logins: [DEMO_PHONE], clientName: 'ООО «Новый»', route: [{ address: 'А' }, { address: 'Б' }] })).json;
        const { token } = await s.signIn(DEMO_PHONE);
        const orders: any[] = (await s.call('GET', D + 'order/filtered/list/get', { token })).json.response;
        // An order missing from the list gives undefined, so the assertion fails with its own
        // message instead of a TypeError.
        const loadAt = (client: string) => orders.find((o) => o.clientName === client)?.createDate;
        assert.equal(loadAt('ИП Орлова Е. В.'), `${today}T14:30:00`, 'the accepted order is for today');
        assert.equal(loadAt('ООО «СеверТорг»'), `${tomorrow}T09:00:00`, 'the open offer is for tomorrow');
        // The request above names no loading time. In the case at 21:01 UTC on 3 January it is
        // 00:01 on the 4th in Moscow, so the order must load at 01:01 on the 4th.
        assert.equal(orders.find((o) => o.orderId === created.orderId)?.createDate, zonedDateTime(Date.parse(instant) + 60 * 60 * 1000, 'Europe/Moscow'), "a dispatcher's new order loads in an hour, on the same clock");

        // What the drivers have recorded has happened: no arrival or departure after the moment of seeding.
        const seededAt = zonedDateTime(Date.parse(instant), 'Europe/Moscow');
        for (const login of [DEMO_PHONE, IP_PHONE]) {
          const own = login === DEMO_PHONE ? token : (await s.signIn(login)).token;
          const list: any[] = (await s.call('GET', D + 'order/filtered/list/get', { token: own })).json.response;
          for (const o of list) {
            const points: any[] = (await s.call('GET', D + `points/get/${o.orderId}`, { token: own })).json.response;
            // A point the driver has reached but not left has no departure time, and filter drops
            // such blanks before the comparison.
            for (const time of points.flatMap((p) => [p.dateTimeStart, p.dateTimeEnd]).filter(Boolean)) {
              assert.ok(time <= seededAt, `order ${o.orderId}: ${time} is after ${seededAt}`);
            }
          }
        }
        const underway = orders.find((o) => o.status === 11 && o.clientName === 'ООО «ЭкоПродукт»');
        // The loop above would also pass if no points were recorded at all, so the count is
        // checked separately.
        assert.equal((await s.call('GET', D + `points/get/${underway.orderId}`, { token })).json.response.length, 1, 'the under-way order keeps its recorded point');
      } finally {
        await s.close();
      }
    });
  }

  it('follows DRIVERS_TIME_ZONE, and refuses a zone it does not know', async () => {
    assert.equal(settingsFromEnv({}).tuning.timeZone, undefined);
    assert.equal(settingsFromEnv({ DRIVERS_TIME_ZONE: 'Asia/Vladivostok' }).tuning.timeZone, 'Asia/Vladivostok');
    // The message has to name the variable, so that whoever starts the server knows which setting
    // to correct.
    assert.throws(() => settingsFromEnv({ DRIVERS_TIME_ZONE: 'Europe/Atlantis' }), /DRIVERS_TIME_ZONE/);
    const s = await startServer({ now: () => Date.parse('2027-01-03T13:30:00Z'), settings: { timeZone: 'Asia/Vladivostok' } });
    try {
      const { token } = await s.signIn(DEMO_PHONE);
      const orders: any[] = (await s.call('GET', D + 'order/filtered/list/get', { token })).json.response;
      // 23:30 in Vladivostok: its tomorrow, Moscow's day after
      assert.equal(orders.find((o) => o.clientName === 'ООО «СеверТорг»').createDate, '2027-01-04T09:00:00');
    } finally {
      await s.close();
    }
  });
});
