import { autorun } from 'mobx';

import { createStores, type StoreRoot } from '@/app/stores';
import { storageKeys } from '@/services';

import type { Http } from '@/platform/types';

import { pickedImage, quickHttp } from '../../../test/fakes';
import { until } from '../../../test/wait';
import { servicesHarness } from '../../../test/harness';
import { heldReply, type RecordedRequest, type ScriptedReply } from '../../../test/httpServer';
import { OrderMainModel, orderMainTexts as texts } from './OrderMain.model';
import { slowWaitTexts } from './slowWait';

// Every order action against a scripted server that applies each Idempotency-Key once and answers
// its repeats with the first reply, while the answer the phone gets is damaged, refused or lost.
// What the screen shows must be what the server holds, and one swipe must make one record.

const h = servicesHarness();

/**
 * The ids are tied to the scripted data: order 15, offer 70, and 900 for the first point, whether
 * `openAt` places it or the server adds it.
 */
const API = '/api/mobile/driver/';
const path = {
  full: `${API}order/one/full/get/15`,
  offers: `${API}offers/get`,
  points: `${API}points/get/15`,
  docs: `${API}order/doc/list/get/15`,
  agree: `${API}offer/agree/70`,
  reject: `${API}offer/reject/70`,
  checkIn: `${API}order/check/in/15`,
  add: `${API}points/add/15`,
  update: `${API}points/update/900`,
  checkOut: `${API}order/check/out/15`,
  upload: `${API}order/doc/upload/15`,
};

type Action = 'take' | 'decline' | 'start' | 'arrive' | 'depart' | 'complete' | 'upload';

/** How the server treats the first request of the action, and what the phone gets back. */
type Reply = 'applied, damaged body' | 'not applied, damaged body' | 'applied, 500' | 'not applied, 500' | 'repeat, 409' | '404' | 'hang';

/**
 * `dateTimeEnd` is null while the driver is still at the point.
 */
type Point = { id: number; dateTimeStart: string; dateTimeEnd: string | null; position: number };

type World = {
  status: number;
  declined: boolean;
  points: Point[];
  docs: { id: number; docFile: string; dispatcherId: number; driverId: number }[];
  /** The reply the next first request of an action gets; later ones are handled as usual. */
  mode: Reply | null;
  /** Each action applied, in order: one swipe must add one. */
  applied: string[];
  /** How many of the next readings of the order fail with a 500. */
  failReads: number;
  /** How many of the next readings of the document list fail with a 500. */
  failDocReads: number;
  /**
   * Keyed by Idempotency-Key. It holds the proper reply even when the phone was sent a damaged
   * one, so a repeat learns the true result.
   */
  firstReplies: Map<string, ScriptedReply>;
};

let world: World;
let stores: StoreRoot;
let model: OrderMainModel;

/**
 * The payload travels inside a `response` field, while a refusal carries its reason in `message`.
 */
const ok = (response: unknown): ScriptedReply => ({ body: { response } });
const refusal = (status: number, message: string): ScriptedReply => ({ status, body: { statusCode: status, error: 'refused', message } });

/** An action endpoint: the key's first reply is kept and answered again; `mode` damages the first answer. */
function action(name: Action, apply: (req: RecordedRequest) => ScriptedReply, repeat: ScriptedReply) {
  return (req: RecordedRequest): ScriptedReply => {
    const key = String(req.headers['idempotency-key'] ?? '');
    const kept = key ? world.firstReplies.get(key) : undefined;
    if (kept) return kept;
    const mode = world.mode;
    world.mode = null;
    const run = () => {
      const reply = apply(req);
      world.applied.push(name);
      if (key) world.firstReplies.set(key, reply);
      return reply;
    };
    switch (mode) {
      case 'applied, damaged body':
        run();
        return { status: 200, body: '<html>Bad gateway</html>' };
      case 'applied, 500':
        run();
        return { status: 500, body: {} };
      case 'not applied, damaged body':
        return { status: 200, body: '<html>Bad gateway</html>' };
      case 'not applied, 500':
        return { status: 500, body: {} };
      case 'repeat, 409':
        // An earlier send got through; this one is refused as a repeat.
        run();
        return repeat;
      case '404':
        return refusal(404, 'Заказ снят с исполнения');
      case 'hang':
        return { drop: true };
      default:
        return run();
    }
  };
}

function scriptServer() {
  const order = () => ({ id: 15, offerId: 70, status: world.status, clientName: 'ООО Ромашка' });
  h.server.reply(path.full, () => {
    if (world.failReads > 0) {
      world.failReads -= 1;
      return { status: 500, body: {} };
    }
    return world.declined ? refusal(404, 'Заказ не найден') : ok(order());
  });
  h.server.reply(path.offers, () => ok(world.declined ? [] : [{ orderId: 15, offerId: 70 }]));
  h.server.reply(path.points, () => ok(world.points));
  h.server.reply(path.docs, () => {
    if (world.failDocReads > 0) {
      world.failDocReads -= 1;
      return { status: 500, body: {} };
    }
    return ok(world.docs);
  });
  h.server.reply(
    path.agree,
    action('take', () => ((world.status = 2), ok({ offerId: 70, status: 2 })), ok(['busy'])),
  );
  h.server.reply(
    path.reject,
    action('decline', () => ((world.declined = true), ok('ok')), refusal(404, 'Предложение не найдено')),
  );
  h.server.reply(
    path.checkIn,
    action('start', () => ((world.status = 11), ok({ orderId: 15, status: 11 })), refusal(409, 'Заказ уже выполняется')),
  );
  h.server.reply(
    path.add,
    action(
      'arrive',
      (req) => {
        const body = JSON.parse(req.body);
        const point = { id: 900 + world.points.length, dateTimeStart: body.dateTimeStart, dateTimeEnd: null, position: body.position };
        world.points.push(point);
        return ok(point);
      },
      refusal(409, 'Вы ещё не уехали с прошлой точки'),
    ),
  );
  h.server.reply(
    path.update,
    action(
      'depart',
      (req) => {
        world.points[0].dateTimeEnd = JSON.parse(req.body).dateTimeEnd;
        return ok(world.points[0]);
      },
      refusal(409, 'Точка уже закрыта'),
    ),
  );
  h.server.reply(
    path.checkOut,
    action('complete', () => ((world.status = 3), ok({ orderId: 15, status: 3 })), refusal(409, 'Заказ уже доставлен')),
  );
  h.server.reply(
    path.upload,
    action(
      'upload',
      () => {
        const id = 100 + world.docs.length;
        world.docs.push({ id, docFile: 'doc.jpg', dispatcherId: 0, driverId: 9 });
        return ok({ id });
      },
      refusal(409, 'Документ уже загружен'),
    ),
  );
}

/** Each action: the state it starts from, how it is run, and whether the screen shows it done. */
const actions: Record<Action, { status: number; atPoint?: boolean; path: string; run(): Promise<void>; done(): boolean }> = {
  take: { status: 1, path: path.agree, run: () => model.takeOrder(), done: () => model.state.show_modal && model.footer.kind === 'start' },
  decline: { status: 1, path: path.reject, run: () => model.rejectOffer(), done: () => model.state.show_modal_reject },
  start: { status: 2, path: path.checkIn, run: () => model.wentToDownload(), done: () => model.state.show_modal && model.footer.kind === 'execution' },
  arrive: {
    status: 11,
    path: path.add,
    // Go by the endpoint, not the method name: `leftThePoint` is what records an arrival through
    // `points/add`, and `arrivedAtThePoint` is what closes the point through `points/update`.
    run: () => model.leftThePoint(),
    done: () => model.footer.kind === 'execution' && model.footer.point === 'depart' && model.footer.pointId === 900,
  },
  depart: {
    status: 11,
    atPoint: true,
    path: path.update,
    run: () => model.arrivedAtThePoint(900),
    done: () => model.footer.kind === 'execution' && model.footer.point === 'arrive',
  },
  complete: {
    status: 11,
    path: path.checkOut,
    run: () => model.completeOrder(),
    done: () => model.state.show_modal_complete && model.footer.kind === 'dispatcher',
  },
  upload: {
    status: 11,
    path: path.upload,
    run: () => model.docs.modalAddPhoto([pickedImage()]),
    // Joining the pairs gives "100,done" for exactly one finished row; a duplicate row would
    // lengthen the string and fail the check.
    done: () => model.docs.rows.map((r) => [r.record.id, r.state]).join() === '100,done',
  },
};

async function openAt(name: Action, slowAfterMs?: number) {
  const { status, atPoint } = actions[name];
  world.status = status;
  world.points = atPoint ? [{ id: 900, dateTimeStart: '2023-03-05T08:00:00', dateTimeEnd: null, position: 0 }] : [];
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  model = new OrderMainModel({ services: h.services, platform: h.platform, stores, navigation, order_id: 15, slowAfterMs });
  await model.open();
}

/** Runs the action and waits for its check against the server. */
async function swipe(name: Action) {
  // `settling` is read only after the action's own promise has resolved, so the wait applies to
  // the check that this action started.
  await actions[name].run();
  await model.settling;
}

/** What the server holds of this action: how often it was applied. */
const appliedTimes = (name: Action) => world.applied.filter((a) => a === name).length;
/**
 * Lists one key per request to the action's endpoint, repeats included, in the form the server
 * received them.
 */
const keysSent = (name: Action) => h.server.requestsTo(actions[name].path).map((r) => r.headers['idempotency-key']);
/**
 * Null while the modal is closed, so text left over in `modal_text` does not pass for a shown
 * error.
 */
const errorShown = () => (model.state.show_modal_error ? model.state.modal_text : null);
/** The action waits in the outbox, shown as waiting: on the screen, or on its photo's row. */
const waiting = (name: Action) =>
  name === 'upload' ? model.docs.rows.some((r) => r.state === 'waiting') : model.waiting.length > 0;

beforeEach(() => {
  h.platform.clock.time = new Date(2023, 2, 5, 9, 7, 3).getTime();
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: h.platform.clock.now() }));
  world = { status: 1, declined: false, points: [], docs: [], mode: null, applied: [], failReads: 0, failDocReads: 0, firstReplies: new Map() };
  h.services.settling.delaysMs = [0];
  stores = createStores();
  scriptServer();
});
afterEach(() => {
  model?.dispose();
  h.services.outbox.stop();
  h.services.settling.stopAll();
});

const ALL = Object.keys(actions) as Action[];
/**
 * Pairs each of the seven actions with one reply, so the first suite's three replies make 21
 * cases.
 */
const cases = (reply: Reply) => ALL.map((name) => [name, reply] as const);

describe('an action the server applied is shown done, whatever the answer said', () => {
  it.each([...cases('applied, damaged body'), ...cases('applied, 500'), ...cases('repeat, 409')])(
    '%s, %s',
    async (name, reply) => {
      await openAt(name);
      // Set after `openAt`, just ahead of the request it is meant for; the loading endpoints do
      // not read it.
      world.mode = reply;
      await swipe(name);
      expect(errorShown()).toBeNull();
      expect(actions[name].done()).toBe(true);
      expect(waiting(name)).toBe(false);
      expect(appliedTimes(name)).toBe(1);
      expect(model.state.loader).toBe(false);
      // Nothing is left to send: the server's copy settled it.
      await h.services.outbox.flush();
      // A leftover entry resent with its old key would get the stored reply and leave this count
      // at 1, so the outbox is checked for emptiness as well. A resend under a new key would raise
      // the count to 2.
      expect(appliedTimes(name)).toBe(1);
      expect(h.services.outbox.entries).toEqual([]);
    },
  );
});

describe('an action the server did not apply', () => {
  it.each(cases('not applied, 500'))('%s, %s: the failure, and "Повторить" sends it once with the same key', async (name, reply) => {
    await openAt(name);
    world.mode = reply;
    await swipe(name);
    expect(appliedTimes(name)).toBe(0);
    expect(actions[name].done()).toBe(false);
    if (name === 'upload') {
      const row = model.docs.rows[0];
      expect(row.state).toBe('failed');
      await model.docs.retry(row);
    } else {
      expect(errorShown()).toBe(texts.sendServerError);
      expect(model.state.can_retry).toBe(true);
      await model.retryAction();
      await model.settling;
    }
    expect(actions[name].done()).toBe(true);
    expect(appliedTimes(name)).toBe(1);
    const keys = keysSent(name);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it.each(cases('404'))('%s, %s: the server\'s reason, nothing applied, no retry of the same send', async (name, reply) => {
    await openAt(name);
    world.mode = reply;
    await swipe(name);
    expect(appliedTimes(name)).toBe(0);
    expect(actions[name].done()).toBe(false);
    // For the other actions the modal must carry the server's own message and offer no retry; for
    // a photo only the row's state is checked.
    if (name === 'upload') expect(model.docs.rows[0].state).toBe('failed');
    else expect({ text: errorShown(), retry: model.state.can_retry }).toEqual({ text: 'Заказ снят с исполнения', retry: false });
  });

  it.each(cases('hang'))('%s, %s: waits to be sent where the outbox keeps it, else the failure with a retry', async (name, reply) => {
    await openAt(name);
    world.mode = reply;
    await swipe(name);
    expect(appliedTimes(name)).toBe(0);
    // These two are not kept in the outbox: the driver gets the error and a retry at once, so the
    // flush checks below do not apply to them.
    if (name === 'take' || name === 'decline') {
      expect(errorShown()).toBe(texts.sendFailed);
      expect(model.state.can_retry).toBe(true);
      return;
    }
    expect(errorShown()).toBeNull();
    expect(waiting(name)).toBe(true);
    // Sent once the server answers, with the key of the swipe.
    await h.services.outbox.flush();
    expect(appliedTimes(name)).toBe(1);
    // Holds for any number of sends, as long as they all carry one key.
    expect(new Set(keysSent(name)).size).toBe(1);
    expect(h.services.outbox.entries).toEqual([]);
  });
});

describe('a take that did not go through', () => {
  function remakeWith(http: Http) {
    h.remake({ platform: { http } });
    h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: h.platform.clock.now() }));
    h.services.settling.delaysMs = [0];
  }

  // The sheet blames the signal only when nothing answered and the phone may be out of reach.
  it.each<[string, ScriptedReply, boolean, string]>([
    ['a reply that was lost', { drop: true }, true, texts.sendFailed],
    ['no answer in time while online', { hang: true }, true, texts.sendLate],
    ['no answer in time, the connection gone meanwhile', { hang: true }, false, texts.sendFailed],
    ['a 503', { status: 503, body: {} }, true, texts.sendServerError],
  ])('%s: the error sheet says so', async (_case, reply, staysOnline, text) => {
    remakeWith(quickHttp(300));
    h.server.reply(path.agree, reply);
    await openAt('take');
    const taking = model.takeOrder();
    await until(() => h.server.requestsTo(path.agree).length === 1);
    if (!staysOnline) h.platform.setConnected(false);
    await taking;
    expect({ text: errorShown(), retry: model.state.can_retry }).toEqual({ text, retry: true });
    expect(model.footer.kind).toBe('offer');
  });

  it('while it waits on a slow server, the busy overlay says so, and stops once the answer comes', async () => {
    const held = heldReply(ok({ offerId: 70, status: 2 }));
    h.server.reply(path.agree, held.replier);
    await openAt('take', 30);
    expect(model.slowNote).toBeNull();

    const taking = model.takeOrder();
    await until(() => model.slowNote !== null);
    expect(model.slowNote).toBe(slowWaitTexts.waiting);
    expect(model.state.loader).toBe(true);
    world.status = 2;
    held.release();
    await taking;
    expect(model.slowNote).toBeNull();
    expect(model.state.show_modal).toBe(true);
  });
});

describe('a refusal without a reason', () => {
  // An empty body has no `message`, so the text has to be chosen from the status code alone.
  it.each([
    [404, texts.takenByOther],
    [409, texts.changedByDispatcher],
    [403, texts.refused],
  ])('%d shows "%s"', async (status, text) => {
    await openAt('start');
    // Takes the place of the scripted check-in handler, so the world stays at status 2 and the
    // footer must still offer `start`.
    h.server.reply(path.checkIn, { status, body: {} });
    await swipe('start');
    expect(errorShown()).toBe(text);
    expect(model.footer.kind).toBe('start');
  });
});

describe('settling an unclear answer: the reading decides, and a failed reading is no answer', () => {
  // The unclear answer each action gets: a damaged body for an offer, a 500 for the others (the
  // outbox keeps a damaged answer and settles it itself).
  const unclear = (name: Action, applied: boolean): Reply => {
    const isOffer = name === 'take' || name === 'decline';
    if (isOffer) return applied ? 'applied, damaged body' : 'not applied, damaged body';
    return applied ? 'applied, 500' : 'not applied, 500';
  };
  const settled = ALL.filter((name) => name !== 'upload');

  it.each(
    settled.flatMap((name) =>
      (
        [
          // the reading's outcome, readings that fail before it, what the screen shows at the end
          ['applied', 0, true, 'done'],
          ['not applied', 0, false, 'error'],
          ['check failed, then applied', 1, true, 'done'],
          ['check failed twice, then not applied', 2, false, 'error'],
        ] as const
      ).map(([outcome, failed, applied, shown]) => [name, outcome, failed, applied, shown] as const),
    ),
  )('%s, %s', async (name, _outcome, failedReads, applied, shown) => {
    await openAt(name);
    world.mode = unclear(name, applied);
    world.failReads = failedReads;
    let sawChecking = false;
    const stop = autorun(() => {
      if (model.state.checking) sawChecking = true;
    });
    const sheets: string[] = [];
    const watchSheets = autorun(() => {
      if (model.state.show_modal_error) sheets.push(model.state.modal_text);
    });
    await swipe(name);
    stop();
    watchSheets();

    expect(appliedTimes(name)).toBe(applied ? 1 : 0);
    // One request of the action: the readings settle it, nothing is sent again on its own.
    expect(keysSent(name)).toHaveLength(1);
    // "Проверяем…" exactly while a reading has failed, and never an error sheet before the answer.
    expect(sawChecking).toBe(failedReads > 0);
    expect(model.state.checking).toBe(false);
    expect(h.services.settling.isUnconfirmed(15)).toBe(false);
    if (shown === 'done') {
      expect(sheets).toEqual([]);
      expect(actions[name].done()).toBe(true);
    } else {
      expect(sheets).toEqual([texts.sendServerError]);
      expect(model.state.can_retry).toBe(true);
      expect(actions[name].done()).toBe(false);
    }
    expect(model.state.loader).toBe(false);
  });

  it.each([
    ['applied', 0, true, 'done'],
    ['not applied', 0, false, 'failed'],
    ['check failed, then applied', 1, true, 'done'],
    ['check failed twice, then not applied', 2, false, 'failed'],
  ] as const)('upload, %s: the list decides; a list that fails keeps the row sending', async (_outcome, failedReads, applied, shown) => {
    await openAt('upload');
    world.mode = applied ? 'applied, 500' : 'not applied, 500';
    world.failDocReads = failedReads;
    const states: string[] = [];
    const watch = autorun(() => {
      for (const row of model.docs.rows) states.push(row.state);
    });
    await swipe('upload');
    watch();
    expect(appliedTimes('upload')).toBe(applied ? 1 : 0);
    expect(keysSent('upload')).toHaveLength(1);
    // Never shown failed before the list has answered clearly.
    if (shown === 'done') expect(states).not.toContain('failed');
    expect(model.docs.rows.map((row) => row.state)).toEqual([shown]);
    expect(h.services.settling.isUnconfirmed(15)).toBe(false);
  });

  it('keeps checking after the driver leaves the screen; the board marks the order until the server answers', async () => {
    await openAt('take');
    world.mode = 'applied, damaged body';
    world.failReads = 1_000;
    h.services.settling.delaysMs = [20];
    const taking = swipe('take');
    await until(() => model.state.checking);
    expect(h.services.settling.isUnconfirmed('15')).toBe(true);
    model.dispose();
    // Opened again meanwhile: the screen says it is checking and offers no action until the server tells.
    model = new OrderMainModel({ services: h.services, platform: h.platform, stores, navigation: { goBack: jest.fn(), navigate: jest.fn() }, order_id: 15 });
    expect(model.isChecking).toBe(true);
    world.failReads = 0;
    await taking;
    expect(h.services.settling.isUnconfirmed('15')).toBe(false);
    expect(model.isChecking).toBe(false);
    // The reopened screen reads the order again and shows it taken.
    await until(() => model.footer.kind === 'start');
    expect(appliedTimes('take')).toBe(1);
  });
});
