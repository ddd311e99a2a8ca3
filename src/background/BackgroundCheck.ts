import { PushNotifier, type BadgeCounter } from './PushNotifier';

import type { Location, Notifications, PositionOptions } from '@/platform/types';
import type { Api, ApiResult, Reply } from '@/services/api';

export const NOTIFICATIONS_TASK = 'com.haulvex.notifications';
export const GPS_TASK = 'com.haulvex.gps_tracker';

export const POSITION_OPTIONS: PositionOptions = {
  highAccuracy: true,
  timeoutMs: 5000,
  maximumAgeMs: 10000,
  askToTurnOn: true,
};

export const LOG = {
  read: 'Пуш прочтен',
  readFailed: 'Ошибка прочтения',
  pollFailed: 'Ошибка получения пушей с сервера',
  noToken: 'Ошибка получения токена',
} as const;

export type GpsRecord = { timestamp: number; latitude: number; longitude: number; speed: number };

export type ServerNotification = {
  id: number;
  title?: string;
  description?: string;
  orderId?: number | null;
  isRead?: boolean;
};

/** The calls of the check through the app's API client. */
export type BackgroundApi = Pick<Api, 'call' | 'postJsonText'>;

export type BackgroundCheckDeps = {
  api: BackgroundApi;
  hasToken(): Promise<boolean>;
  setLogs(message: string): Promise<unknown>;
  badge: BadgeCounter;
  notifications: Notifications;
  location: Location;
};

export type BackgroundCheck = {
  checkFromTask(taskId: string): Promise<false>;
  checkGPS(): Promise<void>;
  checkNotifications(): Promise<void>;
};

function isNotification(value: unknown): value is ServerNotification {
  return typeof value === 'object' && value !== null && Number.isSafeInteger((value as { id?: unknown }).id);
}

/**
 * Unread: `isRead` false or missing, in list order. Entries without a usable id are skipped,
 * and an id listed twice is taken once, so it is read and shown once.
 */
function unreadOf(page: unknown[]): ServerNotification[] {
  const seen = new Set<number>();
  return page.filter(isNotification).filter((n) => {
    if (seen.has(n.id) || !(n.isRead === false || n.isRead == null)) return false;
    seen.add(n.id);
    return true;
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function gpsRecord(p: { timestamp: number; latitude: number; longitude: number; speed: number | null }): GpsRecord {
  // Browsers report an unknown speed as null; the record's field is a number.
  return { timestamp: p.timestamp, latitude: p.latitude, longitude: p.longitude, speed: p.speed ?? 0 };
}

/**
 * How a call of an exact-200 endpoint ended: used (200), answered with another success status,
 * or failed (other statuses, no answer).
 */
type Judged = { kind: 'used'; body: unknown } | { kind: 'other-success'; status: number } | { kind: 'failed' };

function judged(result: ApiResult<Reply>): Judged {
  if (result.kind === 'ok') return { kind: 'used', body: result.value.body };
  const { status } = result;
  if (result.kind === 'rejected' && status !== undefined && status >= 200 && status <= 299) {
    return { kind: 'other-success', status };
  }
  return { kind: 'failed' };
}

/** The page's list, or null when the body is not a page of notifications. */
function pageOf(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const { response } = body as { response?: unknown };
  return Array.isArray(response) ? response : null;
}

/** Runs `work` unless a run of it is under way, in which case the caller joins that run. */
function joining(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (!running) {
      running = work().finally(() => {
        running = null;
      });
    }
    return running;
  };
}

export function createBackgroundCheck(deps: BackgroundCheckDeps): BackgroundCheck {
  const log = (message: string) => deps.setLogs(message).catch(() => {});

  async function gps(): Promise<void> {
    if (!(await deps.hasToken())) return;
    let position;
    try {
      position = await deps.location.getCurrentPosition(POSITION_OPTIONS);
    } catch {
      // No permission, location off or no fix in time: nothing to upload, nothing to log.
      return;
    }
    // The reply and any failure are of no interest.
    await deps.api.postJsonText('gpsSet', gpsRecord(position));
  }

  async function showOne(notifier: PushNotifier, n: ServerNotification): Promise<void> {
    const result = await deps.api.call('notificationRead', { id: n.id });
    // A 200 marks the notification read whatever its body says, so it is shown.
    const read: Judged = result.kind === 'bad-data' && result.status === 200 ? { kind: 'used', body: undefined } : judged(result);
    if (read.kind === 'failed') {
      await log(LOG.readFailed);
      return;
    }
    if (read.kind === 'other-success') {
      await log(`${LOG.readFailed} ${read.status}`);
      return;
    }
    await notifier.localPush(text(n.title), text(n.description), n.orderId == null ? {} : { orderId: n.orderId });
    await log(LOG.read);
  }

  async function notifications(): Promise<void> {
    if (!(await deps.hasToken())) {
      await log(LOG.noToken);
      return;
    }
    const poll = judged(await deps.api.call('notifications', { id: 1 }));
    if (poll.kind === 'failed') {
      await log(LOG.pollFailed);
      return;
    }
    if (poll.kind === 'other-success') {
      await log(`${LOG.pollFailed} ${poll.status}`);
      return;
    }
    // A 200 whose body is not a page of notifications is a failed poll like any other.
    const page = pageOf(poll.body);
    if (!page) {
      await log(LOG.pollFailed);
      return;
    }
    const unread = unreadOf(page);
    if (unread.length === 0) return;
    const notifier = new PushNotifier(deps.notifications, deps.badge);
    await Promise.all(unread.map((n) => showOne(notifier, n)));
  }

  const checkGPS = joining(() => gps().catch(() => {}));
  const checkNotifications = joining(() => notifications().catch(() => {}));

  return {
    checkGPS,
    checkNotifications,
    async checkFromTask(taskId) {
      if (taskId === NOTIFICATIONS_TASK) await checkNotifications();
      else if (taskId === GPS_TASK) await checkGPS();
      return false;
    },
  };
}
