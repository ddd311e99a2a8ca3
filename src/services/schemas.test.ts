/*
 * Checks the reply schemas at two levels. The table and the later groups run endpoint schemas
 * directly on hand-made payloads, while the client group sends whole bodies through the harness
 * server and looks at the result and the log. The paths differ accordingly: a direct reading names
 * a place inside the payload, the client one inside the body, starting with `response`.
 */
import { servicesHarness } from '../../test/harness';
import { endpoints, type EndpointName } from './endpoints';
import { firstFailure, is, parse } from './schemas';

// Damaged payloads, a few sharp ones per schema: what the server may loosely send reads, what it
// must not send is refused, and the client turns a refusal into bad data with its place logged.

const reads = (name: EndpointName, value: unknown) => is(endpoints[name].reply, value);

const point = { id: 900, address: 'app', dateTimeStart: '2023-03-05T08:00:00', dateTimeEnd: null, position: 0 };
const order = { orderId: 15, offerId: 70, status: 11, clientName: 'ООО Ромашка' };

// Each row gives an endpoint, the payloads it must read and those it must refuse. A good case
// proves acceptance, not the value read: `driverStatus: '5'` passes because a lax field of the
// wrong type becomes undefined, whereas a point's `id: 0` is refused because `positiveId` needs at
// least 1.
describe.each<[EndpointName, [string, unknown][], [string, unknown][]]>([
  [
    'orderFull',
    [['the record', order], ['ids and status as digit text', { id: '15', status: '2' }], ['{} for none', {}], ['[] for none', []]],
    [['null', null], ['a text', 'order'], ['a list of records', [order]], ['no status', { id: 15 }], ['no id', { status: 2 }], ['a status that is no number', { id: 15, status: 'новый' }]],
  ],
  [
    'points',
    [['a list', [point, { ...point, id: '901', dateTimeEnd: '2023-03-05T09:00:00' }]], ['none', []]],
    [['null', null], ['a record', point], ['an entry without an id', [{ ...point, id: undefined }]], ['an id 0', [{ ...point, id: 0 }]], ['a time that is no text', [{ ...point, dateTimeStart: 5 }]]],
  ],
  [
    'offers',
    [['a list', [{ orderId: 15, offerId: 70 }]], ['none', []]],
    [['{}', {}], ['an offer without its order', [{ offerId: 70 }]]],
  ],
  [
    'offerAgree',
    [['the order taken', { offerId: 70, status: 2 }], ['"busy"', ['busy']]],
    [['null', null], ['an empty text', ''], ['another list', ['ok']], ['nothing (a 204)', undefined]],
  ],
  ['orderCheckIn', [['the order', order]], [['null', null], ['a list', []], ['"ok"', 'ok']]],
  [
    'driverStatus',
    [['the status', { driverStatus: 5, driverDispatcher: 'Анна' }], ['a dispatcher or status of the wrong type is none', { driverStatus: '5', driverDispatcher: 7 }]],
    [['a list', [5]], ['null', null]],
  ],
  ['ordersFiltered', [['a list, garbled entries left out', [order, null, 'x']]], [['a record', order], ['null', null]]],
  ['notifications', [['a page', [{ id: 1, title: 'Заказ', isRead: false }]]], [['a record', { id: 1 }]]],
  ['orderStat', [['figures as numbers or texts', { countOrders: 3, sumDriver: '1500,50' }]], [['a list', []], ['a figure that is a record', { countOrders: {} }]]],
  ['tokenRefresh', [['the pair', { token: 't', refresh_token: 'r' }]], [['an empty token', { token: '', refresh_token: 'r' }], ['no refresh token', { token: 't' }]]],
])('%s', (name, good, bad) => {
  it.each(good)('reads %s', (_case, value) => expect(reads(name, value)).toBe(true));
  it.each(bad)('refuses %s', (_case, value) => expect(reads(name, value)).toBe(false));
});

describe('the client', () => {
  const h = servicesHarness();
  // The api client takes its token from the token service, so a pair is stored before each case,
  // dated by the harness clock.
  beforeEach(() => h.services.token.setToken({ token: 'tok-1', refresh_token: 'r', delay: h.platform.clock.now() }));

  // In the first row the good point is entry 0 and the one with id 'x' is entry 1, hence
  // `response.1.id`. A null payload and an absent one both fail at `response` itself.
  it.each([
    ['a point without an id', { response: [point, { ...point, id: 'x' }] }, 'response.1.id'],
    ['a null payload', { response: null }, 'response'],
    ['no payload', { ok: true }, 'response'],
  ])('answers %s as bad data and logs the endpoint and the first failing place', async (_case, body, where) => {
    h.server.reply('/api/mobile/driver/points/get/15', { body });
    const result = await h.services.api.call('points', { id: 15 });
    // The status has to survive on bad data: `readOrder` tells a garbled success from a server
    // failure by a status below 300.
    expect(result).toMatchObject({ kind: 'bad-data', status: 200, path: where });
    const line = `Ответ сервера не прочитан: api/mobile/driver/points/get/, ошибка в ${where}`;
    let logs: string[] = [];
    // The log line may be stored after the call has answered, so the log is read up to 20 times
    // with 10 ms between. If the line never appears, the loop ends and the expectation below fails
    // with the entries found.
    for (let i = 0; i < 20 && !logs.includes(line); i++) {
      logs = ((await h.services.log.getLogs()) || []).map((entry) => entry.value);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(logs).toContain(line);
  });

  it('gives the checked payload of a reply that reads', async () => {
    h.server.reply('/api/mobile/driver/points/get/15', { body: { response: [{ ...point, id: '901' }] } });
    const result = await h.services.api.call('points', { id: 15 });
    // The id '901' comes back as the number 901, since `positiveId` maps digits to a number. A
    // failed result makes the left side false, which fails the comparison.
    expect(result.kind === 'ok' && result.value.payload).toEqual([{ ...point, id: 901 }]);
  });
});

// For the order with status 'новый', the outer union fails at an empty path and its first branch
// at `status`, which join to `status`. For null offers the path stays empty, so `(the payload)` is
// given.
describe('the first failing place', () => {
  // A union fails at its own place; the place logged is where its first branch went wrong, and a
  // list never passes for a record.
  it.each<[EndpointName, unknown, string]>([
    ['orderFull', { id: 15, status: 'новый' }, 'status'],
    ['orderStat', { countOrders: {}, sumDriver: 1 }, 'countOrders'],
    ['points', [point, { ...point, dateTimeStart: 5 }], '1.dateTimeStart'],
    ['checkForm', { driver: [{ login: 1 }] }, 'driver'],
    ['tokenRefresh', { token: 't' }, 'refresh_token'],
    ['offers', null, '(the payload)'],
  ])('of %s in %j is %s', (name, value, where) => {
    const result = parse(endpoints[name].reply, value);
    // A payload that reads by mistake gives 'read', which matches none of the expected places, so
    // the case fails with a telling word.
    expect(result.ok ? 'read' : firstFailure(result)).toBe(where);
  });
});

describe('a reply naming "__proto__"', () => {
  // JSON.parse makes it a field of its own; reading the record must not turn it into the record's
  // prototype, or a forged field would show through on every read.
  it.each<[EndpointName, string]>([
    ['orderFull', '{"id":15,"status":2,"__proto__":{"clientName":"подставной"}}'],
    ['notifications', '[{"id":1,"__proto__":{"orderId":99}}]'],
  ])('leaves %s as plain data', (name, body) => {
    // The body has to be parsed from text: in an object literal, `"__proto__": {...}` would set
    // the prototype and create no field.
    const result = parse(endpoints[name].reply, JSON.parse(body));
    expect(result.ok).toBe(true);
    const read = (result.ok ? result.value : null) as Record<string, unknown> | Record<string, unknown>[];
    const record = Array.isArray(read) ? read[0] : read;
    // Had the field been assigned while the record was copied, the nested object would be the
    // prototype here.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // `clientName` covers the order and `orderId` the notification. Neither body may carry these
    // as fields of its own, or the check would fail without any leak; the order is therefore
    // identified by `id`.
    expect(record.clientName ?? record.orderId).toBeUndefined();
  });
});
