import { GPS_TASK, NOTIFICATIONS_TASK, POSITION_OPTIONS, type BackgroundCheck } from './BackgroundCheck';
import { registerBackgroundWork } from './register';

import { config } from '@/config';
import { createServices } from '@/services';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { deadAddress, startServer, type TestServer } from '../../test/httpServer';

// A notification server on the scripted test server: it keeps a list of notifications and
// marks one read when its read request is answered 200, as the real server does.

type Note = { id: number; title: string; description: string; orderId?: number | null; isRead?: boolean };

const POLL = 'api/mobile/driver/notifications/get/all/1';
const READ = 'api/mobile/driver/notifications/read/';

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
    http.reply(POLL, () => ({
      status: this.pollStatus,
      body: this.pollBody ?? (this.pollStatus === 204 ? undefined : { response: this.notes.map((n) => ({ ...n, createAt: '2026-01-15 12:00:00', icon: null })) }),
      delayMs: this.pollDelayMs,
    }));
    http.reply('api/mobile/gps/data/set', { body: { response: 'ok' } });
  }
  add(...notes: Note[]) {
    for (const n of notes) {
      this.notes.push(n);
      this.http.reply(READ + n.id, () => {
        const status = this.readStatus.get(n.id) ?? 200;
        if (status === 200) this.notes = this.notes.map((x) => (x.id === n.id ? { ...x, isRead: true } : x));
        if (status === 200 && this.readBody !== undefined) return { status, body: this.readBody };
        return { status, body: status === 204 ? undefined : { response: true } };
      });
    }
  }
  get requests() {
    return this.http.requests;
  }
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
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

async function harness(notes: Note[] = [], { base }: { base?: string } = {}): Promise<Harness> {
  const http = await startServer();
  open.push(http);
  const server = new NotificationServer(http);
  server.add(...notes);
  const platform = fakePlatform();
  const services = createServices(platform, { ...config, API_URL_DEV: base ?? http.base });
  const token = { token: 'bg-token-1', refresh_token: 'bg-refresh-1', delay: platform.clock.now() };
  platform.secureStorage.data.set('vex_token', JSON.stringify(token));
  const { backgroundCheck } = registerBackgroundWork(platform, services);
  return {
    server,
    platform,
    check: backgroundCheck,
    logs: async () => {
      const list = await services.log.getLogs();
      return list ? list.map((entry) => entry.value) : [];
    },
    removeToken: () => platform.secureStorage.data.delete('vex_token'),
  };
}

const note = (id: number, isRead?: boolean, orderId: number | null = 100 + id): Note => ({
  id,
  title: `Заказ ${orderId}`,
  description: `Новое предложение ${id}`,
  orderId,
  ...(isRead === undefined ? {} : { isRead }),
});

describe('checkFromTask', () => {
  it('does nothing for an unknown identifier and yields false', async () => {
    const h = await harness([note(1)]);
    await expect(h.check.checkFromTask('com.haulvex.other')).resolves.toBe(false);
    expect(h.server.requests).toEqual([]);
    expect((await h.logs())).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it.each([NOTIFICATIONS_TASK, GPS_TASK])('yields false for %s even when the server is gone', async (taskId) => {
    const h = await harness([note(1)], { base: await deadAddress() });
    await expect(h.check.checkFromTask(taskId)).resolves.toBe(false);
  });
});

describe('notification check', () => {
  it('reads each unread notification, then shows it with ids 1, 2, 3', async () => {
    const h = await harness([note(1, false), note(2, true), note(3), note(4, true), note(5, false, null)]);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);

    expect(h.server.paths('api/mobile/driver/notifications/read/').sort()).toEqual([
      'api/mobile/driver/notifications/read/1',
      'api/mobile/driver/notifications/read/3',
      'api/mobile/driver/notifications/read/5',
    ]);
    expect(h.server.requests.every((r) => r.headers.authorization === 'Bearer bg-token-1')).toBe(true);
    const shown = h.platform.notifications.shown;
    expect(shown.map((n) => n.id).sort()).toEqual([1, 2, 3]);
    expect(shown.map((n) => n.channelId)).toEqual(['push-channel-vex', 'push-channel-vex', 'push-channel-vex']);
    const byTitle = Object.fromEntries(shown.map((n) => [n.title, n]));
    expect(byTitle['Заказ 101']).toMatchObject({ message: 'Новое предложение 1', data: { orderId: 101 }, number: 10, vibrate: true });
    expect(byTitle['Заказ null'].data).toEqual({});
    expect((await h.logs())).toEqual(['Пуш прочтен', 'Пуш прочтен', 'Пуш прочтен']);
    expect(h.platform.notifications.badge).toBe(3);
  });

  it.each([
    ['a read answered 202', 202, 'Ошибка прочтения 202'],
    ['a read answered 500', 500, 'Ошибка прочтения'],
    ['a read answered 404', 404, 'Ошибка прочтения'],
  ])('shows nothing for %s', async (_case, status, line) => {
    const h = await harness([note(7)]);
    h.server.readStatus.set(7, status);
    await h.check.checkNotifications();
    expect((await h.logs())).toEqual([line]);
    expect(h.platform.notifications.shown).toEqual([]);
  });

  it('shows the accepted ones when only some reads fail', async () => {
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
    expect((await h.logs())).toEqual(['Ошибка получения пушей с сервера']);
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
    h.server.readBody = 'OK';
    await h.check.checkNotifications();
    expect(h.platform.notifications.shown.map((n) => n.title)).toEqual(['Заказ 106']);
    expect((await h.logs())).toEqual(['Пуш прочтен']);
  });

  it('logs a poll that gets no answer', async () => {
    const h = await harness([], { base: await deadAddress() });
    await h.check.checkNotifications();
    expect((await h.logs())).toEqual(['Ошибка получения пушей с сервера']);
  });

  it('without a token logs only "Ошибка получения токена" and makes no request', async () => {
    const h = await harness([note(1)]);
    h.removeToken();
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    await h.check.checkFromTask(GPS_TASK);
    expect((await h.logs())).toEqual(['Ошибка получения токена']);
    expect(h.server.requests).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it('reads and shows a notification listed twice on the page once', async () => {
    const h = await harness([note(4)]);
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
    const ids = h.platform.notifications.shown.map((n) => n.id);
    expect(ids.slice(0, 2).sort()).toEqual([1, 2]);
    expect(ids.slice(2).sort()).toEqual([1, 2]);
    expect(h.platform.notifications.shown.map((n) => n.title).sort()).toEqual(['Заказ 101', 'Заказ 102', 'Заказ 103', 'Заказ 104']);
  });

  it('joins a check that is under way, so an overlapping run shows nothing twice', async () => {
    const h = await harness([note(9)]);
    h.server.pollDelayMs = 100;
    // The board's timer and a background task firing together.
    const results = await Promise.all([
      h.check.checkFromTask(NOTIFICATIONS_TASK),
      h.check.checkFromTask(NOTIFICATIONS_TASK),
      h.check.checkNotifications(),
    ]);
    expect(results).toEqual([false, false, undefined]);
    expect(h.server.paths('api/mobile/driver/notifications/get/all/')).toHaveLength(1);
    expect(h.platform.notifications.shown.map((n) => n.title)).toEqual(['Заказ 109']);
    expect((await h.logs())).toEqual(['Пуш прочтен']);

    // A run that starts after the joined one has ended polls again.
    await h.check.checkNotifications();
    expect(h.server.paths('api/mobile/driver/notifications/get/all/')).toHaveLength(2);
    expect(h.platform.notifications.shown).toHaveLength(1);
  });
});

describe('GPS check', () => {
  it('posts the position as untyped JSON text with the position options', async () => {
    const h = await harness();
    await h.check.checkFromTask(GPS_TASK);

    expect(h.platform.location.requests).toEqual([POSITION_OPTIONS]);
    expect(POSITION_OPTIONS).toEqual({ highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 10000, askToTurnOn: true });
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
    await expect(h.check.checkFromTask(GPS_TASK)).resolves.toBe(false);
    expect((await h.logs())).toEqual([]);
  });
});

describe('headless task handler', () => {
  it('finishes a timed-out run at once, without a poll or an upload', async () => {
    const h = await harness([note(1)]);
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
    await h.platform.backgroundTasks.fireHeadless({ taskId, timeout: false });
    expect(h.platform.backgroundTasks.finished).toEqual([taskId]);
  });
});
