/*
 * Runs DriverSession against the test harness and checks what is left in the stores and on the
 * phone after the login changes or the session ends. A driver signs in through signIn, a probe per
 * cleared value fills it with that driver's data, and the same probe later tells whether it is
 * back to empty. Sign-outs are either asked for directly or provoked by server replies and session
 * events. Clearing that starts from a login change hands no promise to the test, so those cases
 * poll with until. The stores, the session and the board counter are shared variables that start()
 * replaces before each test.
 */
import { DriverSession, driverScopedValues, sessionTexts } from './driverScope';
import { createStores, UserStore, type StoreRoot } from './stores';

import { CAPTURED_KEY } from '@/platform/cameraRequests';
import { storageKeys } from '@/services';
import { quickHttp } from '../../test/fakes';
import { servicesHarness } from '../../test/harness';
import { until } from '../../test/wait';

// The driver-scoped values: what a driver leaves behind on the phone when signing out, or when
// another login takes the phone, and what the server's word on the session does.

const h = servicesHarness();
const FIRST = 79993333333;
const SECOND = 79992222222;

/**
 * The probes read these variables when they run, not when they are defined, so they see the stores
 * of the current test.
 */
let stores: StoreRoot;
let session: DriverSession;
let stop: () => void;
let boardShown: number;

/**
 * Has to run before signIn: the reaction inside watch() does not fire for the login it starts
 * with, only for a later change. It takes h.services as it is at that moment, so a test that
 * remakes the harness has to call it again.
 */
function start() {
  stores = createStores();
  boardShown = 0;
  session = new DriverSession({ stores, services: h.services, platform: h.platform, showBoard: () => (boardShown += 1) });
  stop = session.watch();
}

beforeEach(start);
// Wrapped in an arrow so that the current stop is called; a test that restarts the session has
// replaced the one from beforeEach.
afterEach(() => stop());

/** Signs a driver in as the sign-in screens do: the stored record, the token, then the login. */
async function signIn(login: number, token = 'token-' + login) {
  // The login comes last because changing it sets off the outbox flush, and requests sent by that
  // flush need the new driver's token in place.
  await h.services.driver.setDriver({ driverLogin: login, driverStatus: 5, driverDispatcher: 'Анна' });
  await h.services.token.setToken({ token, refresh_token: 'r-' + login, delay: h.platform.clock.now() });
  stores.UserStore.changeDriverLogin(login);
}

/**
 * An untouched store gives the expected initial status, so the user probe need not repeat that
 * default as a number.
 */
const emptyUser = new UserStore();

/** How each value that is cleared is filled by a driver and seen to be back as on a fresh phone. */
const probes: Record<string, { fill(): void | Promise<void>; isClear(): boolean }> = {
  user: {
    fill() {
      const u = stores.UserStore;
      u.changeDriverStatus(5);
      u.changeDriverDispatcher({ name: 'Анна', phone: '+79990000000' });
      u.changeDriverFirstName('Иван');
      u.changeDriverLastName('Петров');
      u.changeDriverPhone('+7 (999) 333-33-33');
      u.changeDriverPhoto('https://example.ru/p.jpg');
      u.changeDriverDeviceId('device-1');
    },
    isClear() {
      const u = stores.UserStore;
      return (
        u.driverStatus === emptyUser.driverStatus &&
        u.driverDispatcher.name === '' &&
        u.driverDispatcher.phone === '' &&
        [u.driverFirstName, u.driverLastName, u.driverPhone, u.driverPhoto, u.driverDeviceId].every((v) => v === '')
      );
    },
  },
  orders: {
    fill() {
      const a = stores.AppStore;
      a.addOrders([{ orderId: 1, clientName: 'ВолгаЛогистик' }]);
      a.updateFilter({ pending: true, paid: false, startDate: '2026-01-01', endDate: undefined });
      a.addBadgeCount(1);
      // The cleared state has refresh_orders true, so filling has to turn it off for the probe to
      // notice the clearing.
      a.refreshOrders(false);
    },
    isClear() {
      const a = stores.AppStore;
      return a.orders.length === 0 && !a.filter.pending && a.filter.startDate === undefined && a.badge_count === 0 && a.refresh_orders;
    },
  },
  badge: {
    async fill() {
      await h.services.badge.addCount(2, 'notifications');
    },
    // A missing key and a stored zero both count as clear, while "2" or "10" does not, because
    // each holds a digit from 1 to 9. The number on the icon is checked as well, since it is kept
    // apart from the stored counter.
    isClear: () => !/[1-9]/.test(h.platform.storage.data.get(storageKeys.badge) ?? '') && h.platform.notifications.badge === 0,
  },
  register: {
    fill: () => void stores.RegisterStore.addRegisterSteps([{ id: 0, name: 'Данные', active: true, component: 'StepDriverData', data: [{ id: 'passport', required: true, validate: true, value: '4510 123456' }], show_errors: false }]),
    isClear: () => stores.RegisterStore.steps === undefined,
  },
  shade: {
    fill: () =>
      h.platform.notifications.show({ id: 7, channelId: 'orders', title: 'Новый заказ', message: 'ВолгаЛогистик', data: { orderId: 15 } }),
    isClear: () => h.platform.notifications.onShade.length === 0,
  },
  navigate: {
    fill: () => void h.platform.storage.data.set(storageKeys.navigate, '{"orderId":15}'),
    isClear: () => !h.platform.storage.data.has(storageKeys.navigate),
  },
  cameraPictures: {
    fill: () => void h.platform.storage.data.set(CAPTURED_KEY, '[{"purpose":"order:15","image":{"uri":"file:///kept/1.jpg"}}]'),
    isClear: () => !h.platform.storage.data.has(CAPTURED_KEY),
  },
  lastSeen: {
    fill: () => h.services.lastSeen.keepOrder(FIRST, 15, { order: { orderId: 15 }, route: [] }),
    isClear: () => !h.platform.storage.data.has(storageKeys.lastSeen),
  },
  shownOnce: {
    fill: () => h.services.shownOnce.markShown(String(FIRST), 'ip-notice'),
    isClear: () => !h.platform.storage.data.has(storageKeys.shownOnce),
  },
  settling: {
    // An unclear order action whose check is still waiting for an answer.
    fill() {
      // The promise is left unawaited on purpose: the check answers "unknown", so the order is
      // meant to stay unconfirmed while the remaining probes are filled.
      void h.services.settling.settle({ orderId: '15', action: 'start', check: async () => 'unknown' });
    },
    isClear: () => !h.services.settling.isUnconfirmed(15),
  },
  analytics: {
    fill: () => h.platform.analytics.setUserProfileId('42'),
    isClear() {
      // Only the last profile id counts: "42" followed by "" is clear. Without any call the probe
      // says not clear, so a clearing that never reaches analytics cannot pass.
      const ids = h.platform.analytics.calls.filter(([name]) => name === 'setUserProfileId');
      return ids.length > 0 && ids[ids.length - 1][1] === '';
    },
  },
};

async function fillAll() {
  for (const probe of Object.values(probes)) await probe.fill();
}

/**
 * The ids come out in the order of the probes table, which the exact lists expected below rely on.
 */
const stillFilled = () => Object.entries(probes).filter(([, p]) => !p.isClear()).map(([id]) => id);

describe('the driver-scoped table', () => {
  it('has a probe here for every value it clears', () => {
    const cleared = driverScopedValues.filter((v) => v.keeping === 'cleared').map((v) => v.id);
    // Adding a cleared value to the table without a probe, or leaving a probe behind for a removed
    // one, fails here. Both lists are sorted, so the order of the table does not matter.
    expect(Object.keys(probes).sort()).toEqual(cleared.sort());
    // clearDriverScope skips a cleared value that has no clear function without any error, so the
    // omission has to be caught here.
    expect(driverScopedValues.filter((v) => v.keeping === 'cleared' && !v.clear)).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['signing out', () => session.signOut()],
    [
      'another login taking the phone',
      async () => {
        // The previous login is above zero, so the reaction clears memory and stored values alike,
        // though no sign-out took place.
        stores.UserStore.changeDriverLogin(SECOND);
        await until(() => stillFilled().length === 0);
      },
    ],
    [
      'the login going without a sign-out (no token at start-up)',
      async () => {
        // Here the login drops to 0. The same branch of the reaction clears everything, and no
        // flush follows, as nobody has arrived.
        stores.UserStore.clearDriver();
        await until(() => stillFilled().length === 0);
      },
    ],
  ])('%s clears every value', async (_case, leave) => {
    await signIn(FIRST);
    await fillAll();
    // Each probe reads the driver's data back before the clearing.
    expect(Object.entries(probes).filter(([, p]) => p.isClear()).map(([id]) => id)).toEqual([]);
    await leave();
    expect(stillFilled()).toEqual([]);
  });

  // Going from login 0 to a driver clears just the values in memory, which is why only the user
  // and orders probes are used. That clearing runs synchronously within the login change, so no
  // wait is needed.
  it('a value one driver wrote late, after signing out, is gone when the next one signs in', async () => {
    await signIn(FIRST);
    await session.signOut();
    // A reply to the first driver's profile request, arriving after the sign-out.
    probes.user.fill();
    probes.orders.fill();
    await signIn(SECOND);
    expect(probes.user.isClear() && probes.orders.isClear()).toBe(true);
  });

  it('a clearing that fails leaves the others cleared and still signs out', async () => {
    await signIn(FIRST);
    await fillAll();
    h.platform.storage.failing.add('remove');
    await session.signOut();
    expect(stores.UserStore.isSignedIn).toBe(false);
    // These four are cleared by removing a key from storage, so they stay. The badge and the shade
    // are stored values too, yet their clearing has to succeed without such a removal.
    expect(stillFilled()).toEqual(['navigate', 'cameraPictures', 'lastSeen', 'shownOnce']);
  });
});

describe('signing out', () => {
  it('removes the sign-in records and keeps the log and the waiting actions', async () => {
    await signIn(FIRST);
    const { storage, secureStorage } = h.platform;
    storage.data.set(storageKeys.sms, JSON.stringify({ phone: '+7 (999) 333-33-33', clear_phone: String(FIRST), send_time: 1 }));
    storage.data.set(storageKeys.logs, '[]');
    storage.data.set(storageKeys.outbox, '{"entries":[],"points":{"k":"1"},"refusals":[]}');
    await session.signOut();
    // The driver and SMS records are in ordinary storage and the token is in the secure one, so
    // both have to be looked at.
    for (const key of [storageKeys.driver, storageKeys.sms]) expect(storage.data.has(key)).toBe(false);
    expect(secureStorage.data.has(storageKeys.token)).toBe(false);
    expect(storage.data.has(storageKeys.logs) && storage.data.has(storageKeys.outbox)).toBe(true);
    expect(stores.UserStore.driverLogin).toBe(0);
    // A sign-out the driver asked for leaves no message; the notice is written only for the reason
    // "ended".
    expect(session.notice).toBe('');
  });

  it('resets the store even when every removal fails', async () => {
    await signIn(FIRST);
    h.platform.storage.failing.add('remove');
    // With both storages refusing, each of the three removals fails and is swallowed, and the
    // login must still be reset or the driver would be stuck signed in.
    h.platform.secureStorage.failing.add('remove');
    await session.signOut();
    expect(stores.UserStore.isSignedIn).toBe(false);
  });
});

describe('the server ending the session', () => {
  const STATUS = '/api/mobile/driver/status/get';
  const REFRESH = '/api/token/refresh';

  it('a 401 whose refresh is refused signs the driver out with the message, until the next sign-in', async () => {
    await signIn(FIRST);
    await fillAll();
    h.server.reply(STATUS, { status: 401, body: { error: 'unauthorized' } });
    h.server.reply(REFRESH, { status: 401, body: { error: 'unauthorized' } });
    await h.services.api.call('driverStatus');
    // The session event starts the sign-out without anyone awaiting it. The notice is set before
    // the user store is reset, so it can be read as soon as this wait ends, whereas stored values
    // may still be clearing.
    await until(() => !stores.UserStore.isSignedIn);
    expect(session.notice).toBe(sessionTexts.ended);
    expect(sessionTexts.ended).toBe('Сеанс завершен. Войдите снова');
    await until(() => stillFilled().length === 0);
    expect(h.platform.storage.data.has(storageKeys.driver)).toBe(false);

    await signIn(FIRST);
    expect(session.notice).toBe('');
  });

  it("hands the ended driver's number to the phone entry, and forgets it at the next sign-in, whoever signs in", async () => {
    const request = { phone: '+7 (999) 333-33-33', clear_phone: String(FIRST), send_time: h.platform.clock.now(), confirmed: true };
    for (const next of [FIRST, SECOND]) {
      h.platform.storage.data.set(storageKeys.sms, JSON.stringify(request));
      await signIn(FIRST);
      // Emitting the event directly skips the 401 exchange. signOut must read the number from the
      // SMS record before removing that record, and the two checks below hold both halves of that
      // order.
      h.services.session.emit('ended');
      await until(() => !stores.UserStore.isSignedIn);
      expect(session.endedPhone).toBe('+7 (999) 333-33-33');
      expect(h.platform.storage.data.has(storageKeys.sms)).toBe(false);

      await signIn(next);
      expect(session.endedPhone).toBe('');
      // Brings the login back to 0, so that the next signIn is a change the reaction notices.
      await session.signOut();
    }
    // Signing out oneself leaves the field empty for whoever comes next.
    h.platform.storage.data.set(storageKeys.sms, JSON.stringify(request));
    await signIn(FIRST);
    await session.signOut();
    expect(session.endedPhone).toBe('');
  });

  it('an action refused by the ended session waits for the driver, and the phone entry says so', async () => {
    await signIn(FIRST);
    h.server.reply('/api/mobile/driver/order/check/in/1', { status: 401, body: { error: 'unauthorized' } });
    h.server.reply(REFRESH, { status: 401, body: { error: 'unauthorized' } });
    const result = await h.services.outbox.submit({ action: 'start', orderId: '1', at: h.platform.clock.now(), target: { endpoint: 'orderCheckIn', id: '1' } });
    expect(result.kind).toBe('kept');
    await until(() => !stores.UserStore.isSignedIn);
    // The count is taken under the login read at the start of the sign-out, before the store is
    // reset to 0. One kept action gives the singular form on the second line.
    expect(session.notice).toBe('Сеанс завершен. Войдите снова\n1 действие будет отправлено после входа');
    expect(await h.services.outbox.countFor(String(FIRST))).toBe(1);
  });

  // The last digit picks the form, except from 11 to 14: 21 ends in 1 and is singular, while 11
  // also ends in 1 but takes the plural.
  it.each([
    [1, '1 действие будет отправлено после входа'],
    [2, '2 действия будут отправлены после входа'],
    [5, '5 действий будут отправлены после входа'],
    [11, '11 действий будут отправлены после входа'],
    [21, '21 действие будет отправлено после входа'],
  ])('counts %i waiting actions in Russian', (count, text) => {
    expect(sessionTexts.waiting(count)).toBe(text);
  });

  it.each<[string, { hang?: boolean; status?: number; drop?: boolean }]>([
    ['times out', { hang: true }],
    ['gets no answer', { drop: true }],
    ['gets a 502', { status: 502 }],
  ])('a 401 whose refresh %s keeps the driver signed in', async (_case, reply) => {
    // Well above what a loaded machine takes to answer, so only the hung refresh runs into it.
    h.remake({ platform: { http: quickHttp(1000) } });
    // The running session is subscribed to the services from before the remake, so it is stopped
    // and a new one is built on the new services.
    stop();
    start();
    await signIn(FIRST);
    h.server.reply(STATUS, { status: 401, body: { error: 'unauthorized' } });
    h.server.reply(REFRESH, reply);
    const result = await h.services.api.call('driverStatus');
    // The call itself fails, but only a refused refresh ends the session; a refresh with no clear
    // answer must leave the login and token alone.
    expect(result.kind).not.toBe('ok');
    expect(stores.UserStore.driverLogin).toBe(FIRST);
    expect(h.platform.secureStorage.data.has(storageKeys.token)).toBe(true);
    expect(session.notice).toBe('');
  });

  it('a refusal heard while nobody is signed in signs nobody out', async () => {
    // watch() calls signOut through the instance when an event comes, so a spy placed after
    // watch() started still catches it.
    const signOut = jest.spyOn(session, 'signOut');
    h.services.session.emit('ended');
    h.services.session.emit('blocked');
    expect(signOut).not.toHaveBeenCalled();
    expect(boardShown).toBe(0);
  });
});

describe('a blocked driver', () => {
  it('an action refused as blocked brings the board back with the blocked panel and no orders', async () => {
    await signIn(FIRST);
    stores.AppStore.addOrders([{ orderId: 1 }]);
    h.server.reply('/api/mobile/driver/order/check/in/1', { status: 403, body: { statusCode: 403, error: 'blocked', message: 'Водитель заблокирован' } });
    await h.services.api.call('orderCheckIn', { id: 1 });
    // No wait is needed after the call: the blocked panel is set up synchronously when the event
    // arrives. The literal 8 pins the value of BLOCKED_STATUS.
    expect(stores.UserStore.driverStatus).toBe(8);
    expect(stores.AppStore.orders).toEqual([]);
    expect(boardShown).toBe(1);
    expect(stores.UserStore.isSignedIn).toBe(true);
  });

  it('another 403 changes nothing', async () => {
    await signIn(FIRST);
    stores.AppStore.addOrders([{ orderId: 1 }]);
    // The same status code as a block but a different error word, so the code alone must not empty
    // the orders or bring up the board.
    h.server.reply('/api/mobile/driver/offer/agree/1', { status: 403, body: { error: 'not_admitted' } });
    await h.services.api.call('offerAgree', { id: 1 });
    expect(stores.AppStore.orders).toHaveLength(1);
    expect(boardShown).toBe(0);
  });
});

describe('waiting actions across drivers', () => {
  const CHECK_IN = '/api/mobile/driver/order/check/in/15';

  it("are sent only under their own driver's sign-in, and when that driver signs in again", async () => {
    h.server.reply(CHECK_IN, { body: { response: { orderId: 15, status: 11 } } });
    const entry = {
      key: 'key-1',
      action: 'start',
      orderId: '15',
      login: String(FIRST),
      at: h.platform.clock.now(),
      target: { endpoint: 'orderCheckIn', id: '15' },
      kept: true,
    };
    h.platform.storage.data.set(storageKeys.outbox, JSON.stringify({ entries: [entry], points: {}, refusals: [] }));

    await signIn(SECOND, 'token-second');
    // The flush started by the sign-in is not awaited by signIn, so this one is awaited to give
    // the entry a real chance to go out before the check that nothing was sent.
    await h.services.outbox.flush();
    expect(h.server.requestsTo(CHECK_IN)).toEqual([]);
    expect(h.services.outbox.entries.map((e) => e.key)).toEqual(['key-1']);

    await session.signOut();
    await signIn(FIRST, 'token-first');
    // Nothing flushes by hand this time: the request has to come from the reaction to the first
    // driver's login, and the next line shows it carries the new token.
    await until(() => h.server.requestsTo(CHECK_IN).length === 1);
    expect(h.server.requestsTo(CHECK_IN)[0].headers.authorization).toBe('Bearer token-first');
    await until(() => h.services.outbox.entries.length === 0);
  });
});
