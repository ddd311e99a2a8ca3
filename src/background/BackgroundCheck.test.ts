/*
 * Runs the background notification and position checks against a scripted HTTP server and a fake
 * platform, then compares the requests that arrived, the notifications shown, the log lines and
 * the stored data. `harness` and `phone` each put services on a fake platform, store a token and
 * take the check from `registerBackgroundWork`; the first serves the notification, GPS and
 * headless tests, the second the backlog tests. Both kinds of test collect their servers in
 * `open`, which is emptied after each test. Backlog tests can give several phones one store, which
 * stands for an app restart or for two checks running at once.
 */
import { GPS_BACKLOG_MAX, GPS_TASK, NOTIFICATIONS_TASK, POSITION_OPTIONS, UNREAD_PER_ROUND, trackingRecord, type BackgroundCheck, type GpsRecord } from './BackgroundCheck';
import { registerBackgroundWork } from './register';

import { config } from '@/config';
import type { Http } from '@/platform/types';
import { createServices } from '@/services';
import { storageKeys } from '@/services/storageKeys';
import { fakePlatform, MemoryStore, quickHttp, type FakePlatform } from '../../test/fakes';
import { deadAddress, startServer, type ScriptedReply, type TestServer } from '../../test/httpServer';
import { until } from '../../test/wait';

// A notification server on the scripted test server: it keeps a list of notifications and
// marks one read when its read request is answered 200, as the real server does.

type Note = { id: number; title: string; description: string; orderId?: number | null; isRead?: boolean };

/**
 * Paths are written without a leading slash, while the `url` of a recorded request has one;
 * `paths` cuts it off before comparing.
 */
const POLL = 'api/mobile/driver/notifications/get/all/1';
/**
 * Ends in a slash because the notification id is appended, both when a reply is scripted and in
 * the expectations.
 */
const READ = 'api/mobile/driver/notifications/read/';

/**
 * Keeps its list between polls, so a test can run several rounds: a notification whose read was
 * answered 200 comes back marked read, and one whose read got another status comes back unread.
 */
class NotificationServer {
  notes: Note[] = [];
  pollStatus = 200;
  pollDelayMs = 0;
  /** A body of the poll's answer in place of the page, when set. */
  pollBody: unknown = undefined;
  /** Status of the read request per notification id (200 when not named). */
  readStatus = new Map<number, number>();
  /** Body of a read answered 200 in place of the usual JSON, when set. */
  readBody: unknown = undefined;

  constructor(readonly http: TestServer) {
    // The reply is a function, so the status, body and delay are looked up at each request and a
    // test may change them after the server is built. `??` lets an empty string through as a real
    // body; the page is built when `pollBody` is unset, and a 204 then carries no body.
    http.reply(POLL, () => ({
      status: this.pollStatus,
      body: this.pollBody ?? (this.pollStatus === 204 ? undefined : { response: this.notes.map((n) => ({ ...n, createAt: '2026-01-15 12:00:00', icon: null })) }),
      delayMs: this.pollDelayMs,
    }));
    // Position uploads get one fixed answer here; the tests about how replies are handled use
    // `PositionServer` instead.
    http.reply('api/mobile/gps/data/set', { body: { response: 'ok' } });
  }
  /**
   * Adds to the page and scripts a read reply for each id. Pushing straight onto `notes` adds to
   * the page alone, which suits an id that already has its reply.
   */
  add(...notes: Note[]) {
    for (const n of notes) {
      this.notes.push(n);
      this.http.reply(READ + n.id, () => {
        const status = this.readStatus.get(n.id) ?? 200;
        // Puts a changed copy in place of the entry, so the object the test passed in keeps its
        // own `isRead`. A status other than 200, such as 202, leaves the notification unread for
        // the next poll.
        if (status === 200) this.notes = this.notes.map((x) => (x.id === n.id ? { ...x, isRead: true } : x));
        // Comes after the marking, so a read with an odd body still counts as done on the server.
        if (status === 200 && this.readBody !== undefined) return { status, body: this.readBody };
        return { status, body: status === 204 ? undefined : { response: true } };
      });
    }
  }
  get requests() {
    return this.http.requests;
  }
  /**
   * Gives the paths in order of arrival, so tests of reads that may overlap sort the result first.
   */
  paths(prefix: string) {
    return this.http.requests.map((r) => r.url.slice(1)).filter((path) => path.startsWith(prefix));
  }
}

type Harness = {
  server: NotificationServer;
  platform: FakePlatform;
  check: BackgroundCheck;
  logs(): Promise<string[]>;
  removeToken(): void;
};

let open: TestServer[] = [];
// Runs after a failed test too, so no server stays listening into the next one. The list is then
// replaced, or the next test would close the same servers again.
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

/**
 * `base` changes the address the app calls, not the server that is started. With a dead address
 * the scripted server still runs, but nothing reaches it.
 */
async function harness(notes: Note[] = [], { base }: { base?: string } = {}): Promise<Harness> {
  const http = await startServer();
  open.push(http);
  const server = new NotificationServer(http);
  server.add(...notes);
  const platform = fakePlatform();
  const services = createServices(platform, { ...config, API_URL_DEV: base ?? http.base });
  const token = { token: 'bg-token-1', refresh_token: 'bg-refresh-1', delay: platform.clock.now() };
  // Must be in place before a check runs: the Authorization header the tests look for is made from
  // this token, and `removeToken` deletes the same key to test a phone without one.
  platform.secureStorage.data.set('vex_token', JSON.stringify(token));
  // Registration also installs the handler that `fireHeadless` runs, so the headless tests need
  // this call even though they never use `check`.
  const { backgroundCheck } = registerBackgroundWork(platform, services);
  return {
    server,
    platform,
    check: backgroundCheck,
    // A log with nothing in it may come back as no list at all; it becomes an empty one, so
    // `toEqual([])` means that nothing was logged.
    logs: async () => {
      const list = await services.log.getLogs();
      return list ? list.map((entry) => entry.value) : [];
    },
    removeToken: () => platform.secureStorage.data.delete('vex_token'),
  };
}

/**
 * `note(1)` gives order 101 and the title "Заказ 101". Passing `null` keeps the order empty, since
 * a default applies to `undefined` alone, and the title then reads "Заказ null". `isRead` is left
 * out altogether when not given, which the checks must take as unread.
 */
const note = (id: number, isRead?: boolean, orderId: number | null = 100 + id): Note => ({
  id,
  title: `Заказ ${orderId}`,
  description: `Новое предложение ${id}`,
  orderId,
  ...(isRead === undefined ? {} : { isRead }),
});

describe('checkFromTask', () => {
  it('does nothing for an unknown identifier and yields false', async () => {
    // An unread notification is waiting, so the absence of requests shows that the identifier
    // stopped the run and not an empty page.
    const h = await harness([note(1)]);
    await expect(h.check.checkFromTask('com.haulvex.other')).resolves.toBe(false);
    expect(h.server.requests).toEqual([]);
    expect((await h.logs())).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it.each([NOTIFICATIONS_TASK, GPS_TASK])('yields false for %s even when the server is gone', async (taskId) => {
    // The task must resolve even when the connection fails: a rejection here would escape into the
    // background handler.
    const h = await harness([note(1)], { base: await deadAddress() });
    await expect(h.check.checkFromTask(taskId)).resolves.toBe(false);
  });
});

describe('notification check', () => {
  it('reads and shows at most a few a round, oldest of the page first, and the rest in later rounds', async () => {
    // Three rounds have to cover 25 notifications, so `UNREAD_PER_ROUND` must be at least 9 for
    // this test, and at most 25 for the first round to be a full one. Outside that range the
    // number of notes or rounds has to change with it.
    const notes = Array.from({ length: 25 }, (_, i) => note(i + 1));
    const h = await harness(notes);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    expect(h.server.paths('api/mobile/driver/notifications/read/')).toHaveLength(UNREAD_PER_ROUND);
    expect(h.platform.notifications.shown).toHaveLength(UNREAD_PER_ROUND);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    expect(h.platform.notifications.shown.map((n) => n.title).sort()).toEqual(notes.map((n) => n.title).sort());
  });

  it.each(['blocked', 'denied'] as const)('with notifications %s marks nothing read and shows nothing: they stay new for the list', async (answer) => {
    const h = await harness([note(1), note(2)]);
    h.platform.notifications.answer = answer;
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    // A read sent here would lose the notification: the server would mark it read, later rounds
    // would skip it, and the driver would never have seen it.
    expect(h.server.paths('api/mobile/driver/notifications/read/')).toEqual([]);
    expect(h.platform.notifications.shown).toEqual([]);
    expect(await h.logs()).toEqual([]);
    expect(h.platform.notifications.badge).toBe(0);
  });

  it('reads each unread notification, then shows it with ids 1, 2, 3', async () => {
    // Covers the three forms of the flag: 1 and 5 say unread, 3 says nothing and counts as unread,
    // 2 and 4 are already read. Notification 5 has no order.
    const h = await harness([note(1, false), note(2, true), note(3), note(4, true), note(5, false, null)]);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);

    expect(h.server.paths('api/mobile/driver/notifications/read/').sort()).toEqual([
      'api/mobile/driver/notifications/read/1',
      'api/mobile/driver/notifications/read/3',
      'api/mobile/driver/notifications/read/5',
    ]);
    expect(h.server.requests.every((r) => r.headers.authorization === 'Bearer bg-token-1')).toBe(true);
    const shown = h.platform.notifications.shown;
    // These are the ids on the phone, counted from 1 within the batch, and not the server's 1, 3
    // and 5. They are sorted because the reads may finish in any order.
    expect(shown.map((n) => n.id).sort()).toEqual([1, 2, 3]);
    expect(shown.map((n) => n.channelId)).toEqual(['push-channel-vex', 'push-channel-vex', 'push-channel-vex']);
    const byTitle = Object.fromEntries(shown.map((n) => [n.title, n]));
    expect(byTitle['Заказ 101']).toMatchObject({ message: 'Новое предложение 1', data: { orderId: 101 }, number: 10, vibrate: true });
    // Without an order `data` has no `orderId` key at all, rather than one holding null.
    expect(byTitle['Заказ null'].data).toEqual({});
    expect((await h.logs())).toEqual(['Пуш прочтен', 'Пуш прочтен', 'Пуш прочтен']);
    expect(h.platform.notifications.badge).toBe(3);
  });

  it('tells its listeners of each notification about an order once it is shown, and of no other', async () => {
    // Each notification but the first fails one condition: 2 is already read, 3 has no order, and
    // the read of 4 is answered 500, so it is never shown. That leaves order 101.
    const h = await harness([note(1), note(2, true), note(3, false, null), note(4)]);
    h.server.readStatus.set(4, 500);
    const heard: number[] = [];
    const stop = h.check.onOrderNotice((orderId) => heard.push(orderId));
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    expect(heard).toEqual([101]);

    stop();
    // Notification 5 has an order and its read succeeds, so order 105 would be heard here if
    // `stop` had not removed the listener.
    h.server.add(note(5));
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    expect(heard).toEqual([101]);
  });

  it.each([
    ['a read answered 202', 202, 'Ошибка прочтения 202'],
    ['a read answered 500', 500, 'Ошибка прочтения'],
    ['a read answered 404', 404, 'Ошибка прочтения'],
  ])('shows nothing for %s', async (_case, status, line) => {
    const h = await harness([note(7)]);
    h.server.readStatus.set(7, status);
    await h.check.checkNotifications();
    // A 202 is a success to the HTTP client but not an accepted read, and its line carries the
    // status; the error statuses give the line without a number. In each case the notification
    // stays unshown.
    expect((await h.logs())).toEqual([line]);
    expect(h.platform.notifications.shown).toEqual([]);
  });

  it('shows the accepted ones when only some reads fail', async () => {
    // The reads are judged one by one: the 202 for notification 2 must not hold back 1 and 3.
    const h = await harness([note(1), note(2), note(3)]);
    h.server.readStatus.set(2, 202);
    await h.check.checkNotifications();
    expect(h.platform.notifications.shown.map((n) => n.title).sort()).toEqual(['Заказ 101', 'Заказ 103']);
    expect([...(await h.logs())].sort()).toEqual(['Ошибка прочтения 202', 'Пуш прочтен', 'Пуш прочтен']);
  });

  it.each([
    [204, 'Ошибка получения пушей с сервера 204'],
    [500, 'Ошибка получения пушей с сервера'],
    [404, 'Ошибка получения пушей с сервера'],
  ])('logs a poll answered %i and reads nothing', async (status, line) => {
    const h = await harness([note(1)]);
    // As with reads, a success status other than 200 is logged with its number and an error status
    // without it.
    h.server.pollStatus = status;
    await h.check.checkNotifications();
    expect((await h.logs())).toEqual([line]);
    expect(h.server.paths('api/mobile/driver/notifications/read/')).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['JSON without a list', { response: 'нет' }],
    ['JSON without response', { notifications: [] }],
    ['a bare list', [{ id: 1, title: 'Заказ 101', isRead: false }]],
  ])('logs a poll answered 200 with %s and reads nothing', async (_case, body) => {
    const h = await harness([note(1)]);
    h.server.pollBody = body;
    await h.check.checkNotifications();
    // A reply that is JSON but not a page also names the endpoint and the place it failed.
    expect((await h.logs()).at(-1)).toBe('Ошибка получения пушей с сервера');
    expect(h.server.paths(READ)).toEqual([]);
    expect(h.platform.notifications.shown).toEqual([]);
  });

  it('logs nothing for a page without unread notifications', async () => {
    const h = await harness([note(1, true)]);
    await h.check.checkNotifications();
    expect((await h.logs())).toEqual([]);
    expect(h.server.paths(READ)).toEqual([]);
  });

  it('shows a notification whose read is answered 200 with a body that is not JSON', async () => {
    const h = await harness([note(6)]);
    // The status alone decides whether a read was accepted; trying to parse this body must not
    // turn it into a failure.
    h.server.readBody = 'OK';
    await h.check.checkNotifications();
    expect(h.platform.notifications.shown.map((n) => n.title)).toEqual(['Заказ 106']);
    expect((await h.logs())).toEqual(['Пуш прочтен']);
  });

  it('logs a poll that gets no answer', async () => {
    const h = await harness([], { base: await deadAddress() });
    await h.check.checkNotifications();
    // A reply that is JSON but not a page also names the endpoint and the place it failed.
    expect((await h.logs()).at(-1)).toBe('Ошибка получения пушей с сервера');
  });

  it('without a token logs only "Ошибка получения токена" and makes no request', async () => {
    const h = await harness([note(1)]);
    h.removeToken();
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    await h.check.checkFromTask(GPS_TASK);
    // The two runs leave one line between them, and neither goes on to ask for a position or send
    // a request.
    expect((await h.logs())).toEqual(['Ошибка получения токена']);
    expect(h.server.requests).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it('reads and shows a notification listed twice on the page once', async () => {
    const h = await harness([note(4)]);
    // Pushed directly because the read reply for id 4 is already scripted. The page now lists the
    // id twice, and the check has to drop the repeat before it sends its reads.
    h.server.notes.push(note(4));
    await h.check.checkNotifications();
    expect(h.server.paths(READ)).toEqual([READ + '4']);
    expect(h.platform.notifications.shown).toHaveLength(1);
  });

  it('starts every batch at id 1 and never shows a notification again', async () => {
    const h = await harness([note(1), note(2)]);
    await h.check.checkNotifications();
    await h.check.checkNotifications();
    h.server.add(note(3), note(4));
    await h.check.checkNotifications();
    // The second round finds both notifications marked read and shows nothing, so the list holds
    // two batches of two. The third round counts from 1 again, which gives ids 1, 2 and then 1, 2.
    const ids = h.platform.notifications.shown.map((n) => n.id);
    expect(ids.slice(0, 2).sort()).toEqual([1, 2]);
    expect(ids.slice(2).sort()).toEqual([1, 2]);
    expect(h.platform.notifications.shown.map((n) => n.title).sort()).toEqual(['Заказ 101', 'Заказ 102', 'Заказ 103', 'Заказ 104']);
  });

  it('joins a check that is under way, so an overlapping run shows nothing twice', async () => {
    const h = await harness([note(9)]);
    // Holds the first poll open long enough for the other two calls to start while it is under
    // way.
    h.server.pollDelayMs = 100;
    // The board's timer and a background task firing together.
    const results = await Promise.all([
      h.check.checkFromTask(NOTIFICATIONS_TASK),
      h.check.checkFromTask(NOTIFICATIONS_TASK),
      h.check.checkNotifications(),
    ]);
    // A joined call keeps the result of its own method: `checkFromTask` yields false and
    // `checkNotifications` nothing.
    expect(results).toEqual([false, false, undefined]);
    expect(h.server.paths('api/mobile/driver/notifications/get/all/')).toHaveLength(1);
    expect(h.platform.notifications.shown.map((n) => n.title)).toEqual(['Заказ 109']);
    expect((await h.logs())).toEqual(['Пуш прочтен']);

    // A run that starts after the joined one has ended polls again.
    await h.check.checkNotifications();
    // The count covers the whole test: one poll shared by the three calls and one for this run.
    // The notification was marked read the first time, so the number shown stays at one.
    expect(h.server.paths('api/mobile/driver/notifications/get/all/')).toHaveLength(2);
    expect(h.platform.notifications.shown).toHaveLength(1);
  });
});

describe('GPS check', () => {
  it('posts the position as untyped JSON text with the position options', async () => {
    const h = await harness();
    await h.check.checkFromTask(GPS_TASK);

    expect(h.platform.location.requests).toEqual([POSITION_OPTIONS]);
    // Written out as literals so that a change to the constant fails here; the line above alone
    // would follow the constant.
    expect(POSITION_OPTIONS).toEqual({ highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 10000, askToTurnOn: false });
    const [upload] = h.server.requests;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe('/api/mobile/gps/data/set');
    // Whatever the HTTP client sends by default for a text body, never a JSON type of the app's own.
    expect(upload.headers['content-type'] ?? '').not.toMatch(/json/i);
    expect(upload.headers.authorization).toBe('Bearer bg-token-1');
    expect(JSON.parse(upload.body)).toEqual({
      timestamp: Date.UTC(2026, 0, 15, 8, 59, 58),
      latitude: 55.751244,
      longitude: 37.618423,
      speed: 12.5,
    });
    expect((await h.logs())).toEqual([]);
  });

  it('tells its listeners once the record of the sent position is stored, after a failed fix too', async () => {
    const h = await harness();
    h.platform.storage.data.set(storageKeys.driver, JSON.stringify({ driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Ирина' }));
    // The listener copies the stored record at the moment it is called. If listeners were told
    // before the write, the first entry would be undefined and the check for `"at"` would fail.
    const seen: (string | undefined)[] = [];
    const stop = h.check.onTracked(() => seen.push(h.platform.storage.data.get(storageKeys.gpsSent)));
    await h.check.checkGPS();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('"at"');
    h.platform.location.failure = 'off';
    // With the location off there is no new position to send, yet the listeners are told again,
    // which makes the second entry. The third run comes after `stop` and adds none.
    await h.check.checkGPS();
    stop();
    await h.check.checkGPS();
    expect(seen).toHaveLength(2);
  });

  it('sends speed 0 when the location service does not know it', async () => {
    const h = await harness();
    h.platform.location.position = { ...h.platform.location.position, speed: null };
    await h.check.checkGPS();
    expect(JSON.parse(h.server.requests[0].body).speed).toBe(0);
  });

  it.each(['off', 'no-permission', 'timeout'] as const)('with location failing (%s) uploads nothing and logs nothing', async (kind) => {
    const h = await harness();
    h.platform.location.failure = kind;
    await expect(h.check.checkFromTask(GPS_TASK)).resolves.toBe(false);
    expect(h.server.requests).toEqual([]);
    expect((await h.logs())).toEqual([]);
  });

  it('ignores a failed upload', async () => {
    const h = await harness([], { base: await deadAddress() });
    // A failed upload is silent, unlike a failed poll, which leaves a log line.
    await expect(h.check.checkFromTask(GPS_TASK)).resolves.toBe(false);
    expect((await h.logs())).toEqual([]);
  });
});

describe('headless task handler', () => {
  it('finishes a timed-out run at once, without a poll or an upload', async () => {
    const h = await harness([note(1)]);
    // With `timeout` set the handler has to call finish without starting any work, although an
    // unread notification is waiting.
    await h.platform.backgroundTasks.fireHeadless({ taskId: NOTIFICATIONS_TASK, timeout: true });
    await h.platform.backgroundTasks.fireHeadless({ taskId: GPS_TASK, timeout: true });
    expect(h.platform.backgroundTasks.finished).toEqual([NOTIFICATIONS_TASK, GPS_TASK]);
    expect(h.server.requests).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it('runs the check and finishes the run only once it has ended', async () => {
    const h = await harness([note(1)]);
    h.server.pollDelayMs = 50;
    const run = h.platform.backgroundTasks.fireHeadless({ taskId: NOTIFICATIONS_TASK, timeout: false });
    // Must stay shorter than the 50 ms poll delay: it looks at the run while the check is still
    // waiting for its answer.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.platform.backgroundTasks.finished).toEqual([]);
    await run;
    expect(h.platform.backgroundTasks.finished).toEqual([NOTIFICATIONS_TASK]);
    expect(h.platform.notifications.shown).toHaveLength(1);
  });

  it.each([
    ['an unknown task', 'com.haulvex.other', false],
    ['a run without a token', GPS_TASK, true],
  ])('finishes %s', async (_case, taskId, withoutToken) => {
    const h = await harness();
    if (withoutToken) h.removeToken();
    // Each way out of the handler has to finish the run, including those where the check does no
    // work.
    await h.platform.backgroundTasks.fireHeadless({ taskId, timeout: false });
    expect(h.platform.backgroundTasks.finished).toEqual([taskId]);
  });
});

// ---- positions that could not be sent ----

const GPS = 'api/mobile/gps/data/set';

/** A fix taken at 08:00 plus `minute` minutes, each at a place of its own. */
const fix = (minute: number): GpsRecord => ({
  timestamp: Date.UTC(2026, 0, 15, 8, minute, 0),
  latitude: 55 + minute / 1000,
  longitude: 37.6,
  speed: minute % 7,
});
/**
 * Turns minutes into the timestamps the server and the backlog are compared by: `at(1, 5)` is
 * 08:01 and 08:05 UTC.
 */
const at = (...minutes: number[]) => minutes.map((m) => fix(m).timestamp);

/** The driver signed in on the phone unless a test says otherwise. */
const DRIVER = '79991111111';
/** A fix as the backlog keeps it: under the login of the driver it was taken for. */
const keptFix = (minute: number, login = DRIVER) => ({ ...fix(minute), login });
/**
 * The login is stored as a number here, while a kept position carries it as text, so matching the
 * two must not depend on the type.
 */
const signIn = (storage: MemoryStore, login: string) =>
  storage.data.set(storageKeys.driver, JSON.stringify({ driverLogin: Number(login), driverStatus: 5, driverDispatcher: '' }));

/** The position endpoint: a reply per fix time when one is set, `status` otherwise. */
class PositionServer {
  status = 200;
  /**
   * Keyed by the time of the fix, so a test can make one record fail while the others of the same
   * run get `status`.
   */
  byTime = new Map<number, ScriptedReply>();
  constructor(readonly http: TestServer) {
    http.reply(GPS, (req) => {
      const record = JSON.parse(req.body) as GpsRecord;
      return this.byTime.get(record.timestamp) ?? { status: this.status, body: { response: 'ok' } };
    });
  }
  /** Fix times of the uploads that reached the server, in order of arrival, answered or not. */
  get times(): number[] {
    return this.http.requestsTo(GPS).map((r) => (JSON.parse(r.body) as GpsRecord).timestamp);
  }
  get bodies(): GpsRecord[] {
    return this.http.requestsTo(GPS).map((r) => JSON.parse(r.body) as GpsRecord);
  }
}

async function positionServer(): Promise<PositionServer> {
  const http = await startServer();
  open.push(http);
  return new PositionServer(http);
}

/** A store whose reads answer late with what was there when asked, so overlapping updates interleave. */
class SlowStore extends MemoryStore {
  /**
   * The value is read first and handed over after the pause, so a write made meanwhile leaves the
   * caller with old data. With the pause before the read, a lost update could not show up.
   */
  override async getItem(key: string) {
    const value = await super.getItem(key);
    await new Promise((r) => setTimeout(r, 50));
    return value;
  }
}

type Phone = {
  check: BackgroundCheck;
  storage: MemoryStore;
  /** Takes the fix of `minute` and runs the position check. */
  run(minute: number): Promise<false>;
  /** Fix times in the stored backlog, oldest first. */
  kept(): number[];
};

/**
 * Phones given the same `storage` share the driver and the backlog, but each has its own platform,
 * token, location and check. That makes a second phone on one store equal to the app started
 * again.
 */
function phone(server: PositionServer, options: { storage?: MemoryStore; http?: Http; base?: string } = {}): Phone {
  const storage = options.storage ?? new MemoryStore();
  const platform = fakePlatform({ storage, ...(options.http ? { http: options.http } : {}) });
  const services = createServices(platform, { ...config, API_URL_DEV: options.base ?? server.http.base });
  platform.secureStorage.data.set('vex_token', JSON.stringify({ token: 'bg-token-1', refresh_token: 'bg-refresh-1', delay: platform.clock.now() }));
  // Signs the usual driver in only on a store that has none, so a phone built on a used store
  // keeps whoever was signed in there.
  if (!storage.data.has(storageKeys.driver)) signIn(storage, DRIVER);
  const { backgroundCheck } = registerBackgroundWork(platform, services);
  return {
    check: backgroundCheck,
    storage,
    run: (minute) => {
      platform.location.position = fix(minute);
      return backgroundCheck.checkFromTask(GPS_TASK);
    },
    kept: () => {
      const text = storage.data.get(storageKeys.gpsBacklog);
      return text === undefined ? [] : (JSON.parse(text) as GpsRecord[]).map((r) => r.timestamp);
    },
  };
}

const stored = (...minutes: number[]) => JSON.stringify(minutes.map((m) => keptFix(m)));

describe('position backlog', () => {
  it('notes when the server last took a position of the driver, and counts theirs still waiting', async () => {
    const server = await positionServer();
    const storage = new MemoryStore();
    const offline = phone(server, { storage, base: await deadAddress() });
    await offline.run(1);
    const login = DRIVER;
    // The position got no answer, so it waits under this login and no sending time is noted.
    expect(await trackingRecord(storage, login)).toEqual({ lastSentAt: null, waiting: 1 });

    const online = phone(server, { storage });
    // Position 2 gets through first and opens the way for position 1, which leaves none waiting.
    await online.run(2);
    const record = await trackingRecord(storage, login);
    expect(record.waiting).toBe(0);
    expect(record.lastSentAt).toEqual(expect.any(Number));
    // Another driver on the same phone has sent nothing yet.
    expect(await trackingRecord(storage, '79990000000')).toEqual({ lastSentAt: null, waiting: 0 });
  });

  it.each<[string, 'dead' | 'hang']>([
    ['no answer', 'dead'],
    ['a time-out', 'hang'],
  ])('keeps fixes that got %s with their own time and sends them oldest first once one gets through', async (_case, how) => {
    const server = await positionServer();
    const storage = new MemoryStore();
    // The server answers after 400 ms, but the client was built with 100, so it has given up by
    // then. Such an upload does arrive, yet the phone has to treat it as unsent.
    if (how === 'hang') server.byTime = new Map(at(1, 2).map((t) => [t, { status: 200, delayMs: 400 }]));
    const offline = phone(server, { storage, ...(how === 'dead' ? { base: await deadAddress() } : { http: quickHttp(100) }) });
    await expect(offline.run(1)).resolves.toBe(false);
    await offline.run(2);
    expect(offline.kept()).toEqual(at(1, 2));
    expect(JSON.parse(storage.data.get(storageKeys.gpsBacklog) as string)).toEqual([keptFix(1), keptFix(2)]);

    // Later, with the app started afresh on the same phone and the line back.
    server.byTime.clear();
    // In the time-out case the server has already recorded two uploads, in the dead-address case
    // none; counting from here makes the expectations fit both.
    const before = server.times.length;
    const online = phone(server, { storage });
    await online.run(30);
    expect(server.times.slice(before)).toEqual(at(30, 1, 2));
    // Skips the fresh position at `before`. The resent bodies equal the original fixes: the login
    // stored beside them is not sent.
    expect(server.bodies.slice(before + 1)).toEqual([fix(1), fix(2)]);
    expect(online.kept()).toEqual([]);
    // An emptied backlog is removed from the store, not kept as an empty list.
    expect(storage.data.has(storageKeys.gpsBacklog)).toBe(false);
  });

  // The last two columns are the positions sent, in order, and those left in the backlog, which
  // starts with 1. After a 500, 5 is sent and both 1 and 5 are kept; after a 400, 5 is dropped and
  // 1 waits; after a 204, 5 and then 1 go out and nothing is left.
  it.each<[string, ScriptedReply, number[], number[]]>([
    ['500', { status: 500 }, at(5), at(1, 5)],
    ['503', { status: 503, body: '<html>Bad Gateway</html>' }, at(5), at(1, 5)],
    ['401', { status: 401, body: { error: 'unauthorized' } }, at(5), at(1, 5)],
    ['408', { status: 408 }, at(5), at(1, 5)],
    ['429', { status: 429 }, at(5), at(1, 5)],
    // A refused record would be refused again: dropped, and the backlog waits for a real success.
    ['400', { status: 400, body: { error: 'bad_request' } }, at(5), at(1)],
    ['404', { status: 404 }, at(5), at(1)],
    ['422', { status: 422 }, at(5), at(1)],
    // Taken by the server whatever the body says.
    ['200 with a body that is not JSON', { status: 200, body: 'OK' }, at(5, 1), []],
    ['204', { status: 204 }, at(5, 1), []],
  ])('a fresh fix answered %s', async (_case, reply, sent, kept) => {
    const server = await positionServer();
    const p = phone(server);
    p.storage.data.set(storageKeys.gpsBacklog, stored(1));
    // Sets the reply for position 5 alone. Position 1 would be answered 200, so its absence from
    // the server means that the backlog was not tried.
    server.byTime.set(fix(5).timestamp, reply);
    await expect(p.run(5)).resolves.toBe(false);
    expect(server.times).toEqual(sent);
    expect(p.kept()).toEqual(kept);
  });

  it('stops sending the backlog at the first failure and drops a record the server refuses', async () => {
    const server = await positionServer();
    const p = phone(server);
    p.storage.data.set(storageKeys.gpsBacklog, stored(1, 2, 3, 4));
    server.byTime.set(fix(2).timestamp, { status: 400 });
    server.byTime.set(fix(3).timestamp, { status: 503 });
    await p.run(9);
    // Traced through: 9 is accepted, so the backlog starts; 1 is accepted, 2 is refused with 400
    // and dropped, and 3 gets a 503, which ends the run before 4 is tried. Within the backlog a
    // refusal does not stop the sending, whereas a refused fresh position does not start it.
    expect(server.times).toEqual(at(9, 1, 2, 3));
    expect(p.kept()).toEqual(at(3, 4));

    server.byTime.clear();
    await p.run(10);
    expect(server.times).toEqual(at(9, 1, 2, 3, 10, 3, 4));
    expect(p.kept()).toEqual([]);
  });

  it(`keeps at most ${GPS_BACKLOG_MAX} fixes, dropping the oldest`, async () => {
    const server = await positionServer();
    server.status = 503;
    const p = phone(server);
    // Fills the backlog to its limit. Minutes past 59 roll over into the next hours in `Date.UTC`,
    // so each number still gives a time of its own. The two failed runs that follow push out
    // minutes 0 and 1.
    const minutes = Array.from({ length: GPS_BACKLOG_MAX }, (_, i) => i);
    p.storage.data.set(storageKeys.gpsBacklog, stored(...minutes));
    await p.run(GPS_BACKLOG_MAX);
    await p.run(GPS_BACKLOG_MAX + 1);
    expect(p.kept()).toEqual(at(...minutes.slice(2), GPS_BACKLOG_MAX, GPS_BACKLOG_MAX + 1));
  });

  it('keeps a fix that failed twice once', async () => {
    const server = await positionServer();
    server.status = 503;
    const p = phone(server);
    await p.run(1);
    // The same position with the same timestamp fails again; it must not take a second place in
    // the backlog.
    await p.run(1);
    expect(p.kept()).toEqual(at(1));
  });

  it.each([
    ['a text that is not JSON', '[{"timestamp":', []],
    ['an object', JSON.stringify(fix(1)), []],
    ['a quoted list', JSON.stringify(stored(1)), []],
    ['a list of things that are not positions', '[1, "x", null, {"timestamp": "1"}, {"latitude": 55}]', []],
    ['a list with a position among damaged entries', `[null, ${JSON.stringify(keptFix(1))}, {"timestamp": 2, "latitude": null}]`, at(1)],
    // Nobody can tell whose it is, so it is sent under nobody's sign-in.
    ['a position kept without a login', JSON.stringify([fix(1), keptFix(2, '')]), []],
  ])('reads a stored backlog of %s as what it holds of positions', async (_case, text, valid) => {
    const server = await positionServer();
    // A failing upload makes the check write position 5 into the damaged backlog, and that rewrite
    // leaves out whatever is not a usable position.
    server.status = 503;
    const p = phone(server);
    p.storage.data.set(storageKeys.gpsBacklog, text);
    await expect(p.run(5)).resolves.toBe(false);
    expect(p.kept()).toEqual([...valid, ...at(5)]);

    server.status = 200;
    await p.run(6);
    // For the row with one good entry this reads 5, 6, 1, 5: the failed upload, the fresh position
    // that gets through, then the backlog from the oldest.
    expect(server.times).toEqual([...at(5, 6), ...valid, ...at(5)]);
    expect(p.kept()).toEqual([]);
  });

  it('writes nothing over a backlog it could not read, and stops sending when it cannot record progress', async () => {
    const server = await positionServer();
    server.status = 503;
    const p = phone(server);
    p.storage.data.set(storageKeys.gpsBacklog, stored(1, 2));
    p.storage.failing.add('get');
    await expect(p.run(5)).resolves.toBe(false);
    // A failed read must not pass for an empty backlog: writing a list with just position 5 would
    // wipe out 1 and 2.
    expect(p.storage.data.get(storageKeys.gpsBacklog)).toBe(stored(1, 2));

    p.storage.failing.clear();
    p.storage.failing.add('set');
    server.status = 200;
    await expect(p.run(6)).resolves.toBe(false);
    // The first kept fix went out, its removal could not be stored, so nothing more is sent.
    expect(server.times).toEqual(at(5, 6, 1));
    // Position 1 stays although the server took it, so it will be sent again; stopping here limits
    // the repeats to one. Position 5 is not in the list, since the backlog could not be read when
    // its upload failed.
    expect(p.kept()).toEqual(at(1, 2));
  });

  it('after a kill halfway through the backlog, a new start resends only the fix that was in flight', async () => {
    const first = await positionServer();
    const storage = new MemoryStore();
    storage.data.set(storageKeys.gpsBacklog, stored(1, 2, 3, 4, 5));
    first.byTime.set(fix(3).timestamp, { status: 200, delayMs: 300 });
    const doomed = phone(first, { storage });
    const run = doomed.run(9);
    // The fourth upload after 9, 1 and 2 is position 3, whose answer is held for 300 ms. The copy
    // below is therefore taken with 3 in flight and the removal of 1 and 2 already stored.
    await until(() => first.times.length === 4);
    // What the store holds at the moment the process dies.
    const survivor = new MemoryStore();
    // Copied into a separate store because the first run goes on and keeps changing its own.
    for (const [key, value] of storage.data) survivor.data.set(key, value);

    const second = await positionServer();
    const restarted = phone(second, { storage: survivor });
    await restarted.run(10);
    expect(first.times.slice(0, 4)).toEqual(at(9, 1, 2, 3));
    expect(second.times).toEqual(at(10, 3, 4, 5));
    expect(restarted.kept()).toEqual([]);
    // Lets the first run end before `afterEach` closes the server it is still talking to.
    await run;
  });

  it("keeps each driver's fixes for that driver's own sign-in", async () => {
    const server = await positionServer();
    const storage = new MemoryStore();
    server.status = 503;
    const a = phone(server, { storage });
    await a.run(1);
    await a.run(2);

    // Another driver signs in on the phone: their upload goes, the first driver's wait.
    const other = '79992222222';
    // The same check goes on under the new login, so it has to look up the driver at each run and
    // not once when it is created.
    signIn(storage, other);
    server.status = 200;
    await a.run(3);
    expect(server.times).toEqual(at(1, 2, 3));
    expect(a.kept()).toEqual(at(1, 2));

    // That driver's own fix that failed waits under their login, apart from the first one's.
    server.status = 503;
    await a.run(4);
    expect(JSON.parse(storage.data.get(storageKeys.gpsBacklog) as string)).toEqual([keptFix(1), keptFix(2), keptFix(4, other)]);

    // The first driver again: only their own fixes go, oldest first.
    server.status = 200;
    signIn(storage, DRIVER);
    await a.run(6);
    // The first four uploads were 1, 2, 3 and 4. Position 4 is not among the later ones, though
    // the line is back, because it waits under the other driver's login.
    expect(server.times.slice(4)).toEqual(at(6, 1, 2));
    expect(server.bodies.slice(5)).toEqual([fix(1), fix(2)]);
    expect(a.kept()).toEqual(at(4));
  });

  it('loses no fix and sends none twice when two checks on one store run together', async () => {
    const server = await positionServer();
    server.status = 503;
    const storage = new SlowStore();
    const a = phone(server, { storage });
    const b = phone(server, { storage });
    // Two separate checks, so joining a run under way inside one of them cannot keep them apart;
    // the updates have to be ordered per store.
    expect(a.check).not.toBe(b.check);
    // Both phones read the backlog while it is empty unless their updates take turns, and the
    // later write would then erase the other's position. The third call overlaps the first at the
    // same position.
    await Promise.all([a.run(1), b.run(2), a.check.checkGPS()]);
    expect([...a.kept()].sort()).toEqual(at(1, 2));

    server.status = 200;
    // The delay keeps a resent position in flight while the other check reaches the backlog, which
    // is when it could be sent twice.
    server.byTime = new Map(at(1, 2).map((t) => [t, { status: 200, delayMs: 30 }]));
    await Promise.all([a.run(3), b.run(4)]);
    // Skips the two uploads of the first part. That there were two and not three also shows that
    // the overlapping `checkGPS` joined the run and sent nothing of its own.
    const times = server.times.slice(2);
    expect([...times].sort()).toEqual(at(1, 2, 3, 4));
    expect(a.kept()).toEqual([]);
  });
});
