import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GPS_TASK, NOTIFICATIONS_TASK, POSITION_OPTIONS, type BackgroundCheck } from './BackgroundCheck';
import { registerBackgroundWork, type BackgroundServices } from './register';

import { TransportError, type Http } from '@/platform/types';
import { createApi } from '@/services/api';
import { fakePlatform, type FakePlatform } from '../../test/fakes';

// A scripted notification server: it keeps a list of notifications, marks one read when the
// read request is answered 200, and records every request it gets.

type Recorded = { method: string; path: string; headers: http.IncomingHttpHeaders; body: string };
type Note = { id: number; title: string; description: string; orderId?: number | null; isRead?: boolean };

class NotificationServer {
  notes: Note[] = [];
  requests: Recorded[] = [];
  pollStatus = 200;
  pollDelayMs = 0;
  /** Status of the read request per notification id (200 when not named); 'drop' cuts the connection. */
  readStatus = new Map<number, number | 'drop'>();
  private server = http.createServer((req, res) => this.handle(req, res));
  base = '';

  async start() {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }
  stop() {
    this.server.closeAllConnections();
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
  paths(prefix: string) {
    return this.requests.filter((r) => r.path.startsWith(prefix)).map((r) => r.path);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse) {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').slice(1);
      this.requests.push({ method: req.method ?? '', path, headers: req.headers, body });
      const reply = (status: number, payload?: unknown) => {
        res.writeHead(status, payload === undefined ? {} : { 'Content-Type': 'application/json' });
        res.end(payload === undefined ? '' : JSON.stringify(payload));
      };
      if (path === 'api/mobile/driver/notifications/get/all/1') {
        // The page is taken when the request arrives, as a real server would.
        const page = this.notes.map((n) => ({ ...n, createAt: '2026-01-15 12:00:00', icon: null }));
        setTimeout(() => reply(this.pollStatus, this.pollStatus === 204 ? undefined : { response: page }), this.pollDelayMs);
        return;
      }
      const read = /^api\/mobile\/driver\/notifications\/read\/(\d+)$/.exec(path);
      if (read && req.method === 'POST') {
        const id = Number(read[1]);
        const status = this.readStatus.get(id) ?? 200;
        if (status === 'drop') {
          req.socket.destroy();
          return;
        }
        if (status === 200) this.notes = this.notes.map((n) => (n.id === id ? { ...n, isRead: true } : n));
        reply(status, status === 204 ? undefined : { response: true });
        return;
      }
      if (path === 'api/mobile/gps/data/set' && req.method === 'POST') return reply(200, { response: 'ok' });
      reply(404, { error: 'not found' });
    });
  }
}

/** The Http contract over node:http, so requests really cross a socket. */
const nodeHttp: Http = {
  request(req) {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(req.url, { method: req.method, headers: req.headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, text }));
      });
      outgoing.on('error', () => reject(new TransportError('offline', 'Нет соединения с сервером')));
      if (req.body?.kind === 'text') outgoing.write(req.body.text);
      outgoing.end();
    });
  },
};

type Harness = {
  server: NotificationServer;
  platform: FakePlatform;
  check: BackgroundCheck;
  logs: string[];
  setToken(token: string | false): void;
};

let open: NotificationServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.stop()));
  open = [];
});

async function harness(notes: Note[] = []): Promise<Harness> {
  const server = new NotificationServer();
  server.notes = notes;
  await server.start();
  open.push(server);
  const platform = fakePlatform({ http: nodeHttp });
  const logs: string[] = [];
  let token: { token: string } | false = { token: 'bg-token-1' };
  let badgeTotal = 0;
  const services: BackgroundServices = {
    token: { getToken: async () => token },
    api: createApi({
      http: nodeHttp,
      fileTransfer: platform.fileTransfer,
      config: { API_URL_DEV: server.base },
      getToken: async () => token,
    }),
    log: {
      setLogs: async (message) => {
        logs.push(message);
      },
    },
    // Like the badge service: the stored total goes to the icon.
    badge: {
      addCount: async (amount) => {
        badgeTotal += amount;
        await platform.notifications.setBadgeCount(badgeTotal);
      },
    },
  };
  const { backgroundCheck } = registerBackgroundWork(platform, services);
  return { server, platform, check: backgroundCheck, logs, setToken: (t) => (token = t === false ? false : { token: t }) };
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
    expect(h.logs).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it.each([NOTIFICATIONS_TASK, GPS_TASK])('yields false for %s even when the server is gone', async (taskId) => {
    const h = await harness([note(1)]);
    await h.server.stop();
    open = [];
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
    expect(h.logs).toEqual(['Пуш прочтен', 'Пуш прочтен', 'Пуш прочтен']);
    expect(h.platform.notifications.badge).toBe(3);
  });

  it.each([
    ['a read answered 202', 202, 'Ошибка прочтения 202'],
    ['a read answered 500', 500, 'Ошибка прочтения'],
    ['a read whose connection is cut', 'drop' as const, 'Ошибка прочтения'],
  ])('shows nothing for %s', async (_case, status, line) => {
    const h = await harness([note(7)]);
    h.server.readStatus.set(7, status);
    await h.check.checkNotifications();
    expect(h.logs).toEqual([line]);
    expect(h.platform.notifications.shown).toEqual([]);
  });

  it('shows the accepted ones when only some reads fail', async () => {
    const h = await harness([note(1), note(2), note(3)]);
    h.server.readStatus.set(2, 202);
    await h.check.checkNotifications();
    expect(h.platform.notifications.shown.map((n) => n.title).sort()).toEqual(['Заказ 101', 'Заказ 103']);
    expect([...h.logs].sort()).toEqual(['Ошибка прочтения 202', 'Пуш прочтен', 'Пуш прочтен']);
  });

  it.each([
    [204, 'Ошибка получения пушей с сервера 204'],
    [500, 'Ошибка получения пушей с сервера'],
    [404, 'Ошибка получения пушей с сервера'],
  ])('logs a poll answered %i and reads nothing', async (status, line) => {
    const h = await harness([note(1)]);
    h.server.pollStatus = status;
    await h.check.checkNotifications();
    expect(h.logs).toEqual([line]);
    expect(h.server.paths('api/mobile/driver/notifications/read/')).toEqual([]);
  });

  it('logs a poll that gets no answer', async () => {
    const h = await harness();
    await h.server.stop();
    open = [];
    await h.check.checkNotifications();
    expect(h.logs).toEqual(['Ошибка получения пушей с сервера']);
  });

  it('without a token logs only "Ошибка получения токена" and makes no request', async () => {
    const h = await harness([note(1)]);
    h.setToken(false);
    await h.check.checkFromTask(NOTIFICATIONS_TASK);
    await h.check.checkFromTask(GPS_TASK);
    expect(h.logs).toEqual(['Ошибка получения токена']);
    expect(h.server.requests).toEqual([]);
    expect(h.platform.location.requests).toEqual([]);
  });

  it('starts every batch at id 1 and never shows a notification again', async () => {
    const h = await harness([note(1), note(2)]);
    await h.check.checkNotifications();
    await h.check.checkNotifications();
    h.server.notes.push(note(3), note(4));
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
    expect(h.logs).toEqual(['Пуш прочтен']);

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
    expect(upload.path).toBe('api/mobile/gps/data/set');
    expect(upload.headers['content-type']).toBeUndefined();
    expect(upload.headers.authorization).toBe('Bearer bg-token-1');
    expect(JSON.parse(upload.body)).toEqual({
      timestamp: Date.UTC(2026, 0, 15, 8, 59, 58),
      latitude: 55.751244,
      longitude: 37.618423,
      speed: 12.5,
    });
    expect(h.logs).toEqual([]);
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
    expect(h.logs).toEqual([]);
  });

  it('ignores a failed upload', async () => {
    const h = await harness();
    await h.server.stop();
    open = [];
    await expect(h.check.checkFromTask(GPS_TASK)).resolves.toBe(false);
    expect(h.logs).toEqual([]);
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
    if (withoutToken) h.setToken(false);
    await h.platform.backgroundTasks.fireHeadless({ taskId, timeout: false });
    expect(h.platform.backgroundTasks.finished).toEqual([taskId]);
  });
});
