/*
 * Tests what happens to an order action when its reply is lost, refused, damaged or impossible to
 * get, by running the real OrderMainModel and outbox against a scripted HTTP server. Each test
 * sets the shared world object, which the server's handlers read at request time, then swipes
 * through the model and flushes the outbox or reports the connection back. The results are read in
 * three places: the model's footer and waiting list, the record in the phone's store, and
 * world.applied, which lists what the server really carried out. World, stores and scripts are
 * made anew before each test, so no test depends on another.
 */
import { createStores, type StoreRoot } from '@/app/stores';
import { createServices, storageKeys } from '@/services';
import { config } from '@/config';
import { outboxLog, outboxTexts } from '@/services/Outbox';

import { pickedImage, quickHttp } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import type { RecordedRequest, ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';
import { OrderMainModel, orderMainTexts } from './OrderMain.model';

// Order actions whose replies do not come: the screen goes on, the action is kept in the phone's
// store with the moment and place of the swipe, and is sent once the server answers again. The
// scripted server applies a key once and answers its repeats with the first reply, as the
// reference server does.

const h = servicesHarness();

const API = '/api/mobile/driver/';
const path = {
  full: `${API}order/one/full/get/15`,
  offers: `${API}offers/get`,
  points: `${API}points/get/15`,
  docs: `${API}order/doc/list/get/15`,
  checkIn: `${API}order/check/in/15`,
  add: `${API}points/add/15`,
  update: (id: number) => `${API}points/update/${id}`,
  checkOut: `${API}order/check/out/15`,
};

type Point = { id: number; dateTimeStart: string; dateTimeEnd: string | null; position: number; coordinates: unknown };

/** The server's state, and how it treats the next requests. */
type World = {
  /**
   * The handlers change this as actions are applied: a start sets 11 and a completion sets 3.
   * Later loads return the new value.
   */
  status: number;
  points: Point[];
  /** Every action request is dropped unhandled: the server cannot be reached. */
  down: boolean;
  /** Nothing at all reaches the server, loads included (the phone is offline); 'hang': no reply ever comes. */
  unreachable: boolean | 'hang';
  /** The next actions are handled, but their replies are lost. */
  loseReplies: number;
  /** The next action is answered with this status and changes nothing. */
  refuseWith: number | null;
  /**
   * Names of the actions carried out, in order. A repeat under a known key adds nothing, so this
   * list shows double application where a count of requests could not.
   */
  applied: string[];
  /**
   * The first reply for each idempotency key, returned again when the key is repeated.
   */
  firstReplies: Map<string, ScriptedReply>;
};

let world: World;
let stores: StoreRoot;
let model: OrderMainModel;

const ok = (response: unknown): ScriptedReply => ({ body: { response } });

/** A handler of an action endpoint with the server's rules for keys, losses and refusals. */
function action(name: string, apply: (req: RecordedRequest) => ScriptedReply) {
  return (req: RecordedRequest): ScriptedReply => {
    if (world.down) return { drop: true };
    if (world.refuseWith !== null) {
      const status = world.refuseWith;
      world.refuseWith = null;
      return { status, body: { statusCode: status, error: 'wrong_state', message: 'Заказ уже завершён диспетчером' } };
    }
    // A request without a key is applied each time it comes, since there is nothing to recognise a
    // repeat by.
    const key = String(req.headers['idempotency-key'] ?? '');
    let reply = key ? world.firstReplies.get(key) : undefined;
    if (!reply) {
      reply = apply(req);
      world.applied.push(name);
      if (key) world.firstReplies.set(key, reply);
    }
    // With loseReplies at 1, the first request changes the world and gets no answer; its repeat
    // with the same key gets the remembered one.
    if (world.loseReplies > 0) {
      world.loseReplies -= 1;
      return { drop: true };
    }
    return reply;
  };
}

/** The arrival endpoint's handler, for tests that answer in their own way on top of it. */
let arrive: (req: RecordedRequest) => ScriptedReply;

function scriptServer() {
  // Wraps the loads only. Actions obey world.down instead, so a test can let an action through
  // while the reload after it fails, or the reverse.
  const reachable = (reply: () => ScriptedReply) => (): ScriptedReply => {
    if (world.unreachable === 'hang') return { hang: true };
    return world.unreachable ? { drop: true } : reply();
  };
  h.server.reply(path.full, reachable(() => ok({ id: 15, status: world.status, clientName: 'ООО Ромашка' })));
  h.server.reply(path.offers, reachable(() => ok([])));
  h.server.reply(path.points, reachable(() => ok(world.points)));
  h.server.reply(path.docs, reachable(() => ok([])));
  h.server.reply(
    path.checkIn,
    action('start', () => {
      world.status = 11;
      return ok({ orderId: 15, status: 11 });
    }),
  );
  // The arrow looks arrive up at request time, which it must, because arrive is assigned just
  // below. Tests that replace this endpoint's reply still call arrive to have the point added.
  h.server.reply(path.add, (req) => arrive(req));
  arrive = action('arrival', (req) => {
    const body = JSON.parse(req.body);
    // Ids follow from the number of points: 900 for the first and 901 for the second. Those are
    // the two ids that have an update endpoint below, so a third point would need one more.
    const point = { id: 900 + world.points.length, dateTimeStart: body.dateTimeStart, dateTimeEnd: null, position: body.position, coordinates: body.coordinates };
    world.points.push(point);
    return ok(point);
  });
  for (const id of [900, 901]) {
    h.server.reply(
      path.update(id),
      action('departure', (req) => {
        const point = world.points.find((p) => p.id === id);
        if (point) point.dateTimeEnd = JSON.parse(req.body).dateTimeEnd;
        return ok(point);
      }),
    );
  }
  h.server.reply(
    path.checkOut,
    action('completion', () => {
      world.status = 3;
      return ok({ orderId: 15, status: 3 });
    }),
  );
}

/**
 * Local time on 5 March 2023; months count from 0, so 2 is March. dateAt(9, 7, 3) is the moment
 * the requests carry as '2023-03-5 09:07:03', with the day unpadded.
 */
const dateAt = (hh: number, mm: number, ss: number) => new Date(2023, 2, 5, hh, mm, ss).getTime();
/**
 * Reads the outbox record straight from the phone's store, not from memory. A missing record reads
 * as an empty list, so tests that care whether the key exists check the store itself.
 */
const stored = () => JSON.parse(h.platform.storage.data.get(storageKeys.outbox) ?? '{"entries":[]}');

/**
 * Disposes the previous model first, so that two models do not react to the same outbox. The
 * optional call covers the first test, when there is none.
 */
function makeModel() {
  model?.dispose();
  model = new OrderMainModel({ services: h.services, platform: h.platform, stores, navigation: { goBack: jest.fn(), navigate: jest.fn() }, order_id: 15 });
  return model;
}

/**
 * The world is set before the model opens, because opening is what loads the status and the
 * points.
 */
async function openAt(status: number, points: Point[] = []) {
  world.status = status;
  world.points = points;
  makeModel();
  await model.open();
}

/**
 * Sets the clock as well as the token: 09:07:03 becomes the moment of every swipe made before a
 * test moves the clock on.
 */
function signIn() {
  h.platform.clock.time = dateAt(9, 7, 3);
  const record = { token: 'order-token', refresh_token: 'order-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

beforeEach(() => {
  signIn();
  world = { status: 11, points: [], down: false, unreachable: false, loseReplies: 0, refuseWith: null, applied: [], firstReplies: new Map() };
  stores = createStores();
  scriptServer();
});
// Stops the harness's own outbox. A test that creates further services must stop theirs itself.
afterEach(() => {
  model?.dispose();
  h.services.outbox.stop();
});

describe('an action whose reply does not come', () => {
  // The reply is dropped after the server has added point 900. The reload is what settles the
  // doubt: it lists the point, so the action counts as done and must not stay in the queue.
  it('an arrival whose reply is lost but which the server applied: the reload finds it, it is done, not waiting', async () => {
    await openAt(11);
    world.loseReplies = 1;
    await model.leftThePoint();
    await model.settling;

    expect(model.state.show_modal_error).toBe(false);
    expect(model.footer).toEqual({ kind: 'execution', point: 'depart', pointId: 900 });
    expect(model.waiting).toEqual([]);
    expect(stored().entries).toEqual([]);
    // Nothing is sent again, and the departure goes to the point the reload found.
    await h.services.outbox.flush();
    // One application and one request after a flush prove that nothing was left to send.
    expect(world.applied).toEqual(['arrival']);
    expect(h.server.requestsTo(path.add)).toHaveLength(1);
  });

  // The clock is moved to 09:30 between the swipe and the sending, so a time of 09:07:03 on the
  // server can only come from the swipe. The server drops the first request before reading its
  // key; the second must carry the same key all the same, because the phone cannot tell a request
  // that never arrived from a lost reply.
  it('an arrival that did not reach the server is kept with the swipe time and position, and applied once when sent again', async () => {
    await openAt(11);
    world.down = true;
    await model.leftThePoint();
    await model.settling;
    h.platform.clock.time = dateAt(9, 30, 0);

    // The screen moves on: the driver is at the point, and may leave it.
    expect(model.state.show_modal_error).toBe(false);
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'depart' });
    expect(model.waiting.map((e) => e.action)).toEqual(['arrival']);
    const [kept] = stored().entries;
    expect(kept.target.body).toMatchObject({ dateTimeStart: '2023-03-5 09:07:03', latitude: 55.751244, longitude: 37.618423 });

    world.down = false;
    await h.services.outbox.flush();
    expect(world.applied).toEqual(['arrival']);
    expect(world.points).toHaveLength(1);
    expect(world.points[0].dateTimeStart).toBe('2023-03-5 09:07:03');
    const keys = h.server.requestsTo(path.add).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    await until(() => model.state.current_point?.id === 900);
    expect(model.waiting).toEqual([]);
    expect(stored().entries).toEqual([]);
  });

  // Covers the gap between sending and reloading: the outbox no longer needs the arrival, but the
  // loaded order does not list its point yet. The footer must not fall back to offering the
  // arrival again.
  it('a kept arrival sent later stays shown when the reload after it fails', async () => {
    await openAt(11);
    world.down = true;
    await model.leftThePoint();
    await model.settling;

    // The signal comes back for the send only: the reload that follows gets no answer.
    world.down = false;
    world.unreachable = true;
    await h.services.outbox.flush();
    expect(world.applied).toEqual(['arrival']);
    await until(() => h.server.requestsTo(path.full).length > 1 && !model.state.loader);
    expect(model.staleAt).not.toBeNull();
    // The server holds the arrival: the screen still shows the driver at the point.
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'depart' });

    world.unreachable = false;
    await model.refreshOrder();
    expect(model.footer).toEqual({ kind: 'execution', point: 'depart', pointId: 900 });
  });

  // The first model and outbox are shut down and new services are built over the same platform, so
  // the stored record is the one thing that carries the start across. Loading comes before the
  // first look at the queue, since the new outbox begins without the stored entries in memory.
  it('a kept action survives a restart: a new outbox on the same store sends it', async () => {
    await openAt(2);
    world.down = true;
    await model.wentToDownload();
    expect(model.footer.kind).toBe('execution');
    expect(model.state.show_modal).toBe(true);
    model.dispose();
    h.services.outbox.stop();

    // The app is killed; a new process makes its services over the same phone store.
    world.down = false;
    const services = createServices(h.platform, { ...config, API_URL_DEV: h.server.base });
    await services.outbox.load();
    expect(services.outbox.waitingFor(15).map((e) => e.action)).toEqual(['start']);
    await services.outbox.flush();
    // The cleanup after each test stops the harness's outbox and does not know this one.
    services.outbox.stop();
    expect(world.applied).toEqual(['start']);
    expect(world.status).toBe(11);
    expect(services.outbox.entries).toEqual([]);
  });

  // When the departure is swiped, its point has no server id, because the arrival has not been
  // sent. The arrival's answer brings id 900, and the departure must then go to the update
  // endpoint of 900 with its own time, 09:40:00.
  it('keeps the order of the actions: a departure from a kept arrival goes after it, to the point it made', async () => {
    await openAt(11);
    world.down = true;
    await model.leftThePoint();
    h.platform.clock.time = dateAt(9, 40, 0);
    const footer = model.footer;
    expect(footer).toMatchObject({ kind: 'execution', point: 'depart' });
    // The fallback of 0 is there for the type checker; the expectation above has already
    // established the kind.
    await model.arrivedAtThePoint(footer.kind === 'execution' ? footer.pointId : 0);
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'arrive' });
    expect(model.waiting.map((e) => e.action)).toEqual(['arrival', 'departure']);

    world.down = false;
    await h.services.outbox.flush();
    expect(world.applied).toEqual(['arrival', 'departure']);
    expect(world.points[0]).toMatchObject({ id: 900, dateTimeStart: '2023-03-5 09:07:03', dateTimeEnd: '2023-03-5 09:40:00' });
    await until(() => model.waiting.length === 0 && model.state.order?.points_list[0]?.id === 900);
  });

  // The screen runs ahead of the server here: it shows status 3 while the world still holds 11.
  // After the refusal the reload must bring 11 back, and the alert must name the moment of the
  // swipe, 09:07.
  it('a refused kept action: the driver is told which and why, the order is reloaded, the action is dropped', async () => {
    await openAt(11);
    world.down = true;
    h.services.outbox.start();
    await model.completeOrder();
    expect(model.state.show_modal_complete).toBe(true);
    expect(model.state.order?.status).toBe(3);
    // Counted before the flush, so that the wait below is met by a new reload and not by an
    // earlier one.
    const reloads = h.server.requestsTo(path.full).length;

    world.down = false;
    world.refuseWith = 409;
    await h.services.outbox.flush();
    expect(h.platform.alerts.shown.at(-1)).toMatchObject({
      title: outboxTexts.refusedTitle,
      message: '«Завершить заказ» в 09:07 по заказу № 15 не принято сервером: Заказ уже завершён диспетчером',
    });
    await until(() => h.server.requestsTo(path.full).length > reloads && model.state.order?.status === 11);
    expect(model.waiting).toEqual([]);
    // With nothing left to keep, the whole record is removed from the store, not written back as
    // an empty list.
    expect(h.platform.storage.data.has(storageKeys.outbox)).toBe(false);
  });
});

describe('nothing waiting is lost', () => {
  // In each case the server has applied the arrival and only the answer is unreadable. Dropping
  // the entry would leave the departure without a point id, so it must be sent again; the repeated
  // key then fetches the remembered reply with id 900.
  it.each([
    ['a 20,000-entry list', { body: { response: Array.from({ length: 20_000 }, (_, i) => ({ id: i })) } }],
    ['a null payload', { body: { response: null } }],
    ['a 204', { status: 204 }],
  ])('an arrival answered with %s is sent again with its key, and the departure behind it reaches its point', async (_case, damaged) => {
    await openAt(11);
    world.down = true;
    await model.leftThePoint();
    h.platform.clock.time = dateAt(9, 40, 0);
    await model.arrivedAtThePoint(model.footer.kind === 'execution' ? model.footer.pointId : 0);
    expect(model.waiting.map((e) => e.action)).toEqual(['arrival', 'departure']);

    // The server is back, but the first answer to the arrival does not read as one.
    world.down = false;
    let damagedOnce = false;
    h.server.reply(path.add, (req) => {
      // The arrival is handled before the choice of reply, so the damaged answer hides an action
      // that did take effect.
      const reply = arrive(req);
      if (damagedOnce) return reply;
      damagedOnce = true;
      return damaged as ScriptedReply;
    });
    await h.services.outbox.flush();
    await h.services.outbox.flush();

    expect(damagedOnce).toBe(true);
    // The last two requests are the one with the damaged answer and its repeat. The earlier
    // request, dropped while the server was down, is left out by the slice.
    const keys = h.server.requestsTo(path.add).slice(-2).map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe(keys[1]);
    expect(world.applied).toEqual(['arrival', 'departure']);
    expect(world.points[0]).toMatchObject({ id: 900, dateTimeEnd: '2023-03-5 09:40:00' });
    expect(h.services.outbox.entries).toEqual([]);
  });

  // Unlike the damaged answers above, this one reads as a success but carries no id. The departure
  // behind it has to find its point in the server's list, and the driver must see no alert about
  // it.
  it('a departure from a kept arrival whose answer named no point goes to the point the server lists for it', async () => {
    await openAt(11);
    world.down = true;
    await model.leftThePoint();
    h.platform.clock.time = dateAt(9, 40, 0);
    await model.arrivedAtThePoint(model.footer.kind === 'execution' ? model.footer.pointId : 0);

    world.down = false;
    h.server.reply(path.add, (req) => {
      arrive(req);
      return ok({ status: 'added' });
    });
    await h.services.outbox.flush();
    expect(world.applied).toEqual(['arrival', 'departure']);
    expect(world.points[0].dateTimeEnd).toBe('2023-03-5 09:40:00');
    expect(h.platform.alerts.shown).toEqual([]);
  });
});

describe('an action refused only because the session ended', () => {
  // Writes the driver's record to the phone's store. The login is a number here, while the outbox
  // entry and countFor use it as text.
  const signedInAs = (login: number) =>
    h.platform.storage.data.set(storageKeys.driver, JSON.stringify({ driverLogin: login, driverStatus: 5, driverDispatcher: 'Ирина' }));

  it('is kept under its driver, sent once that driver signs in again, and never under another driver', async () => {
    signedInAs(79991111111);
    await openAt(11);
    // The dispatcher ended the session: the action and the token refresh are both refused.
    h.server.reply('/api/token/refresh', { status: 401, body: { statusCode: 401, error: 'refresh_refused', message: 'Вход устарел' } });
    // This refusal is spent on the first request. From then on the server would accept the
    // arrival, so the empty applied list under the second driver shows that the phone itself held
    // the entry back.
    world.refuseWith = 401;
    await model.leftThePoint();

    expect(model.state.show_modal_error).toBe(false);
    expect(stored().entries).toEqual([expect.objectContaining({ action: 'arrival', login: '79991111111', kept: true })]);
    expect(await h.services.outbox.countFor('79991111111')).toBe(1);
    expect(world.applied).toEqual([]);

    // Another driver signs in on this phone: nothing of the first goes out under them.
    const other = { token: 'other-token', refresh_token: 'other-refresh', delay: h.platform.clock.now() };
    h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(other));
    signedInAs(79993333333);
    await h.services.outbox.flush();
    expect(world.applied).toEqual([]);

    // The first driver signs in again, with a new token.
    signedInAs(79991111111);
    // The new token comes with the same login as the entry. The login, not the token, is what ties
    // a kept action to its driver.
    const again = { token: 'order-token-2', refresh_token: 'order-refresh-2', delay: h.platform.clock.now() };
    h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(again));
    await h.services.outbox.flush();
    // once, with the moment of the swipe
    expect(world.applied).toEqual(['arrival']);
    expect(world.points.map((p) => p.dateTimeStart)).toEqual(['2023-03-5 09:07:03']);
    expect(stored().entries).toEqual([]);
  });
});

describe('what is not kept', () => {
  // Both answers carry the same message in their body. The 409 text is shown to the driver as it
  // came, while the 500 is replaced by the screen's own wording. A clear answer of either kind
  // means there is nothing to resend.
  it.each([
    { name: 'a 500 answer', arrange: () => (world.refuseWith = 500), text: orderMainTexts.sendServerError },
    { name: 'a 409 answer', arrange: () => (world.refuseWith = 409), text: 'Заказ уже завершён диспетчером' },
  ])('$name: the error sheet, the order as it was, nothing stored', async ({ arrange, text }) => {
    await openAt(2);
    arrange();
    await model.wentToDownload();
    expect(model.state).toMatchObject({ show_modal_error: true, modal_text: text });
    expect(model.footer.kind).toBe('start');
    expect(h.services.outbox.entries).toEqual([]);
    expect(h.platform.storage.data.has(storageKeys.outbox)).toBe(false);
  });

  it('a damaged stored record is dropped, not trusted', async () => {
    // The text breaks off before its closing brace, so it does not parse and no entry can be taken
    // from it. The result is one log line for the whole record.
    h.platform.storage.data.set(storageKeys.outbox, '{"entries":[{"key":"x"}, 7], "points": 3');
    const services = createServices(h.platform, { ...config, API_URL_DEV: h.server.base });
    await services.outbox.load();
    expect(services.outbox.entries).toEqual([]);
    expect(await logLines()).toEqual([outboxLog.damaged]);
  });
});

describe('actions made while the phone reports no connection', () => {
  // The end time is null, so the driver is still at this point and the footer can offer a
  // departure from it.
  const POINT: Point = { id: 900, dateTimeStart: '2023-03-5 08:00:00', dateTimeEnd: null, position: 0, coordinates: null };

  /** Opens the order online, then the phone loses its connection. */
  async function openOffline(status: number, points: Point[] = []) {
    // The order has to load before the connection goes. The wait for a listener comes before
    // setConnected, because a change reported before the outbox subscribes would not reach it.
    await openAt(status, points);
    h.services.outbox.start();
    await until(() => h.platform.connectivityListeners.size > 0);
    h.platform.setConnected(false);
    world.down = true;
    world.unreachable = true;
  }

  // The swipes are functions because the table is built while the tests are being declared, when
  // model has no value yet.
  it.each([
    // The footer offers the next step at once: the driver goes on through the dead zone.
    { action: 'start', status: 2, points: [], swipe: () => model.wentToDownload(), path: path.checkIn, footer: { kind: 'execution', point: 'arrive' } },
    { action: 'arrival', status: 11, points: [], swipe: () => model.leftThePoint(), path: path.add, footer: { kind: 'execution', point: 'depart' } },
    { action: 'departure', status: 11, points: [POINT], swipe: () => model.arrivedAtThePoint(900), path: path.update(900), footer: { kind: 'execution', point: 'arrive' } },
    { action: 'completion', status: 11, points: [], swipe: () => model.completeOrder(), path: path.checkOut, footer: { kind: 'dispatcher' } },
  ])('$action waits without a request, the screen goes on, and it is sent once when the connection is back', async ({ action: name, status, points, swipe, path: target, footer }) => {
    await openOffline(status, points);
    await swipe();

    expect(model.state.show_modal_error).toBe(false);
    await model.settling;
    expect(model.footer).toMatchObject(footer);
    expect(model.waiting.map((e) => e.action)).toEqual([name]);
    // The stored moment is that of the swipe; the clock moves to 09:30 only before the connection
    // returns.
    expect(model.waiting[0].at).toBe(dateAt(9, 7, 3));
    expect(h.server.requestsTo(target)).toEqual([]);
    expect(stored().entries).toHaveLength(1);

    // The server is made reachable before the connection is reported back, since the report is
    // what sets off the sending. In the other order the first attempt could be dropped, and the
    // count of one request would not hold.
    world.down = false;
    world.unreachable = false;
    h.platform.clock.time = dateAt(9, 30, 0);
    h.platform.setConnected(true);
    await until(() => world.applied.length === 1 && h.services.outbox.entries.length === 0);
    expect(world.applied).toEqual([name]);
    expect(h.server.requestsTo(target)).toHaveLength(1);
  });

  // The phone reports its connection back while nothing answers yet (a weak signal): the reload it
  // starts fails, and the next step must still be offered, whether the point is on the server or not.
  it.each([
    { case: 'a departure from a point arrived at online', online: ['arrival'], offline: ['departure'], footer: 'arrive' },
    { case: 'an arrival and its departure, both offline', online: [], offline: ['arrival', 'departure'], footer: 'arrive' },
    { case: 'an arrival offline', online: [], offline: ['arrival'], footer: 'depart' },
  ])('$case: a reload with no answer after the connection is reported back keeps the next step', async ({ online, offline, footer }) => {
    await openAt(11);
    h.services.outbox.start();
    await until(() => h.platform.connectivityListeners.size > 0);
    // A departure takes its point from the footer on show, as the screen does. That covers a point
    // the server has numbered as well as one known only from a kept arrival.
    const swipe = async (name: string) => {
      if (name === 'arrival') return model.leftThePoint();
      const shown = model.footer;
      return model.arrivedAtThePoint(shown.kind === 'execution' ? shown.pointId : 0);
    };
    for (const name of online) await swipe(name);
    h.platform.setConnected(false);
    world.down = true;
    world.unreachable = true;
    for (const name of offline) await swipe(name);
    await model.settling;
    expect(model.footer).toMatchObject({ kind: 'execution', point: footer });

    // The count before the report lets the wait below recognise the reload that the report starts.
    // The loader must also be off, so that the footer is judged after that reload has failed.
    const loads = h.server.requestsTo(path.full).length;
    h.platform.setConnected(true);
    await until(() => h.server.requestsTo(path.full).length > loads && !model.state.loader);
    expect(model.footer).toMatchObject({ kind: 'execution', point: footer });
    expect(model.waiting.map((e) => e.action)).toEqual(offline);
  });

  // Online, a time-out is put down to the server's slowness; still, nothing answered.
  it('a reload that times out while online keeps the next step', async () => {
    // The remade harness has a new platform, so the clock and the token must be set again before
    // opening.
    h.remake({ platform: { http: quickHttp(1000) } });
    signIn();
    await openAt(11, [{ ...POINT, dateTimeEnd: null }]);
    const shown = model.footer;
    expect(shown).toMatchObject({ kind: 'execution', pointId: POINT.id });
    world.unreachable = 'hang';
    await model.getOrderFromServer();
    // A hanging request gives 'late' as the cause, and the footer must equal the one shown before,
    // point id included.
    expect(model.staleCause).toBe('late');
    expect(model.footer).toEqual(shown);
  });

  // Both actions are made with no request at all, so the times 09:07:03 and 09:40:00 and the
  // coordinates must come from what was stored at the swipes.
  it('an arrival keeps the position and moment of the swipe, and a departure from it queues behind it', async () => {
    await openOffline(11);
    await model.leftThePoint();
    h.platform.clock.time = dateAt(9, 40, 0);
    const footer = model.footer;
    await model.arrivedAtThePoint(footer.kind === 'execution' ? footer.pointId : 0);
    expect(model.waiting.map((e) => e.action)).toEqual(['arrival', 'departure']);

    world.down = false;
    world.unreachable = false;
    h.platform.setConnected(true);
    await until(() => world.applied.length === 2);
    expect(world.points[0]).toMatchObject({ dateTimeStart: '2023-03-5 09:07:03', dateTimeEnd: '2023-03-5 09:40:00' });
    expect(world.points[0].coordinates).toEqual({ latitude: 55.751244, longitude: 37.618423 });
  });

  it('a document photo waits as well and is uploaded when the connection is back', async () => {
    // The shared script has no upload endpoint, so the test adds one with the same rules for keys
    // and losses as the other actions.
    h.server.reply(`${API}order/doc/upload/15`, action('document', () => ok({ id: 5, docFile: 'a.jpg', dispatcherId: 0, driverId: 1 })));
    await openOffline(11);
    await model.docs.modalAddPhoto([pickedImage()]);
    await until(() => model.docs.rows.some((r) => r.state === 'waiting'));
    expect(model.waiting.map((e) => e.action)).toEqual(['document']);

    world.down = false;
    world.unreachable = false;
    h.platform.setConnected(true);
    await until(() => world.applied.includes('document'));
  });

  it.each([
    ['taking', () => model.takeOrder(), `${API}offer/agree/7`],
    ['declining', () => model.rejectOffer(), `${API}offer/reject/7`],
  ])('%s an offer is not possible and says why, with no request', async (_name, act, target) => {
    // The order itself answers 404 and is found in the offers list instead, which is what makes
    // the screen show an offer. These replies do not read world.status; the offer brings its own
    // status 1.
    h.server.reply(path.full, { status: 404, body: {} });
    h.server.reply(path.offers, ok([{ orderId: 15, offerId: 7, status: 1, clientName: 'ООО Ромашка' }]));
    await openOffline(1);
    expect(model.isOffline).toBe(true);
    // Unlike the actions above, an offer is not queued: the call ends in the error sheet, and the
    // endpoint with offer id 7 sees no request.
    await act();
    expect(model.state).toMatchObject({ show_modal_error: true, modal_text: 'Нужна связь, чтобы взять заказ' });
    expect(h.server.requestsTo(target)).toEqual([]);
  });
});

describe('stored entries that cannot be sent', () => {
  // The fields shared by the entries below. Each damaged entry departs from a sendable one in a
  // single respect, so its rejection can be put down to that.
  const base = { login: '', at: dateAt(8, 0, 0), kept: true, orderId: '15' };
  const body = { address: 'app', dateTimeStart: '2023-03-5 08:00:00', position: 0 };
  const file = { uri: 'file:///kept/doc.jpg', name: 'doc.jpg', type: 'image/jpeg' };
  const damaged: [string, unknown][] = [
    ['an arrival without its body', { ...base, key: 'a', action: 'arrival', target: { endpoint: 'pointAdd', id: '15' } }],
    ['an upload without its file', { ...base, key: 'b', action: 'document', target: { endpoint: 'docUpload', id: '15', part: 'document' } }],
    ['an upload whose file has no address', { ...base, key: 'c', action: 'document', target: { endpoint: 'docUpload', id: '15', part: 'document', file: { ...file, uri: 7 } } }],
    ['an unknown action', { ...base, key: 'd', action: 'teleport', target: { endpoint: 'orderCheckIn', id: '15' } }],
    ['an action sent to another action\'s endpoint', { ...base, key: 'e', action: 'completion', target: { endpoint: 'orderCheckIn', id: '15' } }],
    ['a departure naming no point', { ...base, key: 'f', action: 'departure', target: { endpoint: 'pointUpdate', id: {}, body } }],
    ['an order id that is not digits', { ...base, key: 'g', action: 'start', orderId: '15/../16', target: { endpoint: 'orderCheckIn', id: '15' } }],
  ];
  // The one entry that is complete, with an action that matches its endpoint and a file that has
  // an address. It must survive the clearing of the others.
  const sound = { ...base, key: 'ok', action: 'document', target: { endpoint: 'docUpload', id: '15', part: 'document', file } };

  it('keeps only what it can send, with a log line for each dropped one; the screen and its photos do not hang', async () => {
    // The sound entry stands last, behind the seven damaged ones, so it is kept only if the
    // reading goes on after each rejection.
    h.platform.storage.data.set(storageKeys.outbox, JSON.stringify({ entries: [...damaged.map(([, e]) => e), sound], points: {}, refusals: [] }));
    world.down = true;
    // The upload is dropped, so the sound entry stays in the queue and its photo can be seen as
    // waiting.
    h.server.reply(`${API}order/doc/upload/15`, { drop: true });
    await h.services.outbox.load();
    await openAt(11);

    expect(h.services.outbox.entries.map((e) => e.key)).toEqual(['ok']);
    const lines = await logLines();
    expect(lines).toHaveLength(damaged.length);
    expect(lines.every((line) => line.startsWith('Очередь отправки: отброшена запись'))).toBe(true);
    expect(lines.some((line) => line.includes('teleport по заказу № 15'))).toBe(true);
    expect(model.state).toMatchObject({ loader: false, show_modal_load_failed: false });
    expect(model.footer).toMatchObject({ kind: 'execution', point: 'arrive' });
    expect(model.docs.rows.map((r) => r.state)).toEqual(['waiting']);
  });
});

/**
 * Entries reach the store some time after they are logged. The first wait is for the record to
 * exist, and the short pause lets further lines be written; without it a test that counts lines
 * could read the list too early.
 */
async function logLines(): Promise<string[]> {
  await until(() => h.platform.storage.data.has(storageKeys.logs));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return JSON.parse(h.platform.storage.data.get(storageKeys.logs) ?? '[]').map((e: { value: string }) => e.value);
}
