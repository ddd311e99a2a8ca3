/*
 * Drives the order screen's model from opening to each driver action and checks what the screen
 * would show: the state flags, the footer, the requests sent, the analytics events and the stores.
 * The replies are functions that read a shared `world` object, so a test changes what the server
 * holds between two calls without scripting it again. Before each test the world, the stores and
 * the navigation mocks are made anew and a token is stored. A test then arranges failures, builds
 * the model with `makeModel` or `openWith`, and awaits the action. The order matters: arranging
 * comes before opening, and replies scripted by a test override the standard ones.
 */
import { reaction } from 'mobx';

import { createStores, type StoreRoot } from '@/app/stores';
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { until } from '../../../test/wait';
import { quickHttp } from '../../../test/fakes';
import type { ScriptedReply } from '../../../test/httpServer';
import { EMPTY_POINT, orderMainTexts as texts, OrderMainModel, POSITION_OPTIONS } from './OrderMain.model';

// The order screen's model against a scripted server that keeps one order, the driver's offers
// and the order's points, and changes them the way the real server does when an action succeeds.

const h = servicesHarness();

const API = '/api/mobile/driver/';
/**
 * The default ids, 15 for the order and 70 for the offer, match `ORDER` and `OFFER`. The paths
 * without a parameter are fixed to order 15, so an action on another order would find no scripted
 * reply here.
 */
const path = {
  full: (id: number | string = 15) => `${API}order/one/full/get/${id}`,
  offers: `${API}offers/get`,
  points: (id: number | string = 15) => `${API}points/get/${id}`,
  agree: (id = 70) => `${API}offer/agree/${id}`,
  reject: (id = 70) => `${API}offer/reject/${id}`,
  checkIn: `${API}order/check/in/15`,
  add: `${API}points/add/15`,
  update: (id: number) => `${API}points/update/${id}`,
  checkOut: `${API}order/check/out/15`,
  docs: `${API}order/doc/list/get/15`,
};

/**
 * A point with a start and no end is one the driver is at; with both it has been left; with
 * neither it has not been reached. Address and coordinates may be null, and the departure tests
 * rely on that.
 */
type Point = { id: number; address: string | null; coordinates: unknown; dateTimeStart: string | null; dateTimeEnd: string | null; position: number };

/** What the scripted server holds; `full` null answers an empty payload. */
type World = {
  full: Record<string, unknown> | null;
  /**
   * A value other than 200 is answered as that status with an empty object for a body. The model
   * treats 404 and 500 differently: 404 says the order is not there, 500 says nothing about it.
   */
  fullStatus: number;
  offers: Record<string, unknown>[];
  /**
   * Unset or 0 means the offers are answered normally, so a test that made them fail sets 0 to
   * bring them back.
   */
  offersStatus?: number;
  points: Point[];
  pointsStatus: number;
};

/**
 * Read by the reply functions at the moment of a request, not when they are scripted. Changing a
 * field after the model is open therefore affects its next load.
 */
let world: World;
let stores: StoreRoot;
let navigation: { goBack: jest.Mock; navigate: jest.Mock };
let model: OrderMainModel;

/**
 * Has an `id` but no `orderId` or `offerId`, so the opening tests can tell that the model fills
 * these in. Tests spread it into a new object because the agree and check-in replies write a new
 * status into `world.full`; using it directly would carry that status into later tests.
 */
const ORDER = { id: 15, status: 1, clientName: 'ООО Ромашка', offerPreSum: 12500, paymentStatus: '' };
const OFFER = { orderId: 15, offerId: 70, status: 1, clientName: 'ООО Ромашка' };

/**
 * The coordinates differ from the position the phone reports, 55.751244 and 37.618423. A departure
 * body can thus be seen to carry the point's own place and not the phone's.
 */
function point(id: number, position: number, start: string | null, end: string | null): Point {
  return { id, address: 'app', coordinates: { latitude: 55.7, longitude: 37.6 }, dateTimeStart: start, dateTimeEnd: end, position };
}

const ok = (response: unknown): ScriptedReply => ({ body: { response } });

/**
 * Can be called again in the middle of a test: it scripts the same paths anew and so puts back the
 * normal replies over a failure scripted earlier.
 */
function scriptServer() {
  // A null `world.full` becomes an empty object here, which the model takes as "no such record"
  // and follows by looking at the offers. A literal null payload is a different case: it counts as
  // a reply that does not read.
  h.server.reply(path.full(), () => (world.fullStatus === 200 ? ok(world.full ?? {}) : { status: world.fullStatus, body: {} }));
  h.server.reply(path.offers, () => (world.offersStatus ? { status: world.offersStatus, body: {} } : ok(world.offers)));
  h.server.reply(path.points(), () => (world.pointsStatus === 200 ? ok(world.points) : { status: world.pointsStatus, body: {} }));
  h.server.reply(path.docs, ok([]));
  // The new status makes the reload after a take show an accepted order. The payload is an object
  // on purpose: the model takes an array in its place for the "busy" answer.
  h.server.reply(path.agree(), () => {
    if (world.full) world.full.status = 2;
    return ok({ offerId: 70, status: 2 });
  });
  h.server.reply(path.reject(), ok('ok'));
  h.server.reply(path.checkIn, () => {
    if (world.full) world.full.status = 11;
    return ok({ orderId: 15, status: 11 });
  });
  // The id is worked out before the push, so it counts the points already there: none gives 900,
  // two give 902. The reply names 900 in both cases, which shows that the screen takes the new
  // point's id from the reloaded list and not from this reply.
  h.server.reply(path.add, (req) => {
    const body = JSON.parse(req.body);
    world.points.push(point(900 + world.points.length, body.position, body.dateTimeStart, null));
    return ok({ id: 900 });
  });
  // Leaves `world.full` as it was, so a reload after completion would still show the order under
  // way. The status 3 seen in the completion test can come only from the model itself.
  h.server.reply(path.checkOut, ok({ orderId: 15, status: 3 }));
}

/**
 * Disposes the model before it first, so that its retry timer and subscriptions cannot send
 * requests that the next model's test would count. Without `openRetryDelaysMs` the model's own
 * waits apply, the first of them ten seconds, which is long enough to stay out of most tests' way.
 */
function makeModel(order_id: number | string = 15, openRetryDelaysMs?: number[]) {
  model?.dispose();
  model = new OrderMainModel({ services: h.services, platform: h.platform, stores, navigation, order_id, openRetryDelaysMs });
  return model;
}

/** Opens the screen on an order of this status with these points. */
async function openWith(status: number, points: Point[] = []) {
  world.full = { ...ORDER, status };
  // The array is held as passed, not copied, and the reply to an added point pushes into it. Tests
  // that take their points from a table spread them for this reason.
  world.points = points;
  makeModel();
  await model.open();
  // Lowers the flag after opening, so that finding it raised later can be put down to the action
  // under test.
  stores.AppStore.refreshOrders(false);
}

/**
 * Takes the month as people write it, 3 for March, while `Date` counts from 0. The result is in
 * local time, as are the texts the model makes from it, so the expected strings hold in whatever
 * time zone the tests run.
 */
const dateAt = (y: number, m: number, d: number, hh: number, mm: number, ss: number) => new Date(y, m - 1, d, hh, mm, ss).getTime();
function signIn() {
  // The clock is set before the token record is built because the record carries the clock's time.
  // This moment, 09:07:03 on 5 March 2023, is also the one expected in posted times unless a test
  // moves the clock.
  h.platform.clock.time = dateAt(2023, 3, 5, 9, 7, 3);
  const record = { token: 'order-token', refresh_token: 'order-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

/** The full record never answers, within a time limit cut short. */
function hangFull() {
  // Remaking comes first: the clock, the token and the hanging replies are then set on the harness
  // the model will be built from. The 150 ms limit lets a request time out within the test instead
  // of after the usual wait.
  h.remake({ platform: { http: quickHttp(150) } });
  signIn();
  h.server.reply(path.full(), { hang: true });
  h.server.reply(path.offers, { hang: true });
}

const requestsTo = (p: string) => h.server.requestsTo(p);
/**
 * With no request to the path the text "null" is parsed, so the result is null and a comparison
 * fails plainly rather than throwing.
 */
const lastBody = (p: string) => JSON.parse(requestsTo(p).at(-1)?.body ?? 'null');
/**
 * Keeps the whole call, name and parameters included, so one comparison checks both how often an
 * event was reported and what it carried.
 */
const events = (name: string) => h.platform.analytics.calls.filter((c) => c[0] === 'reportEvent' && c[1] === name);
const signOut = () => h.platform.secureStorage.data.delete(storageKeys.token);

// The dispatcher is set through the store because the footer of a delivered order reads it from
// there. Replies are scripted last, but the order against `world` is free since they look it up on
// request.
beforeEach(() => {
  signIn();
  world = { full: { ...ORDER }, fullStatus: 200, offers: [OFFER], points: [], pointsStatus: 200 };
  stores = createStores();
  stores.UserStore.changeDriverDispatcher({ name: 'Анна Смирнова', phone: '+7 (999) 000-00-01' });
  navigation = { goBack: jest.fn(), navigate: jest.fn() };
  scriptServer();
});
afterEach(() => model?.dispose());

describe('opening', () => {
  // Each row changes the world before the model is made and then opens it. Together the rows fix
  // where the order comes from: the full record joined with its offer, or the offer alone when the
  // server says there is no record.
  it.each([
    {
      name: 'the full record, its orderId from id and its offerId from the offers',
      arrange: () => {},
      order_id: 15 as number | string,
      expected: { orderId: 15, offerId: 70, clientName: 'ООО Ромашка', offerPreSum: 12500 },
    },
    {
      name: 'an empty full record: the last matching offer stands in',
      arrange: () => {
        world.full = null;
        // Two offers belong to order 15, with offer ids 71 and 70. The later one wins, so 70 and
        // its client name are expected and the entry for order 16 is passed over.
        world.offers = [{ orderId: 16, offerId: 60 }, { orderId: 15, offerId: 71, clientName: 'Первое' }, { ...OFFER }];
      },
      order_id: 15,
      expected: { orderId: 15, offerId: 70, clientName: 'ООО Ромашка', status: 1 },
    },
    {
      name: 'a full record answered 404: the matching offer stands in',
      arrange: () => {
        world.fullStatus = 404;
      },
      order_id: 15,
      expected: { orderId: 15, offerId: 70, status: 1 },
    },
    {
      name: 'order_id as digit text matches a numeric offer',
      arrange: () => {
        world.full = null;
      },
      order_id: '15',
      expected: { orderId: 15, offerId: 70 },
    },
    {
      name: 'a numeric order_id matches an offer whose orderId is text',
      arrange: () => {
        world.full = null;
        // The ids match across text and number, but the offer's own value is kept as it came: the
        // expected `orderId` is the text "15", not the number.
        world.offers = [{ ...OFFER, orderId: '15' }];
      },
      order_id: 15,
      expected: { orderId: '15', offerId: 70 },
    },
  ])('$name', async ({ arrange, order_id, expected }) => {
    arrange();
    makeModel(order_id);
    await model.open();
    expect(model.state.order).toMatchObject({ ...expected, points_list: [] });
    expect(model.state.show_modal_busy).toBe(false);
    expect(model.state.loader).toBe(false);
    // An empty point means the points were read and the driver is at none of them. Null would mean
    // they are unknown, and the footer would then offer no arrival.
    expect(model.state.current_point).toEqual(EMPTY_POINT);
    expect(requestsTo(path.docs)).toHaveLength(1);
  });

  // In these rows the server has answered clearly that nothing is held for the driver, which is
  // what separates the taken sheet from the failed one. Order 151 begins with the same digits as
  // 15 and must still not match.
  it.each([
    ['neither a full record nor an offer', () => ((world.full = null), (world.offers = []))],
    ['a full record answered 404 and no offer', () => ((world.fullStatus = 404), (world.offers = []))],
    ['an offer for another order only', () => ((world.full = null), (world.offers = [{ orderId: 151, offerId: 1 }]))],
  ])('%s: the taken sheet, nothing held', async (_case, arrange) => {
    arrange();
    makeModel();
    await model.open();
    expect(model.state.order).toBeNull();
    expect(model.state.show_modal_busy).toBe(true);
    expect(model.state.show_modal_load_failed).toBe(false);
    expect(model.state.loader).toBe(false);
    expect(model.footer).toEqual({ kind: 'empty' });
    model.goBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // A server that failed or was never asked must not tell the driver the order is gone.
  it.each([
    ['a full record that fails with 500', () => (world.fullStatus = 500)],
    ['offers that fail after an empty full record', () => ((world.full = null), (world.offersStatus = 500))],
    ['no token', signOut],
  ])('%s: the load-failed sheet, not the taken one', async (_case, arrange) => {
    arrange();
    makeModel();
    await model.open();
    expect(model.state.order).toBeNull();
    expect(model.state.show_modal_load_failed).toBe(true);
    expect(model.state.show_modal_busy).toBe(false);
    expect(model.state.loader).toBe(false);
  });

  // The sheet blames the signal only when nothing answered: a phone online was let down by the server.
  it.each([
    { cause: 'a 500', arrange: () => (world.fullStatus = 500), line: texts.loadServerError },
    {
      cause: 'a reply that does not read',
      // The offers are emptied as well, so that nothing could stand in for the unreadable record.
      arrange: () => ((world.offers = []), h.server.reply(path.full(), { body: 'oops' })),
      line: texts.loadServerError,
    },
    { cause: 'no answer in time, online', arrange: hangFull, line: texts.loadLate },
    { cause: 'no answer in time, offline', arrange: hangFull, offline: true, line: texts.loadFailed },
  ])('a failed opening after $cause says so', async ({ arrange, offline, line }) => {
    // Arranging must come before the model is made, as `hangFull` remakes the harness whose
    // services and platform are handed to the constructor.
    arrange();
    makeModel();
    if (offline) {
      // The model has to hear that the phone is offline before it opens. Reporting it before a
      // listener is registered would go unnoticed, and the cause would then read as a late answer
      // instead of no connection.
      await until(() => h.platform.connectivityListeners.size > 0);
      h.platform.setConnected(false);
    }
    await model.open();
    expect(model.state.show_modal_load_failed).toBe(true);
    expect(model.loadFailedText).toBe(line);
  });

  // A reply that does not read says nothing of the order: never "taken", never "no points".
  it.each<[string, ScriptedReply]>([
    ['a null payload', { body: { response: null } }],
    ['a 204 without a body', { status: 204 }],
    ['an empty body', { body: '' }],
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['a payload of the wrong type', { body: { response: 'order' } }],
    ['a list instead of a record', { body: { response: [{ id: 15 }, { id: 16 }] } }],
    ['a record without a status', { body: { response: { id: 15, clientName: 'ООО Ромашка' } } }],
    ['the record of another order', { body: { response: { ...ORDER, id: 16, status: 11 } } }],
  ])('a full order reply with %s and no offer: the load-failed sheet, not the taken one', async (_case, reply) => {
    // Without an offer, a model that took the bad reply for an empty record would end in the taken
    // sheet. That makes the two outcomes easy to tell apart.
    world.offers = [];
    h.server.reply(path.full(), reply);
    makeModel();
    await model.open();
    expect(model.state).toMatchObject({ order: null, show_modal_load_failed: true, show_modal_busy: false, loader: false });
  });

  it.each<[string, ScriptedReply]>([
    ['a null payload', { body: { response: null } }],
    ['a 204 without a body', { status: 204 }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a record instead of a list', { body: { response: { id: 1 } } }],
    ['an entry that is no point', { body: { response: [point(1, 0, '2023-03-05T10:00:00', null), { id: 'x' }] } }],
    ['a point whose times are not texts', { body: { response: [{ ...point(1, 0, null, null), dateTimeStart: 5 }] } }],
  ])('a points reply with %s: a failed load, the point unknown, not "no points"', async (_case, reply) => {
    // Status 11 is under way, where the footer depends on the points. The order itself reads well
    // here, yet unreadable points alone make the load a failed one.
    world.full = { ...ORDER, status: 11 };
    h.server.reply(path.points(), reply);
    makeModel();
    await model.open();
    expect(model.state.show_modal_load_failed).toBe(true);
    expect(model.state.current_point).toBeNull();
    // Point "unknown" with id 0 withholds both arrival and departure. Taking the bad reply for an
    // empty list would have offered an arrival the driver may already have recorded.
    expect(model.footer).toEqual({ kind: 'execution', point: 'unknown', pointId: 0 });
  });

  it('"повторить" after a failed opening loads the order once the server answers', async () => {
    world.fullStatus = 500;
    makeModel();
    await model.open();
    expect(model.state.show_modal_load_failed).toBe(true);
    world.fullStatus = 200;
    await model.retryOpen();
    expect(model.state.show_modal_load_failed).toBe(false);
    expect(model.state.order?.orderId).toBe(15);
  });

  // Nothing tells a screen that a failing server has recovered: it asks again by itself.
  it('a failed opening is tried again quietly, the sheet up all along, until the order loads', async () => {
    world.fullStatus = 500;
    // A single wait of 20 ms is repeated for each further try, since the model stays on the last
    // entry of the list once it runs out.
    makeModel(15, [20]);
    await model.open();
    expect(model.state.show_modal_load_failed).toBe(true);
    const shown: boolean[] = [];
    // Records the sheet being up and the loader being down as two true values on each change, so
    // one false means the driver saw a flicker. When nothing changes the list stays empty, and the
    // check on it passes as it should.
    const stop = reaction(() => [model.state.show_modal_load_failed, model.state.loader] as const, ([sheet, veil]) => shown.push(sheet, !veil));
    // Three requests are the opening and at least two quiet tries, so the wait after a failed try
    // is covered too.
    await until(() => requestsTo(path.full()).length >= 3);
    expect(shown.every(Boolean)).toBe(true);

    world.fullStatus = 200;
    await until(() => !model.state.show_modal_load_failed);
    stop();
    expect(model.state.order?.orderId).toBe(15);
    expect(model.state).toMatchObject({ show_modal_busy: false, loader: false });
  });

  it('a failed opening is not tried again once the screen is gone', async () => {
    world.fullStatus = 500;
    makeModel(15, [20]);
    await model.open();
    // Counted after the opening has failed and before disposal, while the next try is already
    // waiting on its timer. The 100 ms pause below would leave room for about five tries of 20 ms
    // if the timer were not cancelled.
    const asked = requestsTo(path.full()).length;
    model.dispose();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requestsTo(path.full())).toHaveLength(asked);
  });

  it('makes no request without a token', async () => {
    signOut();
    makeModel();
    await model.open();
    expect(h.server.requests).toEqual([]);
  });

  // A server error does not say the record is missing, so falling back to the offers would show an
  // order on a guess. Compare the 404 row above, where the offer does stand in.
  it('an order with a 500 answer is not looked up among the offers', async () => {
    world.fullStatus = 500;
    makeModel();
    await model.open();
    expect(requestsTo(path.offers)).toHaveLength(0);
  });

  // Points 1 and 3 both have an arrival and no departure; the later one, 3, is current. Point 2
  // has been left and point 4 not reached, so neither is a candidate.
  it('keeps the points in server order and takes the last point the driver is at as current', async () => {
    const points = [
      point(1, 0, '2023-03-05T10:00:00', null),
      point(2, 1, '2023-03-05T10:30:00', '2023-03-05T11:00:00'),
      point(3, 2, '2023-03-05T11:30:00', null),
      point(4, 3, null, null),
    ];
    await openWith(11, points);
    expect(model.state.order?.points_list.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(model.state.current_point?.id).toBe(3);
  });

  it('leaves the current point unknown when the points cannot be loaded', async () => {
    world.pointsStatus = 500;
    await openWith(11);
    expect(model.state.order?.points_list).toEqual([]);
    expect(model.state.current_point).toBeNull();
  });

  it('ignores an opening that ends after the screen was removed', async () => {
    // An empty record and no offers would normally raise the taken sheet. The 80 ms delay makes
    // sure the model is disposed while the request is still under way, and later state changes are
    // then dropped.
    h.server.reply(path.full(), { delayMs: 80, body: { response: {} } });
    world.offers = [];
    makeModel();
    const opening = model.open();
    model.dispose();
    await opening;
    expect(model.state.show_modal_busy).toBe(false);
    expect(model.state.order).toBeNull();
  });
});

describe('footer', () => {
  it.each([
    ['an offer', 1, [], { kind: 'offer' }],
    ['an accepted order', 2, [], { kind: 'start' }],
    ['under way, no points', 11, [], { kind: 'execution', point: 'arrive', pointId: 0 }],
    ['under way, every point left', 11, [point(1, 0, '2023-03-05T10:00:00', '2023-03-05T10:30:00')], { kind: 'execution', point: 'arrive', pointId: 0 }],
    ['under way, at a point', 11, [point(1, 0, '2023-03-05T10:00:00', '2023-03-05T10:30:00'), point(2, 1, '2023-03-05T11:00:00', null)], { kind: 'execution', point: 'depart', pointId: 2 }],
    ['delivered', 3, [], { kind: 'dispatcher', name: 'Анна Смирнова', phone: '+7 (999) 000-00-01' }],
    ['cancelled', 5, [], { kind: 'empty' }],
  ] as const)('%s (status %d)', async (_case, status, points, footer) => {
    // The table is read-only because of `as const`, so the points are copied into an ordinary
    // array that the world may hold.
    await openWith(status, [...points]);
    expect(model.footer).toEqual(footer);
  });

  it('under way with the points unknown offers only the completion panel', async () => {
    world.pointsStatus = 500;
    await openWith(11);
    expect(model.footer).toEqual({ kind: 'execution', point: 'unknown', pointId: 0 });
  });

  it('status given as digit text counts as the number', async () => {
    // Opens as an accepted order first, so the change of footer after the reload shows that the
    // text "11" was really read as a status.
    await openWith(2);
    world.full = { ...ORDER, status: '11' };
    await model.getOrderFromServer();
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'arrive' });
  });

  it.each([
    ['a number', '+7 (999) 000-00-01', '+79990000001', ['tel:+79990000001']],
    ['no number', '', '', []],
    ['a text without digits', 'нет', '', []],
  ])('"ПОЗВОНИТЬ" with %s: offered and dialled only with a number', async (_case, phone, shown, opened) => {
    await openWith(3);
    // Changed after the opening because the number is read from the store when asked for, not kept
    // by the model. Brackets, spaces and dashes are dropped while digits and the plus stay; a text
    // with neither leaves an empty string, and no dialler opens.
    stores.UserStore.changeDriverDispatcher({ name: 'Анна Смирнова', phone });
    expect(model.dispatcherPhone).toBe(shown);
    model.callDispatcher();
    expect(h.platform.opened).toEqual(opened);
  });
});

describe('arrival', () => {
  // The position is the count of points with an arrival, not the length of the list. In the last
  // row three points exist but one was not reached, so 2 is posted.
  it.each([
    ['no points', [], 0],
    ['two points arrived and left', [point(1, 0, '2023-03-05T08:00:00', '2023-03-05T08:30:00'), point(2, 1, '2023-03-05T09:00:00', '2023-03-05T09:05:00')], 2],
    ['two points left and one never arrived at', [point(1, 0, '2023-03-05T08:00:00', '2023-03-05T08:30:00'), point(2, 1, '2023-03-05T09:00:00', '2023-03-05T09:05:00'), point(3, 2, null, null)], 2],
  ])('with %s posts position %d, the fields in order, the time in the posted form', async (_case, points, position) => {
    await openWith(11, [...points]);
    await model.leftThePoint();
    const sent = requestsTo(path.add);
    expect(sent).toHaveLength(1);
    // Compares the raw text and not the parsed object, so a change in the order of the fields
    // fails the test. The day is written without a leading zero, "2023-03-5".
    expect(sent[0].body).toBe(
      JSON.stringify({
        address: 'app',
        coordinates: { latitude: 55.751244, longitude: 37.618423 },
        latitude: 55.751244,
        longitude: 37.618423,
        dateTimeStart: '2023-03-5 09:07:03',
        position,
      }),
    );
    expect(sent[0].headers.authorization).toBe('Bearer order-token');
    expect(h.platform.location.requests).toEqual([POSITION_OPTIONS]);
    expect(events('Check point')).toEqual([['reportEvent', 'Check point', { orderId: 15 }]]);
    // Reloaded: the new point is current, so the departure is offered.
    expect(model.footer).toEqual({ kind: 'execution', point: 'depart', pointId: 900 + points.length });
    expect(model.state.loader).toBe(false);
    expect(model.state.show_modal_error).toBe(false);
  });

  // The number in each row is how many times permission is asked for: once when it was denied, not
  // at all when location is off or no fix came, since asking would not help there.
  it.each([
    ['denied permission: asks for it, then says so', 'no-permission' as const, 1, texts.noLocationPermission],
    ['location switched off', 'off' as const, 0, texts.noPosition],
    ['no fix in time', 'timeout' as const, 0, texts.noPosition],
  ])('%s; nothing is posted', async (_case, failure, permissionRequests, message) => {
    await openWith(11);
    h.platform.location.failure = failure;
    // Taken before the action, so the comparison at the end shows that a failed position does not
    // reload the order.
    const fullRequests = requestsTo(path.full()).length;
    await model.leftThePoint();
    expect(h.platform.location.backgroundRequests).toBe(permissionRequests);
    expect(requestsTo(path.add)).toEqual([]);
    expect(events('Check point')).toEqual([]);
    expect(model.state).toMatchObject({ show_modal_error: true, modal_text: message, loader: false });
    expect(requestsTo(path.full())).toHaveLength(fullRequests);
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'arrive' });
  });

  it('a failing permission request still ends in the error sheet', async () => {
    await openWith(11);
    h.platform.location.failure = 'no-permission';
    // A rejected request is treated like a refusal: the action still ends, with the loader down
    // and the permission message shown.
    h.platform.location.requestBackgroundPermission = () => Promise.reject(new Error('refused'));
    await model.leftThePoint();
    expect(model.state).toMatchObject({ show_modal_error: true, modal_text: texts.noLocationPermission, loader: false });
  });
});

describe('departure', () => {
  it('leaves the current point, posting its arrival time again in the posted form', async () => {
    const points = [point(1, 0, '2023-03-05T10:00:00', '2023-03-05T10:30:00'), point(2, 1, '2023-03-05T11:00:00', null)];
    await openWith(11, points);
    // The standard replies hold none for updating a point, so a departure test scripts its own for
    // the point it leaves.
    h.server.reply(path.update(2), ok({ id: 2 }));
    // Moves the clock after the opening, which makes the departure time differ from the sign-in
    // time. The arrival goes out again rewritten from "2023-03-05T11:00:00" to "2023-03-5
    // 11:00:00".
    h.platform.clock.time = dateAt(2023, 3, 5, 11, 45, 9);
    await model.arrivedAtThePoint(2);
    expect(requestsTo(path.update(2))[0].body).toBe(
      JSON.stringify({
        address: 'app',
        coordinates: { latitude: 55.7, longitude: 37.6 },
        dateTimeEnd: '2023-03-5 11:45:09',
        dateTimeStart: '2023-03-5 11:00:00',
        position: 1,
      }),
    );
    expect(events('Check point')).toEqual([['reportEvent', 'Check point', { orderId: 15 }]]);
    // One request from the opening and one from the reload that follows the departure.
    expect(requestsTo(path.full())).toHaveLength(2);
  });

  it('a point without address or coordinates sends "app" and an empty text', async () => {
    // Written out in full because `point` fills in an address and coordinates, and both must be
    // null here.
    await openWith(11, [{ id: 5, address: null, coordinates: null, dateTimeStart: '2023-03-05T08:01:02', dateTimeEnd: null, position: 0 }]);
    h.server.reply(path.update(5), ok({ id: 5 }));
    await model.arrivedAtThePoint(5);
    expect(lastBody(path.update(5))).toEqual({
      address: 'app',
      coordinates: '',
      dateTimeEnd: '2023-03-5 09:07:03',
      dateTimeStart: '2023-03-5 08:01:02',
      position: 0,
    });
  });
});

describe('acceptance', () => {
  it('takes the offer: the event, the success sheet, the reloaded order in status 2', async () => {
    await openWith(1);
    await model.takeOrder();
    expect(requestsTo(path.agree())).toHaveLength(1);
    expect(events('Take order')).toEqual([['reportEvent', 'Take order', { offerId: 70 }]]);
    expect(model.state).toMatchObject({ show_modal: true, modal_text: texts.taken, loader: false });
    expect(model.footer).toEqual({ kind: 'start' });
  });

  it('"busy" is the error sheet "Заказ уже занят", and the order stays an offer', async () => {
    await openWith(1);
    // An array payload is how the model recognises "busy", although the reply itself has status
    // 200.
    h.server.reply(path.agree(), ok(['busy']));
    const key = model.swipeKey;
    await model.takeOrder();
    expect(model.state).toMatchObject({ show_modal_error: true, show_modal: false, modal_text: 'Заказ уже занят', loader: false });
    expect(model.footer).toEqual({ kind: 'offer' });
    expect(events('Take order')).toEqual([]);
    // The key moves by exactly one even when the action fails, since the footer's swipe is remade
    // whatever the outcome.
    expect(model.swipeKey).toBe(key + 1);
    model.showModalError();
    expect(model.state.show_modal_error).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('start, refusal and completion that succeed', () => {
  it('start: the success sheet and the reloaded order under way', async () => {
    await openWith(2);
    await model.wentToDownload();
    expect(model.state).toMatchObject({ show_modal: true, modal_text: texts.started, loader: false });
    expect(model.footer).toEqual({ kind: 'execution', point: 'arrive', pointId: 0 });
  });

  it('refusal: asked first, "Отмена" keeps the offer; then the rejection sheet, whose exit goes back', async () => {
    await openWith(1);
    model.askRejectOffer();
    const [question] = h.platform.alerts.shown;
    expect([question.title, question.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Отказаться от заказа?',
      [
        ['Отмена', 'cancel'],
        ['Отказаться', 'destructive'],
      ],
    ]);
    h.platform.alerts.press('Отмена');
    expect(requestsTo(path.reject())).toEqual([]);
    expect(model.state.show_modal_reject).toBe(false);

    model.askRejectOffer();
    h.platform.alerts.press('Отказаться');
    // The alert's button starts the refusal without handing back a promise, so the test waits for
    // the sheet that marks its end.
    await until(() => model.state.show_modal_reject);
    expect(model.state).toMatchObject({ show_modal_reject: true, show_modal_error: false, loader: false });
    model.goBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('completion: status 3 on the screen without a reload, the completion sheet, the dispatcher footer', async () => {
    await openWith(11);
    const fullRequests = requestsTo(path.full()).length;
    await model.completeOrder();
    expect(requestsTo(path.checkOut)).toHaveLength(1);
    // No new request for the full record: status 3 was set on the order already shown.
    expect(requestsTo(path.full())).toHaveLength(fullRequests);
    expect(model.state.order?.status).toBe(3);
    expect(model.state).toMatchObject({ show_modal_complete: true, loader: false });
    expect(model.footer).toMatchObject({ kind: 'dispatcher', name: 'Анна Смирнова' });
    expect(events('Complete order')).toEqual([['reportEvent', 'Complete order', { orderId: 15 }]]);
    expect(model.getTime()).toBe('09:07');
    // "Точки приёма документов" closes the sheet, so the drop-off points it opens are seen.
    model.openDocumentPoints();
    expect(navigation.navigate).toHaveBeenCalledWith('DocumentPointsMain');
    expect(model.state.show_modal_complete).toBe(false);
  });
});

type Action = 'takeOrder' | 'rejectOffer' | 'wentToDownload' | 'leftThePoint' | 'departure' | 'completeOrder';

/**
 * Each entry gives the order status and points under which the action makes sense, the path it
 * posts to and how to run it. "departure" is the one key that is not a method name; it runs
 * `arrivedAtThePoint`, which records leaving a point.
 */
const actions: Record<Action, { status: number; points: Point[]; path: string; run: (m: OrderMainModel) => Promise<void> }> = {
  takeOrder: { status: 1, points: [], path: path.agree(), run: (m) => m.takeOrder() },
  rejectOffer: { status: 1, points: [], path: path.reject(), run: (m) => m.rejectOffer() },
  wentToDownload: { status: 2, points: [], path: path.checkIn, run: (m) => m.wentToDownload() },
  leftThePoint: { status: 11, points: [], path: path.add, run: (m) => m.leftThePoint() },
  departure: { status: 11, points: [point(8, 0, '2023-03-05T08:00:00', null)], path: path.update(8), run: (m) => m.arrivedAtThePoint(8) },
  completeOrder: { status: 11, points: [], path: path.checkOut, run: (m) => m.completeOrder() },
};

describe('an action tried again', () => {
  it('the same action succeeds when tried again', async () => {
    await openWith(2);
    h.server.reply(path.checkIn, { status: 503, body: {} });
    await model.wentToDownload();
    // Closes the error sheet and drops the retry kept for it, so the second start is a fresh
    // action and not a repeat of the first.
    model.showModalError();
    scriptServer();
    await model.wentToDownload();
    expect(model.state).toMatchObject({ show_modal: true, show_modal_error: false, modal_text: texts.started });
    expect(model.footer).toMatchObject({ kind: 'execution' });
  });
});

describe('refresh_orders', () => {
  // The last value tells whether the orders list is asked to refresh. Taking, starting and
  // completing raise it on failure too, because they do so in a `finally`; refusing and arriving
  // raise it once they went through, and a departure leaves it alone.
  it.each([
    ['takeOrder', 'success', true],
    ['takeOrder', 'busy', true],
    ['takeOrder', 'failure', true],
    ['rejectOffer', 'success', true],
    ['rejectOffer', 'failure', false],
    ['wentToDownload', 'success', true],
    ['wentToDownload', 'failure', true],
    ['leftThePoint', 'success', true],
    ['leftThePoint', 'failure', false],
    ['leftThePoint', 'no position', false],
    ['departure', 'success', false],
    ['departure', 'failure', false],
    ['completeOrder', 'success', true],
    ['completeOrder', 'failure', true],
  ] as const)('%s, %s: %s', async (action, outcome, raised) => {
    const { status, points, path: actionPath, run } = actions[action];
    await openWith(status, points);
    // Scripted before the failure reply below, so in the failing row the 500 replaces it.
    if (action === 'departure') h.server.reply(actionPath, ok({ id: 8 }));
    if (outcome === 'failure') h.server.reply(actionPath, { status: 500, body: {} });
    if (outcome === 'busy') h.server.reply(actionPath, ok(['busy']));
    if (outcome === 'no position') h.platform.location.failure = 'off';
    expect(stores.AppStore.refresh_orders).toBe(false);
    await run(model);
    expect(stores.AppStore.refresh_orders).toBe(raised);
  });
});

describe('completion panel', () => {
  it('starts collapsed; a press expands it (height, then chevron), a second collapses it', async () => {
    await openWith(11);
    const log: [string, number][] = [];
    model.showAnimation.addListener(({ value }) => log.push(['height', value]));
    model.arrowAnimation.addListener(({ value }) => log.push(['arrow', value]));
    /** The chevron starts turning only once the height has arrived, and both end at `to`. */
    const expectSequence = (from: number, to: number) => {
      const heightDone = log.findIndex(([name, value]) => name === 'height' && value === to);
      const arrowMoves = log.findIndex(([name, value]) => name === 'arrow' && value !== from);
      // A search that finds nothing gives -1, and the comparison after this one would then pass
      // without the height having arrived. This check rules that out.
      expect(heightDone).toBeGreaterThanOrEqual(0);
      expect(arrowMoves).toBeGreaterThan(heightDone);
      expect(log.filter(([name]) => name === 'height').at(-1)?.[1]).toBe(to);
      expect(log.filter(([name]) => name === 'arrow').at(-1)?.[1]).toBe(to);
    };
    expect(model.state.showComplete).toBe(false);

    model.completeAnimation();
    expect(model.state.showComplete).toBe(true);
    // Longer than the two movements together, 300 ms each and one after the other.
    await new Promise((r) => setTimeout(r, 800));
    expectSequence(1, 0);

    // Empties the same array instead of making a new one, because the listeners above keep writing
    // into it.
    log.length = 0;
    model.completeAnimation();
    expect(model.state.showComplete).toBe(false);
    await new Promise((r) => setTimeout(r, 800));
    expectSequence(0, 1);
  });
});

describe('time texts', () => {
  it.each([
    [dateAt(2023, 3, 5, 9, 7, 3), '2023-03-5 09:07:03'],
    [dateAt(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [dateAt(2025, 1, 1, 0, 0, 0), '2025-01-1 00:00:00'],
  ])('%d → %s', (time, text) => {
    // No opening is needed: the text is made from the time passed in, without the order or the
    // clock.
    makeModel();
    expect(model.getDate(time)).toBe(text);
  });
});

describe('the order as the driver last saw it', () => {
  const LOGIN = 79991111111;
  const arrived = point(900, 0, '2023-03-05T08:00:00', null);

  // The copy kept of an order belongs to a login, so one must be set before the first load for it
  // to be found again.
  beforeEach(() => stores.UserStore.changeDriverLogin(LOGIN));

  it('stands in, with its points, dispatcher and documents, when the next opening fails; a load that succeeds takes the line away', async () => {
    h.server.reply(path.docs, ok([{ id: 4, docFile: 'cmr.jpg', dispatcherId: 0, driverId: 1 }]));
    await openWith(11, [arrived]);
    const seenAt = h.platform.clock.now();
    expect(model.staleAt).toBeNull();

    // An hour passes so that `staleAt` can be told apart from the current time: it must give the
    // moment of the good load, not of the failed one.
    h.platform.clock.advance(60 * 60_000);
    world.fullStatus = 503;
    world.pointsStatus = 503;
    h.server.reply(path.docs, { status: 503, body: {} });
    // With the store's dispatcher cleared, the name expected below can come only from what was
    // kept with the order.
    stores.UserStore.changeDriverDispatcher({ name: '', phone: '' });
    makeModel();
    await model.open();

    expect(model.state).toMatchObject({ show_modal_load_failed: false, show_modal_busy: false });
    expect(model.staleAt).toBe(seenAt);
    expect(model.state.order).toMatchObject({ orderId: 15, clientName: 'ООО Ромашка', status: 11 });
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'depart', pointId: 900 });
    expect(stores.UserStore.driverDispatcher.name).toBe('Анна Смирнова');
    expect(model.docs.rows.map((r) => r.record.docFile)).toEqual(['cmr.jpg']);

    // The connection comes back: the order is loaded again by itself.
    world.fullStatus = 200;
    world.pointsStatus = 200;
    // The connection has to drop first. The model reloads on a change from offline to online, and
    // a report of being connected while it already believes so does nothing.
    h.platform.setConnected(false);
    h.platform.setConnected(true);
    await until(() => model.staleAt === null);
  });

  it("is another driver's to see: a second login on the phone gets the failed-opening sheet", async () => {
    await openWith(11, [arrived]);
    world.fullStatus = 503;
    stores.UserStore.changeDriverLogin(79992222222);
    makeModel();
    await model.open();
    expect(model.state.order).toBeNull();
    expect(model.state.show_modal_load_failed).toBe(true);
  });

  // The card says nothing of the route or the points: the opening failed, whatever stands behind it.
  it.each([
    {
      way: '"повторить"',
      recover: () => model.retryOpen(),
    },
    {
      way: 'the connection coming back',
      offline: true,
      recover: async () => {
        h.platform.setConnected(true);
        // The retry closes the sheet before its load begins, so the sheet alone would end the wait
        // too early. A null `staleAt` and a lowered loader show that the load succeeded and the
        // opening finished.
        await until(() => !model.state.show_modal_load_failed && model.staleAt === null && !model.state.loader);
      },
    },
  ])('for an order never opened, its card from the orders list stands in behind the failed opening; $way loads the order', async ({ offline, recover }) => {
    // The client name differs from the one in `ORDER`, so the checks can tell the list's card from
    // the server's record.
    stores.AppStore.addOrders([{ orderId: 15, status: 1, clientName: 'ООО Из Списка', offerPreSum: 9000 }]);
    world.full = { ...ORDER, status: 11 };
    world.points = [arrived];
    world.fullStatus = 500;
    world.offersStatus = 500;
    world.pointsStatus = 500;
    makeModel();
    if (offline) {
      await until(() => h.platform.connectivityListeners.size > 0);
      h.platform.setConnected(false);
    }
    await model.open();
    expect(model.state).toMatchObject({ show_modal_load_failed: true, show_modal_busy: false });
    expect(model.state.order).toMatchObject({ orderId: 15, clientName: 'ООО Из Списка', points_list: [] });
    // The card counts as a stale order and yet the sheet is up, unlike a full kept copy, which is
    // shown without it.
    expect(model.staleAt).not.toBeNull();

    world.fullStatus = 200;
    world.offersStatus = 0;
    world.pointsStatus = 200;
    const recoveries = model.recoveries;
    await recover();
    expect(model.state.show_modal_load_failed).toBe(false);
    expect(model.state.order).toMatchObject({ clientName: 'ООО Ромашка', status: 11 });
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'depart', pointId: 900 });
    // The route sheet is made anew, so its route is read again too.
    expect(model.recoveries).toBe(recoveries + 1);
  });

  it('pull-to-refresh loads an order whose last load failed, and only then', async () => {
    await openWith(11, [arrived]);
    const loads = () => requestsTo(path.full()).length;
    const before = loads();
    await model.refreshOrder();
    expect(loads()).toBe(before);

    world.fullStatus = 503;
    await model.getOrderFromServer();
    expect(model.staleAt).not.toBeNull();
    world.fullStatus = 200;
    await model.refreshOrder();
    expect(model.staleAt).toBeNull();
    // The first refresh adds nothing because the last load was good. The two further loads are the
    // failed one and the refresh that repairs it.
    expect(loads()).toBe(before + 2);
  });

  it('is not used when the server says the order is gone', async () => {
    // This first opening leaves a kept copy behind. The 404 with no offer is a clear answer, not a
    // failure, so the copy must not be shown and the taken sheet appears.
    await openWith(11);
    world.fullStatus = 404;
    world.offers = [];
    makeModel();
    await model.open();
    expect(model.state.order).toBeNull();
    expect(model.state.show_modal_busy).toBe(true);
  });
});
