import { PushNotifier, type BadgeCounter } from './PushNotifier';

import type { KeyValueStore, Location, LocationUpdates, Notifications, Position, PositionOptions } from '@/platform/types';
import type { Answer, Api, ApiResult, Reply } from '@/services/api';
import type { ServerNotificationRecord } from '@/services/schemas';
import { isRecord, parseJson } from '@/services/json';
import { serialQueue } from '@/services/serialQueue';
import { storageKeys } from '@/services/storageKeys';

export const NOTIFICATIONS_TASK = 'com.haulvex.notifications';
export const GPS_TASK = 'com.haulvex.gps_tracker';

/**
 * The check never shows the system's dialog for turning location on: it runs every 15 s, and the
 * dialog would come back every 15 s while location is off. The tracking line's fix asks, and the
 * board asks once each time the app comes to the front (`LocationPrompt`).
 */
export const POSITION_OPTIONS: PositionOptions = {
  highAccuracy: true,
  timeoutMs: 5000,
  maximumAgeMs: 10000,
  askToTurnOn: false,
};

/**
 * The platform's position updates while the foreground service runs: a fix at most every 30 s, handed
 * over once the truck has moved 50 m. A parked truck sends nothing (GPS wander stays under 50 m), and
 * one moving at walking pace or faster reports at least once a minute (50 m a minute is 3 km/h).
 */
export const LOCATION_UPDATE_OPTIONS = { highAccuracy: true, intervalMs: 30_000, distanceM: 50 } as const;

export const LOG = {
  read: 'Пуш прочтен',
  readFailed: 'Ошибка прочтения',
  pollFailed: 'Ошибка получения пушей с сервера',
  noToken: 'Ошибка получения токена',
} as const;

export type GpsRecord = { timestamp: number; latitude: number; longitude: number; speed: number };

export type ServerNotification = ServerNotificationRecord;

/** The calls of the check through the app's API client. */
export type BackgroundApi = Pick<Api, 'call' | 'postJsonText'>;

export type BackgroundCheckDeps = {
  api: BackgroundApi;
  hasToken(): Promise<boolean>;
  /** The signed-in driver's login as digit text, or null: kept positions wait under it. */
  currentLogin(): Promise<string | null>;
  setLogs(message: string): Promise<unknown>;
  badge: BadgeCounter;
  notifications: Notifications;
  location: Location;
  /** The platform's own position updates: while they run, the check asks for no position itself. */
  locationUpdates?: Pick<LocationUpdates, 'isStarted'>;
  /** Where positions that could not be sent wait for the next upload that gets through. */
  store: KeyValueStore;
  /** The phone's clock, for the moment the server last took a position. */
  now?: () => number;
};

export type BackgroundCheck = {
  checkFromTask(taskId: string): Promise<false>;
  checkGPS(): Promise<void>;
  checkNotifications(): Promise<void>;
  /**
   * Takes a batch the platform delivered (oldest first): each is kept under the signed-in driver and
   * the kept ones are sent, oldest first. Without a signed-in driver the batch is dropped.
   */
  takePositions(positions: Position[]): Promise<void>;
  /**
   * Hears each notification about an order once it has been shown, with the order's id, so that
   * a screen that is up (the board) can reload without waiting for a pull.
   */
  onOrderNotice(listener: (orderId: number) => void): () => void;
  /** Hears the end of each position check, once what it sent or kept is stored, so a shown line reads it anew. */
  onTracked(listener: () => void): () => void;
};

/** How many unread notifications one round reads and shows, at most. */
export const UNREAD_PER_ROUND = 10;

/**
 * Unread: `isRead` false or missing, in list order (the page's schema has left out entries
 * without a usable id). An id listed twice is taken once, so it is read and shown once.
 */
function unreadOf(page: readonly ServerNotification[]): ServerNotification[] {
  const seen = new Set<number>();
  return page.filter((n) => {
    if (seen.has(n.id) || !(n.isRead === false || n.isRead == null)) return false;
    seen.add(n.id);
    return true;
  });
}

function gpsRecord(p: { timestamp: number; latitude: number; longitude: number; speed: number | null }): GpsRecord {
  // Browsers report an unknown speed as null; the record's field is a number.
  return { timestamp: p.timestamp, latitude: p.latitude, longitude: p.longitude, speed: p.speed ?? 0 };
}

/**
 * How a call of an exact-200 endpoint ended: used (200), answered with another success status,
 * or failed (other statuses, no answer).
 */
type Judged<T> = { kind: 'used'; payload: T } | { kind: 'other-success'; status: number } | { kind: 'failed' };

function judged<T>(result: ApiResult<Answer<T>>): Judged<T> {
  if (result.kind === 'ok') return { kind: 'used', payload: result.value.payload };
  const { status } = result;
  if (result.kind === 'rejected' && status !== undefined && status >= 200 && status <= 299) {
    return { kind: 'other-success', status };
  }
  return { kind: 'failed' };
}

/** The most positions kept for a later upload; beyond it the oldest are dropped. */
export const GPS_BACKLOG_MAX = 500;

/**
 * What a position upload's result means for its record: taken (any 2xx, whatever the body says),
 * refused for good (a 4xx other than the ones below: the same record would be refused again), or
 * worth another try (no answer, time-out, 5xx, a refused or missing sign-in, 408 and 429, which
 * say nothing against the record itself).
 */
type Verdict = 'delivered' | 'refused' | 'retry';

function uploadVerdict(result: ApiResult<Reply>): Verdict {
  if (result.kind === 'ok') return 'delivered';
  const { status } = result;
  if (status === undefined) return 'retry';
  if (status >= 200 && status <= 299) return 'delivered';
  if (result.kind === 'rejected' && status >= 400 && status <= 499 && status !== 408 && status !== 429) return 'refused';
  return 'retry';
}

/** A kept position with the login of the driver whose sign-in it is sent under. */
type KeptPosition = GpsRecord & { login: string };

// A kept entry without a login cannot be told apart from another driver's, so it is not sent.
function isKeptPosition(value: unknown): value is KeptPosition {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  if (typeof r.login !== 'string' || r.login === '') return false;
  return [r.timestamp, r.latitude, r.longitude, r.speed].every((n) => typeof n === 'number' && Number.isFinite(n));
}

function sameRecord(a: KeptPosition, b: KeptPosition): boolean {
  return (
    a.login === b.login && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude && a.speed === b.speed
  );
}

/** The record as the server takes it, without the login it was kept under. */
function uploadOf(kept: KeptPosition): GpsRecord {
  const { timestamp, latitude, longitude, speed } = kept;
  return { timestamp, latitude, longitude, speed };
}

/** One queue of store operations and one flush at a time, per store, shared by every check using it. */
type BacklogGuard = { exclusive: ReturnType<typeof serialQueue>; isFlushing: boolean };

// Keyed by the store rather than held by a check: two checks made on one store (another services
// object in the same process) must still take turns, or one's write would undo the other's.
const guards = new WeakMap<KeyValueStore, BacklogGuard>();

/**
 * The stored positions that are waiting to be sent, oldest first, as a JSON list, each under the
 * login of its driver. Every change is a read and a write of the whole list, made one at a time; a
 * stored text that is not such a list counts as empty and entries that are not positions are left out.
 */
function gpsBacklog(store: KeyValueStore) {
  let guard = guards.get(store);
  if (!guard) {
    guard = { exclusive: serialQueue(), isFlushing: false };
    guards.set(store, guard);
  }
  const queue = guard;
  const { exclusive } = queue;

  // A failed read throws, so nothing is written over a list that could not be read.
  async function read(): Promise<KeptPosition[]> {
    const text = await store.getItem(storageKeys.gpsBacklog);
    const parsed = text === null ? null : parseJson(text);
    return Array.isArray(parsed) ? parsed.filter(isKeptPosition) : [];
  }

  async function write(list: KeptPosition[]): Promise<void> {
    if (list.length === 0) await store.removeItem(storageKeys.gpsBacklog);
    else await store.setItem(storageKeys.gpsBacklog, JSON.stringify(list));
  }

  return {
    guard: queue,
    /** Appends a position (once: the same fix twice is kept once), dropping the oldest beyond the cap. */
    keep: (record: KeptPosition) =>
      exclusive(async () => {
        const list = await read();
        if (list.some((r) => sameRecord(r, record))) return;
        list.push(record);
        await write(list.slice(-GPS_BACKLOG_MAX));
      }),
    /** The oldest position kept for this driver; the other drivers' wait for their own sign-in. */
    oldest: (login: string) => exclusive(async () => (await read()).find((r) => r.login === login) ?? null),
    /** Removes a sent position wherever it now is: the cap may have moved it meanwhile. */
    remove: (record: KeptPosition) =>
      exclusive(async () => {
        const list = await read();
        const at = list.findIndex((r) => sameRecord(r, record));
        if (at < 0) return;
        list.splice(at, 1);
        await write(list);
      }),
  };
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

/** Notes that the server took a position of this driver now; a failure to note it changes nothing else. */
async function noteSent(store: KeyValueStore, login: string, at: number): Promise<void> {
  await store.setItem(storageKeys.gpsSent, JSON.stringify({ login, at })).catch(() => {});
}

/** Notes that the phone gave a position of this driver at `at` (the tracking line's "no positions" cause). */
export async function noteFix(store: KeyValueStore, login: string, at: number): Promise<void> {
  await store.setItem(storageKeys.gpsFix, JSON.stringify({ login, at })).catch(() => {});
}

/** When the phone last gave a position of this driver, or null. */
export async function lastFixAt(store: KeyValueStore, login: string): Promise<number | null> {
  const text = await store.getItem(storageKeys.gpsFix).catch(() => null);
  const fix = text === null ? null : parseJson(text);
  return isRecord(fix) && fix.login === login && typeof fix.at === 'number' && Number.isFinite(fix.at) ? fix.at : null;
}

export type TrackingRecord = {
  /** When the server last took a position of this driver (the phone's clock), or null. */
  lastSentAt: number | null;
  /** This driver's positions waiting to be sent. */
  waiting: number;
};

/** What the phone knows of the driver's position uploads: the last one taken and those waiting. */
export async function trackingRecord(store: KeyValueStore, login: string): Promise<TrackingRecord> {
  const sentText = await store.getItem(storageKeys.gpsSent).catch(() => null);
  const sent = sentText === null ? null : parseJson(sentText);
  const isTheirs = isRecord(sent) && sent.login === login && typeof sent.at === 'number' && Number.isFinite(sent.at);
  const backlogText = await store.getItem(storageKeys.gpsBacklog).catch(() => null);
  const kept = backlogText === null ? null : parseJson(backlogText);
  const waiting = Array.isArray(kept) ? kept.filter(isKeptPosition).filter((r) => r.login === login).length : 0;
  return { lastSentAt: isTheirs ? (sent.at as number) : null, waiting };
}

/** Listeners of one kind of event: each hears it, and a listener's fault is not the check's. */
function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(value: T) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch {
          // the next listener still hears it
        }
      }
    },
  };
}

export function createBackgroundCheck(deps: BackgroundCheckDeps): BackgroundCheck {
  const log = (message: string) => deps.setLogs(message).catch(() => {});
  const noticeListeners = listenerSet<number>();
  const trackedListeners = listenerSet<void>();
  const backlog = gpsBacklog(deps.store);

  /**
   * Sends the kept positions oldest first, one at a time, until one gets no success. Each one is
   * removed from the store as soon as it has been taken or refused, so a run cut short resends at
   * most the one it was sending. A flush already under way on this store is left to finish alone.
   */
  async function sendBacklog(login: string): Promise<void> {
    if (backlog.guard.isFlushing) return;
    backlog.guard.isFlushing = true;
    try {
      // Bounded, so a store that does not keep its writes cannot make this loop for ever.
      for (let sent = 0; sent < GPS_BACKLOG_MAX; sent += 1) {
        // Asked again each time: the driver may have signed out while the last one was sent.
        if ((await signedInLogin()) !== login) return;
        const record = await backlog.oldest(login);
        if (!record) return;
        if (uploadVerdict(await deps.api.postJsonText('gpsSet', uploadOf(record))) === 'retry') return;
        await backlog.remove(record);
      }
    } finally {
      backlog.guard.isFlushing = false;
    }
  }

  async function signedInLogin(): Promise<string | null> {
    const login = await deps.currentLogin().catch(() => null);
    return login === null || login === '' ? null : login;
  }

  async function takePositions(positions: Position[]): Promise<void> {
    const login = await signedInLogin();
    if (login === null || positions.length === 0) return;
    await noteFix(deps.store, login, (deps.now ?? Date.now)());
    for (const p of positions) await backlog.keep({ ...gpsRecord(p), login });
    if (await deps.hasToken()) await sendBacklog(login);
  }

  async function gps(): Promise<void> {
    if (!(await deps.hasToken())) return;
    // Without a known driver a fix is still sent under the sign-in, but it cannot be kept for later.
    const login = await signedInLogin();
    if (await deps.locationUpdates?.isStarted().catch(() => false)) {
      // The platform delivers the positions; the check sends what is still waiting.
      if (login !== null) await sendBacklog(login);
      return;
    }
    let position;
    try {
      position = await deps.location.getCurrentPosition(POSITION_OPTIONS);
    } catch {
      // No permission, location off or no fix in time: nothing to upload, nothing to log.
      return;
    }
    if (login !== null) await noteFix(deps.store, login, (deps.now ?? Date.now)());
    // The record keeps the time of its fix, so a late upload still says when the phone was there.
    const record = gpsRecord(position);
    const verdict = uploadVerdict(await deps.api.postJsonText('gpsSet', record));
    if (login === null) return;
    if (verdict === 'delivered') await noteSent(deps.store, login, (deps.now ?? Date.now)());
    if (verdict === 'retry') await backlog.keep({ ...record, login });
    // Only an upload that got through says the line is back; a refusal may come from elsewhere.
    else if (verdict === 'delivered') await sendBacklog(login);
  }

  async function showOne(notifier: PushNotifier, n: ServerNotification): Promise<void> {
    const result = await deps.api.call('notificationRead', { id: n.id });
    // A 200 marks the notification read whatever its body says, so it is shown.
    const read: Judged<unknown> = result.kind === 'bad-data' && result.status === 200 ? { kind: 'used', payload: undefined } : judged(result);
    if (read.kind === 'failed') {
      await log(LOG.readFailed);
      return;
    }
    if (read.kind === 'other-success') {
      await log(`${LOG.readFailed} ${read.status}`);
      return;
    }
    await notifier.localPush(n.title ?? '', n.description ?? '', n.orderId == null ? {} : { orderId: n.orderId });
    await log(LOG.read);
    const orderId = n.orderId;
    if (orderId === undefined || orderId === null) return;
    noticeListeners.tell(orderId);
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
    // A 200 whose body is not a page of notifications is a failed poll like any other (bad data above).
    const page = poll.payload;
    // A few a round: a page of thousands (a damaged reply) must not start thousands of reads that
    // would take every connection from the driver's own actions. The rest come in the next rounds.
    const unread = unreadOf(page).slice(0, UNREAD_PER_ROUND);
    if (unread.length === 0) return;
    // A notification the phone will not show is not marked read: it stays new for the list to show.
    if ((await deps.notifications.permission().catch(() => 'denied')) !== 'granted') return;
    const notifier = new PushNotifier(deps.notifications, deps.badge);
    await Promise.all(unread.map((n) => showOne(notifier, n)));
  }

  const checkGPS = joining(async () => {
    await gps().catch(() => {});
    trackedListeners.tell();
  });
  const checkNotifications = joining(() => notifications().catch(() => {}));

  return {
    checkGPS,
    checkNotifications,
    takePositions: (positions) => takePositions(positions).catch(() => {}),
    onOrderNotice: noticeListeners.add,
    onTracked: trackedListeners.add,
    async checkFromTask(taskId) {
      if (taskId === NOTIFICATIONS_TASK) await checkNotifications();
      else if (taskId === GPS_TASK) await checkGPS();
      return false;
    },
  };
}
