import { action, makeObservable, observableRef } from 'mobx';

import type { Alerts, AppStateEvents, Connectivity, KeptFiles, KeyValueStore, Unsubscribe } from '@/platform/types';

import { failureMessages, type Answer, type Api, type ApiFailure, type ApiResult, type Reply } from './api';
import { parseJson } from './json';
import { digits as digitsOf, fallback, finite, idValue, is, nonEmptyText, parse, record, v, type Schema } from './schemas';
import { serverMoment } from './serverTime';
import { serialQueue } from './serialQueue';
import { storageKeys } from './storageKeys';

// Order actions that the server did not answer while the phone believed it was online: kept in the
// phone's store with the body made at the moment of the action and an idempotency key, and sent
// later, per order in the order of the actions, until the server answers. The server answers a
// repeated key with its first reply, so an action whose reply was lost is never applied twice.
//
// Every action is written down before its first request goes out. A clear answer settles it at
// once: a success is sent, a refusal or a server failure is handed back to the screen as it would
// be without the outbox. An action that got no answer, or a success that does not read as the
// action's answer (204, an empty or unreadable body, a payload that is no record), stays and is
// sent again with the same key; the screen asks the server what it holds and may confirm it. One
// made while the phone reports no connection stays too, untried until the connection is back.

export type OutboxAction = 'start' | 'arrival' | 'departure' | 'completion' | 'document';

export const outboxTexts = {
  waiting: 'Ожидает отправки',
  refusedTitle: 'Действие не принято',
  ok: 'Понятно',
  actions: {
    start: 'Выехал на загрузку',
    arrival: 'Прибыл на точку',
    departure: 'Уехал с точки',
    completion: 'Завершить заказ',
    document: 'Фото документа',
  } satisfies Record<OutboxAction, string>,
  refused: (action: string, orderId: string, time: string, reason: string) =>
    `«${action}» в ${time} по заказу № ${orderId} не принято сервером: ${reason}`,
  noArrival: 'прибытие на эту точку не было принято',
} as const;

/** A file part kept for a document upload: a lasting copy (see KeptFiles). */
export type OutboxFile = { uri: string; name: string; type: string };

/** Where an action goes. A departure from a point that a kept arrival makes names that arrival. */
export type OutboxTarget =
  | { endpoint: 'orderCheckIn' | 'orderCheckOut'; id: string }
  | { endpoint: 'pointAdd'; id: string; body: Record<string, unknown> }
  | { endpoint: 'pointUpdate'; id: string | { arrival: string }; body: Record<string, unknown> }
  | { endpoint: 'docUpload'; id: string; file: OutboxFile; part: string };

export type OutboxEntry = {
  /** The idempotency key, made at the moment of the action. */
  key: string;
  action: OutboxAction;
  orderId: string;
  /** The driver who acted; another driver signed in on the phone does not send it. */
  login: string;
  /** When the driver acted, milliseconds since the epoch. */
  at: number;
  target: OutboxTarget;
  /** The driver was told it waits: its first request got no answer, or it queued behind one that did. */
  kept: boolean;
};

/** A kept action that the server refused later: told to the driver once, when a screen is up. */
export type OutboxRefusal = { key: string; action: OutboxAction; orderId: string; at: number; reason: string };

type StoredOutbox = {
  entries: OutboxEntry[];
  /** Server ids of points made by sent arrivals, by the arrival's key, while a departure may need them. */
  points: Record<string, string>;
  refusals: OutboxRefusal[];
};

export type OutboxDraft = Omit<OutboxEntry, 'key' | 'kept' | 'login'> & {
  /** The key of an earlier send of this same action that may have been applied (the driver's retry). */
  key?: string;
};

/**
 * How a submitted action ended for the screen that made it. A failure carries the key it was sent
 * with; `unknown` says the server may have applied it all the same (a server failure, a refused
 * sign-in), so a retry of the same action must send that key again.
 */
export type SubmitResult =
  | { kind: 'sent'; reply: Reply; key: string }
  | { kind: 'kept'; entry: OutboxEntry }
  | { kind: 'failed'; failure: ApiFailure; key: string; unknown: boolean };

/** `reply` is null for an action that a reload found on the server (see `confirm`). */
export type OutboxEvent =
  | { kind: 'delivered'; entry: OutboxEntry; reply: Reply | null }
  | { kind: 'refused'; entry: OutboxEntry; reason: string };

export type OutboxDeps = {
  store: KeyValueStore;
  api: Pick<Api, 'call' | 'postJson' | 'upload'>;
  keptFiles: KeptFiles;
  alerts: Alerts;
  connectivity: Connectivity;
  appState: AppStateEvents;
  /** The signed-in driver's login as digit text, or null. */
  currentLogin(): Promise<string | null>;
  /** A line for the diagnostic log. */
  log?(message: string): unknown;
  /** Pauses between rounds of sending while something still waits; the last repeats. */
  retryDelaysMs?: readonly number[];
  timers?: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  makeKey?(): string;
};

export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** An action that cannot go now: as the screen would see a request made without a connection. */
const offline = (key: string): SubmitResult => ({
  kind: 'failed',
  failure: { kind: 'offline', message: failureMessages.offline },
  key,
  unknown: false,
});

/** How many sent arrivals' point ids are remembered for departures made before a reload. */
const POINTS_KEPT = 20;

/** The header the server reads the key from. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

type Outcome =
  | { kind: 'delivered'; reply: Reply }
  /** A success status whose reply is not the action's answer: it may or may not have been applied. */
  | { kind: 'unclear'; failure: ApiFailure }
  /** The server answered with a refusal; `lasting` when sending it again cannot help. */
  | { kind: 'answered'; failure: ApiFailure; lasting: boolean }
  | { kind: 'no-answer'; failure: ApiFailure };

const realTimers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A new idempotency key: 32 hex digits. */
export function makeIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isSuccessStatus = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

/**
 * How a reply settles an action. Each action is answered with the record it made or changed (its
 * endpoint's schema says so), so a reply that passed the check is done: a 204, an empty or
 * unreadable body, a null, a list or a text under a success status is bad data, which may come
 * from anything on the way and leaves the action unclear.
 */
export function judgeAction(result: ApiResult<Reply>, endpoint?: OutboxTarget['endpoint']): Outcome {
  if (result.kind === 'ok') return { kind: 'delivered', reply: result.value };
  const { status } = result;
  if (endpoint === 'docUpload' && result.kind === 'bad-data' && status === 200) return { kind: 'delivered', reply: { status, body: null } };
  if (isSuccessStatus(status)) return { kind: 'unclear', failure: result };
  if (result.kind === 'offline' || result.kind === 'timeout') return { kind: 'no-answer', failure: result };
  // No token at all, an expired one, or a server failure may pass; any other refusal will not.
  const passing = result.kind === 'server' || (result.kind === 'unauthorized' && (status === undefined || status === 401));
  return { kind: 'answered', failure: result, lasting: !passing };
}

const digits = digitsOf(15);
const text = nonEmptyText;
const body = v.record();

/** A target that can be sent as it stands: the endpoint of its action, an id of digits, its body or file. */
const targetOf: Record<OutboxAction, Schema<OutboxTarget>> = {
  start: v.object({ endpoint: v.literal('orderCheckIn'), id: digits }),
  completion: v.object({ endpoint: v.literal('orderCheckOut'), id: digits }),
  arrival: v.object({ endpoint: v.literal('pointAdd'), id: digits, body }),
  departure: v.object({ endpoint: v.literal('pointUpdate'), id: v.union(digits, v.object({ arrival: text })), body }),
  document: v.object({
    endpoint: v.literal('docUpload'),
    id: digits,
    part: text,
    file: v.object({ uri: text, name: text, type: v.string() }),
  }),
};

const ACTIONS = Object.keys(targetOf) as OutboxAction[];

/** A kept entry as written down: a damaged one, or one that could not be sent, is dropped rather than trusted. */
const actionName = v.string().assert((name): name is OutboxAction => (ACTIONS as string[]).includes(name), 'no such action');

const storedEntry = record({
  key: text,
  action: actionName,
  orderId: digits,
  login: v.string(),
  at: finite,
  target: v.unknown().optional(),
  kept: v.boolean().optional(() => false),
}).assert((entry) => is(targetOf[entry.action], entry.target), 'a target that cannot be sent');

const storedRefusal = record({ key: v.string(), action: actionName, orderId: v.string(), at: v.number(), reason: v.string() });

const storedOutbox = record({
  entries: v.array().optional(() => []),
  points: fallback(v.record(), {} as Record<string, unknown>),
  refusals: fallback(v.array(), [] as unknown[]),
});

export const outboxLog = {
  dropped: (what: string) => `Очередь отправки: отброшена запись, которую нельзя отправить (${what})`,
  damaged: 'Очередь отправки: сохранённая запись повреждена и отброшена',
} as const;

/** What a dropped entry was, for the log line: its action and order when they read. */
function describe(value: unknown): string {
  const read = parse(record({ action: v.string().optional(), orderId: digits.optional() }), value);
  if (value === null) return 'null';
  if (!read.ok) return typeof value;
  const order = read.value.orderId ? ` по заказу № ${read.value.orderId}` : '';
  return (read.value.action?.slice(0, 20) ?? '?') + order;
}

/** The stored record; a damaged one, or entries that could not be sent, are dropped rather than trusted. */
function parseStored(text: string | null, log: (message: string) => void): StoredOutbox {
  const value = text === null ? null : parseJson(text);
  const stored = parse(storedOutbox, value);
  if (!stored.ok) {
    if (text !== null) log(outboxLog.damaged);
    return { entries: [], points: {}, refusals: [] };
  }
  const entries: OutboxEntry[] = [];
  for (const entry of stored.value.entries) {
    const read = parse(storedEntry, entry);
    if (read.ok) entries.push(read.value as OutboxEntry);
    else log(outboxLog.dropped(describe(entry)));
  }
  const points: Record<string, string> = {};
  for (const [key, id] of Object.entries(stored.value.points)) if (typeof id === 'string' && is(digits, id)) points[key] = id;
  const refusals = stored.value.refusals.filter((r): r is OutboxRefusal => is(storedRefusal, r));
  return { entries, points, refusals };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A failed submit: `unknown` unless the server's refusal settles that nothing was applied. */
function failed(outcome: Exclude<Outcome, { kind: 'delivered' }>, key: string): SubmitResult {
  const unknown = outcome.kind !== 'answered' || !outcome.lasting;
  return { kind: 'failed', failure: outcome.failure, key, unknown };
}

/** "14:05" of a moment, local time. */
export function timeOfDay(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The id of the point an arrival's answer names, when it names one. */
function pointIdOf(reply: Reply): string | null {
  const id = (reply as Partial<Answer<{ id?: unknown }>>).payload?.id;
  return is(idValue, id) && Number(id) > 0 ? String(id) : null;
}

/**
 * The waiting actions that the driver has been told about, by order id, oldest first: one pass for
 * a whole list of orders instead of one search per order.
 */
export function waitingByOrder(entries: readonly OutboxEntry[]): ReadonlyMap<string, readonly OutboxEntry[]> {
  const byOrder = new Map<string, OutboxEntry[]>();
  for (const entry of entries) {
    if (!entry.kept) continue;
    const list = byOrder.get(entry.orderId);
    if (list) list.push(entry);
    else byOrder.set(entry.orderId, [entry]);
  }
  return byOrder;
}

export class Outbox {
  /** The actions waiting, oldest first; the screens draw their marks from it. */
  entries: OutboxEntry[] = [];
  private points: Record<string, string> = {};
  private refusals: OutboxRefusal[] = [];
  private loaded: Promise<void> | null = null;
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  /** Whether the phone believes it is online: true until it says otherwise. */
  private online = true;
  private started = false;
  /** Stopped: no retry is scheduled any more (the app is signing out, or a test has ended). */
  private halted = false;
  private unsubscribe: Unsubscribe[] = [];
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private retryTimer: unknown = null;
  private failedRounds = 0;
  /** Writes of the stored record, one after another, each with the state of its moment. */
  private readonly writes = serialQueue();

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<Outbox, 'setEntries'>(this, { entries: observableRef, setEntries: action });
  }

  /** The waiting actions of one order, oldest first. */
  pendingFor(orderId: unknown): OutboxEntry[] {
    if (orderId === undefined || orderId === null) return [];
    const id = String(orderId);
    return this.entries.filter((e) => e.orderId === id);
  }

  /** How many actions wait to be sent under a driver's sign-in, whatever their order. */
  async countFor(login: string): Promise<number> {
    await this.load();
    return this.entries.filter((e) => e.login === login && login !== '').length;
  }

  /** The waiting actions that the driver has been told about, of one order. */
  waitingFor(orderId: unknown): OutboxEntry[] {
    return this.pendingFor(orderId).filter((e) => e.kept);
  }

  subscribe(listener: (event: OutboxEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  load(): Promise<void> {
    if (!this.loaded) {
      this.loaded = (async () => {
        let text: string | null = null;
        try {
          text = await this.deps.store.getItem(storageKeys.outbox);
        } catch {
          text = null;
        }
        const stored = parseStored(text, (message) => this.log(message));
        this.points = stored.points;
        this.refusals = stored.refusals;
        // An action found at start was never settled: whatever the driver saw, it waits now.
        this.setEntries([...stored.entries.map((e) => ({ ...e, kept: true })), ...this.entries]);
      })();
    }
    return this.loaded;
  }

  /**
   * For a screen that is up: sends what waits now, again when the connection returns or the app
   * comes to the foreground, and tells the driver of refusals.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.halted = false;
    let wasOnline = true;
    this.unsubscribe.push(
      this.deps.connectivity.subscribe((isConnected) => {
        this.online = isConnected;
        if (isConnected && !wasOnline) void this.flush();
        wasOnline = isConnected;
      }),
      this.deps.appState.subscribe((state) => {
        if (state === 'active') void this.flush();
      }),
    );
    void this.load().then(() => {
      this.tellRefusals();
      return this.flush();
    });
  }

  stop(): void {
    for (const u of this.unsubscribe.splice(0)) u();
    this.started = false;
    this.halted = true;
    this.clearRetry();
  }

  /**
   * Sends an action now. With no answer while the phone believed it was online, it is kept and
   * the driver may go on; behind another kept action of its order it waits its turn.
   */
  async submit(draft: OutboxDraft): Promise<SubmitResult> {
    await this.load();
    const login = (await this.deps.currentLogin().catch(() => null)) ?? '';
    const { key: earlierKey, ...fields } = draft;
    const key = earlierKey || (this.deps.makeKey ?? makeIdempotencyKey)();
    // The same action already waits (a second tap on a retry): it is not added twice.
    const waiting = this.entries.find((e) => e.key === key);
    if (waiting) return { kind: 'kept', entry: waiting };
    const entry: OutboxEntry = { ...fields, key, login, kept: false };
    // Photos still on their first try do not hold each other up; anything else of the order does.
    const behind = this.pendingFor(entry.orderId).some((e) => e.kept || e.action !== 'document' || entry.action !== 'document');

    if (!this.online) {
      // No connection: the action waits with its moment and place, behind whatever waits already,
      // and goes out when the connection is back.
      entry.kept = true;
      if (!(await this.add(entry))) return offline(key);
      return { kind: 'kept', entry };
    }

    if (behind) {
      entry.kept = true;
      if (!(await this.add(entry))) return offline(key);
      void this.flush();
      return { kind: 'kept', entry };
    }

    // Written down before the request goes, so a process killed meanwhile still sends it.
    const written = await this.add(entry);
    const outcome = await this.attempt(entry);
    if (outcome.kind === 'delivered') {
      await this.settle(entry, outcome.reply);
      return { kind: 'sent', reply: outcome.reply, key };
    }
    // Refused only because the sign-in is gone (the session ended): nothing was applied, and the
    // action waits under its driver's login until that driver signs in again.
    const isSignInRefused = outcome.kind === 'answered' && !outcome.lasting && outcome.failure.kind === 'unauthorized';
    if (isSignInRefused && written && entry.login !== '') {
      this.setEntries(this.entries.map((e) => (e.key === entry.key ? { ...e, kept: true } : e)));
      await this.persist();
      return { kind: 'kept', entry: { ...entry, kept: true } };
    }
    if ((outcome.kind === 'no-answer' || outcome.kind === 'unclear') && this.online && written) {
      this.setEntries(this.entries.map((e) => (e.key === entry.key ? { ...e, kept: true } : e)));
      await this.persist();
      this.scheduleRetry();
      return { kind: 'kept', entry: { ...entry, kept: true } };
    }
    await this.remove(entry, { discardFile: false });
    return failed(outcome, key);
  }

  /**
   * The screen found a waiting action applied on the server (a reload shows it): it leaves the
   * outbox as if its answer had come. `pointId` is the point a confirmed arrival made.
   */
  async confirm(key: string, found: { pointId?: string } = {}): Promise<void> {
    await this.load();
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    await this.settle(entry, null, found.pointId);
  }

  /** Sends what waits, per order in the order of the actions; runs once at a time. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.clearRetry();
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.load();
          await this.round();
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
      if (this.entries.some((e) => e.kept)) this.scheduleRetry();
      else this.failedRounds = 0;
    })();
    return this.flushing;
  }

  private async round(): Promise<void> {
    const orders = [...new Set(this.entries.map((e) => e.orderId))];
    let stalled = false;
    await Promise.all(
      orders.map(async (orderId) => {
        for (;;) {
          const entry = this.pendingFor(orderId)[0];
          // Only under its own driver's sign-in, asked again before every request: a driver may
          // sign out, and another in, while an earlier request of the round was on its way.
          if (!entry || !(await this.isSignedIn(entry.login))) return;
          // The screen that made it is still waiting on its first request.
          if (this.inFlight.has(entry.key)) return;
          const outcome = await this.attempt(entry);
          if (outcome.kind === 'delivered') {
            await this.settle(entry, outcome.reply);
          } else if (outcome.kind === 'answered' && outcome.lasting) {
            await this.refuse(entry, outcome.failure.detail ?? outcome.failure.message);
          } else {
            stalled = true;
            return;
          }
        }
      }),
    );
    if (stalled) this.failedRounds += 1;
    else this.failedRounds = 0;
  }

  private async isSignedIn(login: string): Promise<boolean> {
    return ((await this.deps.currentLogin().catch(() => null)) ?? '') === login;
  }

  /** One request of an entry, marked in flight meanwhile so that no round sends it alongside. */
  private async attempt(entry: OutboxEntry): Promise<Outcome> {
    this.inFlight.add(entry.key);
    try {
      return await this.request(entry);
    } finally {
      this.inFlight.delete(entry.key);
    }
  }

  private async request(entry: OutboxEntry): Promise<Outcome> {
    const { api } = this.deps;
    const { target } = entry;
    const headers = { [IDEMPOTENCY_HEADER]: entry.key };
    switch (target.endpoint) {
      case 'orderCheckIn':
      case 'orderCheckOut':
        return judgeAction(await api.call(target.endpoint, { id: target.id, headers }));
      case 'pointAdd':
        return judgeAction(await api.postJson('pointAdd', target.body, { id: target.id, headers }));
      case 'pointUpdate': {
        let id = typeof target.id === 'string' ? target.id : this.points[target.id.arrival];
        if (id === undefined) {
          // The arrival's answer did not name its point: the server's list of the order does.
          const found = await this.findArrivedPoint(entry);
          if (found.kind !== 'found') return found.outcome;
          id = found.id;
        }
        return judgeAction(await api.postJson('pointUpdate', target.body, { id, headers }));
      }
      case 'docUpload': {
        const parts = [{ name: target.part, file: target.file }];
        return judgeAction(await api.upload('docUpload', parts, { id: target.id, headers }), 'docUpload');
      }
    }
  }

  /**
   * The server's id of the point a kept arrival made, for a departure from it: the point of the
   * order whose arrival time is the departure's, else the one the driver is still at.
   */
  private async findArrivedPoint(entry: OutboxEntry): Promise<{ kind: 'found'; id: string } | { kind: 'missing'; outcome: Outcome }> {
    const result = await this.deps.api.call('points', { id: entry.orderId });
    if (result.kind !== 'ok') return { kind: 'missing', outcome: { kind: 'no-answer', failure: result } };
    const points = result.value.payload;
    const body = entry.target.endpoint === 'pointUpdate' ? entry.target.body : {};
    const arrivedAt = serverMoment(body.dateTimeStart);
    const byTime = arrivedAt === undefined ? undefined : points.find((p) => serverMoment(p.dateTimeStart) === arrivedAt);
    const open = points.filter((p) => serverMoment(p.dateTimeStart) !== undefined && (p.dateTimeEnd === null || p.dateTimeEnd === undefined || p.dateTimeEnd === ''));
    const point = byTime ?? open.at(-1);
    if (point) return { kind: 'found', id: String(point.id) };
    const failure: ApiFailure = { kind: 'rejected', message: outboxTexts.noArrival };
    return { kind: 'missing', outcome: { kind: 'answered', failure, lasting: true } };
  }

  private log(message: string) {
    try {
      void Promise.resolve(this.deps.log?.(message)).catch(() => {});
    } catch {
      // the log is best effort
    }
  }

  /** Adds an entry and writes it down; false when it could not be written. */
  private async add(entry: OutboxEntry): Promise<boolean> {
    this.setEntries([...this.entries, entry]);
    return this.persist();
  }

  private async settle(entry: OutboxEntry, reply: Reply | null, foundPointId?: string) {
    // A departure from this point may be made before the screen has the point's server id.
    let pointId: string | null = null;
    if (entry.action === 'arrival') pointId = reply ? pointIdOf(reply) : (foundPointId ?? null);
    if (pointId) {
      const kept = Object.entries(this.points).slice(-(POINTS_KEPT - 1));
      this.points = { ...Object.fromEntries(kept), [entry.key]: pointId };
    }
    if (entry.target.endpoint === 'pointUpdate' && typeof entry.target.id !== 'string') delete this.points[entry.target.id.arrival];
    await this.remove(entry, { discardFile: true });
    this.emit({ kind: 'delivered', entry, reply });
  }

  private async refuse(entry: OutboxEntry, reason: string) {
    if (entry.target.endpoint === 'pointUpdate' && typeof entry.target.id !== 'string') delete this.points[entry.target.id.arrival];
    this.refusals = [...this.refusals, { key: entry.key, action: entry.action, orderId: entry.orderId, at: entry.at, reason }];
    await this.remove(entry, { discardFile: true });
    this.emit({ kind: 'refused', entry, reason });
    this.tellRefusals();
  }

  private async remove(entry: OutboxEntry, options: { discardFile: boolean }) {
    this.setEntries(this.entries.filter((e) => e.key !== entry.key));
    await this.persist();
    if (options.discardFile && entry.target.endpoint === 'docUpload') {
      await this.deps.keptFiles.discard(entry.target.file.uri).catch(() => {});
    }
  }

  /** Each refusal is told once, while a screen is up; in the background they wait for one. */
  private tellRefusals() {
    if (!this.started || this.refusals.length === 0) return;
    const told = this.refusals;
    this.refusals = [];
    void this.persist();
    for (const r of told) {
      const text = outboxTexts.refused(outboxTexts.actions[r.action], r.orderId, timeOfDay(r.at), r.reason);
      try {
        this.deps.alerts.show(outboxTexts.refusedTitle, text, [{ text: outboxTexts.ok }]);
      } catch {
        // nothing else can tell the driver; the order is reloaded all the same
      }
    }
  }

  private emit(event: OutboxEvent) {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // one listener's fault does not keep the others from hearing
      }
    }
  }

  private setEntries(entries: OutboxEntry[]) {
    this.entries = entries;
  }

  /** Writes the current state; false when the store refused it. */
  private persist(): Promise<boolean> {
    const record: StoredOutbox = { entries: this.entries, points: this.points, refusals: this.refusals };
    const text = JSON.stringify(record);
    return this.writes(async () => {
      try {
        if (record.entries.length === 0 && Object.keys(record.points).length === 0 && record.refusals.length === 0) {
          await this.deps.store.removeItem(storageKeys.outbox);
        } else {
          await this.deps.store.setItem(storageKeys.outbox, text);
        }
        return true;
      } catch {
        return false;
      }
    });
  }

  private get timers() {
    return this.deps.timers ?? realTimers;
  }

  private scheduleRetry() {
    if (this.retryTimer !== null || this.halted) return;
    const delays = this.deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    const ms = delays[Math.min(this.failedRounds, delays.length - 1)];
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, ms);
  }

  private clearRetry() {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
