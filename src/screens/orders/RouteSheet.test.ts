import { autorun } from 'mobx';

import { AppStore, type OrderRecord } from '@/app/stores';
import { mapAddressUrl as webMapAddressUrl } from '@/platform/maps.ts';
import { mapAddressUrl as nativeMapAddressUrl } from '@/platform/maps.native.ts';
import { DRIVERS_ZONE, HARD_HOURS, inTimeZone } from '../../../test/hardHours';
import { deadAddress, type ScriptedReply } from '../../../test/httpServer';
import { servicesHarness } from '../../../test/harness';
import { until } from '../../../test/wait';

import type { PointRecord } from './orderTypes';
import { markedPoints, RouteSheetModel, tabAreaHeight, type RouteSheetDeps, type RouteSheetInput } from './RouteSheet.model';

/**
 * Ends in the order id that makeSheet passes by default; if the two differ, the scripted reply is
 * not the one the model asks for.
 */
const ROUTE = '/api/mobile/driver/order/route/get/15';
/**
 * Goes both to the model and into the expected heights, so those can be written as shares of the
 * screen: 0.02 of it is 16.88.
 */
const SCREEN = 844;

const h = servicesHarness();

/**
 * The extra fields are spread last and so win over the defaults. Overriding orderId alone leaves
 * id at 15, and the "not in the list" case relies on that: a lookup by id would wrongly find that
 * record.
 */
const order = (extra: Record<string, unknown> = {}): OrderRecord => ({ orderId: 15, id: 15, status: 2, ...extra });

/**
 * Already in the shape the model keeps (numeric turn, filled address, text shipper), so a loaded
 * list can be compared with it directly. The empty shipper shows that such an entry is kept.
 */
const entries = [
  { routeTurn: 0, address: 'Москва, ул. Складская, 1', shipper: 'Ворота 3' },
  { routeTurn: 1, address: 'Тверь, пр. Победы, 12', shipper: '' },
];

let models: RouteSheetModel[] = [];

/**
 * Builds a model over a new AppStore holding just the given orders. By default the driver is
 * signed in, the store is empty, and no earlier route is available because seen stays undefined.
 * The input is spread last, so a test names only what it changes.
 */
function makeSheet(
  input: Partial<RouteSheetInput> = {},
  options: { signedIn?: boolean; orders?: OrderRecord[]; seen?: RouteSheetDeps['seen'] } = {},
) {
  if (options.signedIn !== false) {
    // The token must be stored before the model loads, as it ends up in the request's
    // authorization header ("Bearer t1").
    h.platform.secureStorage.data.set('vex_token', JSON.stringify({ token: 't1', refresh_token: 'r1', delay: h.platform.clock.now() }));
  }
  const appStore = new AppStore();
  appStore.addOrders(options.orders ?? []);
  const model = new RouteSheetModel(
    {
      api: h.services.api,
      appStore,
      linking: h.platform.linking,
      mapAddressUrl: webMapAddressUrl,
      clock: h.platform.clock,
      screenHeight: SCREEN,
      seen: options.seen,
    },
    { order: order(), order_id: 15, pointsList: [], ...input },
  );
  models.push(model);
  return { model, appStore };
}

// A test may dispose its sheet itself, and this then does it a second time, so dispose has to bear
// repeated calls.
afterEach(() => {
  for (const m of models) m.dispose();
  models = [];
});

describe('getOrderData', () => {
  const listed = order({ offerKM: 420, clientName: 'из списка' });
  // The same order must be found whether its id is a number or text on either side. When no record
  // matches, the order handed in by the screen is used; the client name tells which of the two was
  // taken.
  it.each([
    ['number id, number in the list', 15, [listed], 'из списка'],
    ['text id, number in the list', '15', [listed], 'из списка'],
    ['number id, text in the list', 15, [{ ...listed, orderId: '15' }], 'из списка'],
    ['not in the list', 15, [order({ orderId: 16, clientName: 'другой' })], 'с экрана'],
    ['empty list', '15', [], 'с экрана'],
  ])('%s', (_name, order_id, orders, clientName) => {
    const { model } = makeSheet({ order_id, order: order({ clientName: 'с экрана' }) }, { orders });
    expect(model.getOrderData().clientName).toBe(clientName);
  });

  // autorun runs once at once and again when something it read changes, so the list holds one text
  // per distinct state: 420 first, then 515 after the record with the same orderId is replaced. An
  // extra or a missed run would fail the comparison.
  it('the summary follows the orders list', () => {
    const { model, appStore } = makeSheet({}, { orders: [order({ offerKM: 420 })] });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(model.summary.mileage));
    appStore.addOrders([order({ offerKM: 515 })]);
    stop();
    expect(seen).toEqual(['420\u00a0км', '515\u00a0км']);
  });

  // Status 1 counts as an offer as a number or as text, while 11 does not, which rules out
  // comparing only the first character.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [11, false],
    [3, false],
  ])('status %p is an offer: %p', (status, isOffer) => {
    const { model } = makeSheet({ order: order({ status }) });
    expect(model.summary.isOffer).toBe(isOffer);
  });

  // The day comes from createDate and the time from createTime, with the hour's leading zero
  // dropped: 08:05 becomes 8:05. A mileage that is not a number is shown as it came, still with
  // its unit after a no-break space.
  it('writes the summary values of the order', () => {
    const { model } = makeSheet({
      order: order({
        createDate: '2026-01-20 00:00:00',
        createTime: '2026-01-20 08:05:00',
        offerDriverComment: 'Паллеты не кантовать',
        offerPointInRoute: 3,
        offerKM: 'не число',
      }),
    });
    expect(model.summary).toMatchObject({
      loading: '20.01.26 | 8:05',
      comment: 'Паллеты не кантовать',
      routePoints: '3',
      mileage: 'не число\u00a0км',
    });
  });

  describe("labels the day on the clock it is given, in the phone's zone", () => {
    inTimeZone(DRIVERS_ZONE);
    it.each(HARD_HOURS)('%s', (_name, instant, _yesterday, today, tomorrow) => {
      // The label must follow this clock and not the machine's, so the time is set before labelOf
      // builds its sheets. Each call builds a new model whose order falls on the given day.
      h.platform.clock.time = Date.parse(instant);
      const labelOf = (day: string) => makeSheet({ order: order({ createDate: `${day} 00:00:00`, createTime: `${day} 09:00:00` }) }).model.summary.dateLabel;
      expect([labelOf(today), labelOf(tomorrow)]).toEqual(['На сегодня', 'На завтра']);
    });
  });

  // Both gaps in the mileage are no-break spaces, the one between thousands and the one before the
  // unit, so 1234.5 cannot be split across lines.
  it('writes the mileage grouped, with a decimal comma, and the client in full', () => {
    const { model } = makeSheet({ order: order({ offerKM: 1234.5, clientName: 'ООО «Северо-Западная Транспортная Компания»' }) });
    expect(model.summary).toMatchObject({ mileage: '1\u00a0234,5\u00a0км', client: 'ООО «Северо-Западная Транспортная Компания»' });
  });
});

describe('getData', () => {
  // The id is text here while the list holds a number; the load must still ask for the same
  // address and find the same record.
  it('loads the route, shows it and hands the record with its route list to the orders list', async () => {
    h.server.reply(ROUTE, { body: { response: entries } });
    const { model, appStore } = makeSheet({ order_id: '15' }, { orders: [order({ clientName: 'из списка' })] });
    const loading = model.onRefresh();
    // Read before the await: the flag has to rise within the call itself, or a pull would show no
    // spinner until later.
    expect(model.state.list_refreshing).toBe(true);
    await loading;
    expect(model.state).toEqual({ list_refreshing: false, list: entries });
    // The route is added to the record, and its other fields stay as they were.
    expect(appStore.orders[0]).toEqual(order({ clientName: 'из списка', route_list: entries }));
    const [request] = h.server.requestsTo(ROUTE);
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe('Bearer t1');
  });

  // The status turns from 2 to 11 while the reply is held back. Storing the route must therefore
  // start from the record as it is when the reply arrives; writing back a copy taken at the start
  // would restore status 2.
  it('an orders list reloaded during the request keeps its news', async () => {
    h.server.reply(ROUTE, { body: { response: entries }, delayMs: 100 });
    const { model, appStore } = makeSheet({}, { orders: [order({ status: 2 })] });
    const loading = model.onRefresh();
    // Makes sure the request has reached the server before the list changes, so the change really
    // falls within the load.
    await until(() => h.server.requestsTo(ROUTE).length === 1);
    appStore.addOrders([order({ status: 11 })]);
    await loading;
    expect(appStore.orders[0]).toEqual(order({ status: 11, route_list: entries }));
  });

  // Text turn "2" becomes the number 2, and a shipper that is not text becomes empty. Entries
  // without a usable address are dropped. The last one has the turn -1, which is replaced by its
  // place in the reply as sent: index 5, not its index 1 among the entries kept.
  it('keeps only usable entries of the reply', async () => {
    h.server.reply(ROUTE, {
      body: {
        response: [
          { routeTurn: '2', address: 'Клин, ул. Мира, 4', shipper: 7 },
          { routeTurn: 1, address: '' },
          { routeTurn: 3 },
          'Тула',
          null,
          { routeTurn: -1, address: 'Тула, ул. Советская, 9', shipper: 'звонить заранее' },
        ],
      },
    });
    const { model } = makeSheet();
    await model.onRefresh();
    expect(model.state.list).toEqual([
      { routeTurn: 2, address: 'Клин, ул. Мира, 4', shipper: '' },
      { routeTurn: 5, address: 'Тула, ул. Советская, 9', shipper: 'звонить заранее' },
    ]);
  });

  const held = [{ routeTurn: 0, address: 'Старый адрес', shipper: '' }];
  // Ways a load can fail. The two plain words are not replies: "offline" points the services at a
  // dead address, and "no token" leaves the driver signed out.
  const failures: [string, ScriptedReply | 'offline' | 'no token'][] = [
    ['a 500 reply', { status: 500, body: { error: 'boom' } }],
    ['a reply that is not JSON', { body: '<html>' }],
    ['a payload that is not a list', { body: { response: { routeTurn: 0 } } }],
    ['no connection', 'offline'],
    ['no token', 'no token'],
  ];

  it.each(failures)('%s keeps the route list the order held, and stores nothing', async (_name, reply) => {
    // remake has to run before makeSheet, which hands the current h.services.api to the model; a
    // sheet built earlier would keep the old one.
    if (reply === 'offline') h.remake({ base: await deadAddress() });
    else if (reply !== 'no token') h.server.reply(ROUTE, reply);
    const listed = order({ route_list: held });
    const { model, appStore } = makeSheet({}, { orders: [listed], signedIn: reply !== 'no token' });
    await model.onRefresh();
    expect(model.state).toEqual({ list_refreshing: false, list: held });
    // Compares identity, not content: a failed load must not even replace the record with an equal
    // copy.
    expect(appStore.orders[0]).toBe(listed);
    // Without a token the load ends before anything is sent.
    if (reply === 'no token') expect(h.server.requests).toEqual([]);
  });

  it.each(failures)('%s for an order that held no route list leaves the list empty', async (_name, reply) => {
    if (reply === 'offline') h.remake({ base: await deadAddress() });
    else if (reply !== 'no token') h.server.reply(ROUTE, reply);
    const { model } = makeSheet({}, { signedIn: reply !== 'no token' });
    await model.onRefresh();
    expect(model.state).toEqual({ list_refreshing: false, list: [] });
  });

  // Neither the order nor the store holds a route here, and no earlier visit is supplied, so the
  // entries can survive the 503 only in the model's own state.
  it('a failed reload keeps the list an earlier load showed', async () => {
    h.server.reply(ROUTE, { body: { response: entries } });
    const { model } = makeSheet();
    await model.onRefresh();
    h.server.reply(ROUTE, { status: 503 });
    await model.onRefresh();
    expect(model.state.list).toEqual(entries);
  });

  it('the route kept from an earlier visit stands in when the load fails, and a load that succeeds replaces it', async () => {
    // Keyed by the id as text, so a number and its text form reach the same route.
    const kept = new Map<string, unknown[]>();
    const seen: RouteSheetDeps['seen'] = {
      route: async (id) => kept.get(String(id)) ?? null,
      // Map.set returns the map; void discards it, so the promise resolves to nothing.
      keepRoute: async (id, list) => void kept.set(String(id), list),
    };
    h.server.reply(ROUTE, { body: { response: entries } });
    await makeSheet({}, { seen }).model.onRefresh();
    expect(kept.get('15')).toEqual(entries);

    h.server.reply(ROUTE, { status: 503 });
    // A second sheet with a store of its own: after the 503 the entries can come only from the
    // kept map. The later success must then replace both the shown list and the kept one.
    const { model } = makeSheet({}, { seen });
    await model.onRefresh();
    expect(model.state.list).toEqual(entries);

    h.server.reply(ROUTE, { body: { response: [entries[1]] } });
    await model.onRefresh();
    expect(model.state.list).toEqual([entries[1]]);
    expect(kept.get('15')).toEqual([entries[1]]);
  });

  // Disposal stops the sheet from changing but not the load: the route still reaches the orders
  // list, where the next visit can find it.
  it('a load that ends after the sheet was removed changes nothing on it', async () => {
    h.server.reply(ROUTE, { body: { response: entries }, delayMs: 100 });
    const { model, appStore } = makeSheet({}, { orders: [order()] });
    const loading = model.onRefresh();
    model.dispose();
    await loading;
    expect(model.state.list).toEqual([]);
    expect(appStore.orders[0].route_list).toEqual(entries);
  });

  // The first load answers after 200 ms with one entry, the second at once with two. When the
  // first reply finally lands it must be ignored, or the older list would replace the newer.
  it('of two overlapping loads, the later one is shown', async () => {
    let call = 0;
    h.server.reply(ROUTE, () => {
      call += 1;
      return call === 1 ? { body: { response: [entries[0]] }, delayMs: 200 } : { body: { response: entries } };
    });
    const { model } = makeSheet();
    const first = model.onRefresh();
    // Without this wait the second request could arrive first and take the slow reply meant for
    // the first.
    await until(() => call === 1);
    await model.onRefresh();
    // Lets the late reply land before the state is checked.
    await first;
    expect(model.state).toEqual({ list_refreshing: false, list: entries });
  });
});

describe('marked points', () => {
  // The address "app" is a marker, not a place: with no route to look in, such a point is shown
  // with an empty address.
  const point = (id: number, dateTimeStart: string | null, dateTimeEnd: string | null): PointRecord => ({
    id,
    address: 'app',
    coordinates: { latitude: 55.7, longitude: 37.6 },
    dateTimeStart,
    dateTimeEnd,
    position: id,
  });

  // The ids shown are places counted from 1, so 71 and 72 become 1 and 2. Point 73 has no arrival
  // and is left out, and a missing departure gives an empty text with hasDeparture false.
  it('are the points with an arrival, numbered by their place in the point list', () => {
    const marked = markedPoints([
      point(71, '2026-01-15 09:05:00', '2026-01-15 10:30:00'),
      point(72, '2026-01-15 11:00:00', null),
      point(73, null, null),
    ]);
    expect(marked.map((p) => [p.id, p.arrivalTime, p.departureTime, p.hasDeparture])).toEqual([
      [1, '09:05', '10:30', true],
      [2, '11:00', '', false],
    ]);
  });

  // Numbers count places in the full list, including skipped entries: a marked point after an
  // unmarked or null one is number 2, not 1. Both a space and a "T" between date and time are
  // accepted.
  it.each([
    ['a point without arrival before', [point(1, null, null), point(2, '2026-01-15 09:05:00', '')], [2]],
    ['an empty arrival text', [point(1, '', null)], []],
    ['no point list', null, []],
    ['a list with a broken entry', [null, point(2, '2026-01-15T07:00:00', null)], [2]],
  ])('%s', (_name, list, numbers) => {
    expect(markedPoints(list).map((p) => p.id)).toEqual(numbers);
  });

  it('follow the point list the order screen hands in', () => {
    const { model } = makeSheet({ pointsList: [] });
    expect(model.markedPoints).toEqual([]);
    model.setInput({ order: order(), order_id: 15, pointsList: [point(5, '2026-01-15 09:05:00', null)] });
    expect(model.markedPoints).toMatchObject([{ id: 1, address: '', arrivalTime: '09:05', hasDeparture: false }]);
  });

  const route = [
    { routeTurn: 0, address: 'Москва, ул. Складская, 1', shipper: '' },
    { routeTurn: 1, address: 'Тверь, пр. Победы, 12', shipper: '' },
    { routeTurn: 2, address: 'Клин, ул. Мира, 4', shipper: '' },
  ];
  const at = (position: unknown, address: unknown) => ({ address, position, dateTimeStart: '2026-01-15 09:05:00', dateTimeEnd: null });

  // A position is a zero-based place in the route, as a number or as text. Past the three entries
  // the point's own address is used, and the marker then gives an empty one. With no position, the
  // first marked point takes the first entry, the second the second, and so on.
  it.each([
    ['the app marker at place 0 names the first entry', [at(0, 'app')], ['Москва, ул. Складская, 1']],
    ['places 1 and 2 name the second and third entries', [at(1, 'app'), at(2, 'app')], ['Тверь, пр. Победы, 12', 'Клин, ул. Мира, 4']],
    ['a point beyond the route keeps its own address', [at(7, 'Тула, ул. Советская, 9')], ['Тула, ул. Советская, 9']],
    ['a point beyond the route with the marker names no place', [at(7, 'app')], ['']],
    ['without a position, the place among the marked points', [at(null, 'app'), at(undefined, 'app')], ['Москва, ул. Складская, 1', 'Тверь, пр. Победы, 12']],
    ['a position given as text', [at('2', 'app')], ['Клин, ул. Мира, 4']],
  ])('address: %s', (_name, list, addresses) => {
    expect(markedPoints(list, route).map((p) => p.address)).toEqual(addresses);
  });

  // The order's held route names the point until the load ends; the loaded one then takes over
  // without new input.
  it('take their addresses from the loaded route, or from the route the order already holds', async () => {
    h.server.reply(ROUTE, { body: { response: [{ routeTurn: 0, address: 'Загружено, 1', shipper: '' }] } });
    const held = order({ route_list: [{ routeTurn: 0, address: 'Из заказа, 1', shipper: '' }] });
    const { model } = makeSheet({ order: held, pointsList: [point(0, '2026-01-15 09:05:00', null)] });
    expect(model.markedPoints.map((p) => p.address)).toEqual(['Из заказа, 1']);
    await model.onRefresh();
    expect(model.markedPoints.map((p) => p.address)).toEqual(['Загружено, 1']);
  });
});

describe('tab area height', () => {
  // An empty tab takes a fixed share of the screen, and a tab with nothing measured yet takes all
  // of it. Otherwise the area is the sum of the known heights plus a gap for each: 100 + 120 + 80
  // + 3 × 16.88 = 350.64. A single marked point gets a double gap: 150 + 33.76 = 183.76. Heights
  // past the item count are ignored, so the leftover 900 adds nothing.
  it.each([
    ['an empty route list', 'route', 0, [], 0.4 * SCREEN],
    ['no marked points', 'marked', 0, [], 0.5 * SCREEN],
    ['entries not laid out yet', 'route', 3, [], SCREEN],
    ['three laid-out entries', 'route', 3, [100, 120, 80], 300 + 3 * 0.02 * SCREEN],
    ['a single marked point', 'marked', 1, [150], 150 + 0.04 * SCREEN],
    ['a single route entry', 'route', 1, [150], 150 + 0.02 * SCREEN],
    ['two marked points', 'marked', 2, [100, 100], 200 + 2 * 0.02 * SCREEN],
    ['a running sum while items lay out', 'route', 3, [100, undefined, 50], 150 + 2 * 0.02 * SCREEN],
    ['heights of items no longer shown', 'route', 1, [100, 900], 100 + 0.02 * SCREEN],
  ] as const)('%s', (_name, tab, itemCount, itemHeights, expected) => {
    // Compared to six decimals because the shares of the screen are floating-point products.
    expect(tabAreaHeight({ tab, screenHeight: SCREEN, itemCount, itemHeights })).toBeCloseTo(expected, 6);
  });

  // Heights are kept per tab, so the marked item's 300 leaves the route tab at 240 + 33.76 =
  // 273.76. Focusing index 1 switches to 300 + 33.76 = 333.76.
  it('follows only the focused tab', async () => {
    h.server.reply(ROUTE, { body: { response: entries } });
    const { model } = makeSheet({ pointsList: [{ id: 1, dateTimeStart: '2026-01-15 09:05:00' }] });
    await model.onRefresh();
    model.reportHeight('route', 0, 100);
    model.reportHeight('route', 1, 140);
    model.reportHeight('marked', 0, 300);
    expect(model.tabHeight).toBeCloseTo(240 + 2 * 0.02 * SCREEN, 6);
    model.focusTab(1);
    expect(model.tabHeight).toBeCloseTo(300 + 0.04 * SCREEN, 6);
  });
});

describe('route addresses on the map', () => {
  // Contains "&", "#" and "?", which have meanings of their own in a URL and would cut the address
  // short or split it if left unescaped.
  const address = 'Москва, ул. Льва Толстого, 16 & стр. 2 #3?';
  const encoded = encodeURIComponent(address);

  it.each([
    ['browser', webMapAddressUrl, 'https://www.openstreetmap.org/search?query=' + encoded],
    ['Android', nativeMapAddressUrl, 'geo:0,0?q=' + encoded],
  ])('%s: the address is encoded into the map address', (_name, mapAddressUrl, expected) => {
    expect(mapAddressUrl(address)).toBe(expected);
    expect(new URL(expected).search).not.toContain('#');
  });

  it('a press opens the map; an empty address or a refusal of the system changes nothing', async () => {
    const { model } = makeSheet();
    await model.openAddress(address);
    // A blank address is dropped before the system is asked, so the list below still holds one
    // entry.
    await model.openAddress('  ');
    expect(h.platform.opened).toEqual(['https://www.openstreetmap.org/search?query=' + encoded]);
    // Replaces the method on the object the model already holds, so its next press meets the
    // refusal; the promise must still resolve, since the sheet does not handle a rejection.
    h.platform.linking.openUrl = async () => {
      throw new Error('no app');
    };
    await expect(model.openAddress(address)).resolves.toBeUndefined();
  });
});
