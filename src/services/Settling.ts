import { action, makeObservable, observableRef } from 'mobx';

import type { AppStateEvents, Connectivity, Unsubscribe } from '@/platform/types';

import type { ApiFailure, ApiResult, Reply } from './api';
import type { OrderReading } from './orderReading';
import { isFilled } from './json';
import { serverMoment } from './serverTime';

// Settling an order action whose answer did not say whether it was applied: a reply lost, damaged,
// 5xx or 204. The server is read, and the reading decides: the action is there (applied), it is
// not (not applied), or the reading failed too (unknown). Unknown is not a "no": the reading is
// made again, after a growing pause and at once when the connection returns or the app comes to
// the front, until the server answers clearly. Meanwhile the order counts as waiting to be
// confirmed, also for the board, after the driver has left the order screen.

export type SettledAction = 'take' | 'decline' | 'start' | 'arrival' | 'departure' | 'completion';

/** Every action that may be settled: a document photo is told by the order's document list. */
export type CheckedAction = SettledAction | 'document';

export type Verdict = 'applied' | 'not-applied' | 'unknown';

/** What the action was done to, for telling it apart in a reading. */
export type ActionContext = {
  /** Arrival: the points arrived at before it. */
  arrivedBefore?: number;
  /** Departure: the point left, by server id. */
  pointId?: number | string;
  /** Departure: the arrival time of the point left, for a point a kept arrival made (no id yet). */
  arrivedAt?: number;
};

const statusOf = (reading: OrderReading) => {
  const status = reading.order?.status;
  return status === undefined || status === null ? null : Number(status);
};

const arrivedPoints = (reading: OrderReading) => reading.points.filter((p) => isFilled(p.dateTimeStart));

/**
 * What "applied" means per action, in a clear reading of the order. An arrival answers with the
 * server's id of the point it made, so a kept one can be let go with it.
 */
export const appliedIn: Record<SettledAction, (reading: OrderReading, context: ActionContext) => boolean | string> = {
  // Taken: the order is this driver's, past the offer.
  take: (r) => r.order !== null && (statusOf(r) ?? 1) !== 1,
  // Declined: the server no longer shows the offer.
  decline: (r) => r.order === null,
  start: (r) => [11, 3].includes(statusOf(r) ?? 0),
  // More points arrived at than before; the newest is this arrival's.
  arrival: (r, { arrivedBefore = 0 }) => {
    const reached = arrivedPoints(r);
    return reached.length > arrivedBefore ? String(reached[reached.length - 1].id) : false;
  },
  // The point (by id, or by its arrival time) has its departure.
  departure: (r, { pointId, arrivedAt }) =>
    r.points.some(
      (p) =>
        (String(p.id) === String(pointId) || (arrivedAt !== undefined && serverMoment(p.dateTimeStart) === arrivedAt)) &&
        isFilled(p.dateTimeEnd),
    ),
  completion: (r) => statusOf(r) === 3,
};

/** The actions told by the order's own record; the others by its points. */
const byRecord: readonly SettledAction[] = ['take', 'decline', 'start', 'completion'];

/**
 * The verdict of one reading: a failed reading leaves the action unknown, and so does an offer
 * standing in for a record that came unreadable, for an action the record tells.
 */
export function verdictOf(action: SettledAction, reading: OrderReading | null, context: ActionContext = {}): Verdict {
  if (reading === null || (reading.standIn && byRecord.includes(action))) return 'unknown';
  return appliedIn[action](reading, context) !== false ? 'applied' : 'not-applied';
}

/** A refusal that says the action was not taken: a 4xx other than a refused sign-in, a time-out or "too many". */
export function isRefusal(failure: ApiFailure): boolean {
  const { status } = failure;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** No request went out: no sign-in to send it with, or a value that may not be sent. Nothing can have been applied. */
export function wasNotSent(failure: ApiFailure): boolean {
  return failure.status === undefined && (failure.kind === 'unauthorized' || failure.kind === 'rejected');
}

/** Whether an answer leaves open that the server applied the action: no answer, 5xx, 401, an unclear success. */
export function isUnclear(result: ApiResult<Reply>): boolean {
  return result.kind === 'ok' || (!isRefusal(result) && !wasNotSent(result));
}

/** Pauses between readings while the answer stays unknown; the last repeats. */
export const CHECK_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000] as const;

export type SettlingDeps = {
  connectivity: Connectivity;
  appState: AppStateEvents;
  timers?: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
};

const realTimers = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type SettleOutcome = 'applied' | 'not-applied' | 'stopped';

export type SettleRequest = {
  orderId: string;
  action: CheckedAction;
  /** One reading of the server: the verdict on the action. */
  check(): Promise<Verdict>;
  /** Told once, when the first reading fails too: the screen says it is checking. */
  onUnknown?(): void;
};

export class Settling {
  /** Orders with an action whose outcome the server has not yet told, by order id. */
  unconfirmed: ReadonlyMap<string, CheckedAction> = new Map();
  delaysMs: readonly number[] = CHECK_DELAYS_MS;
  private generation = 0;
  private readonly wakers = new Set<() => void>();
  private unsubscribe: Unsubscribe[] = [];

  constructor(private readonly deps: SettlingDeps) {
    makeObservable<Settling, 'mark'>(this, { unconfirmed: observableRef, mark: action });
  }

  isUnconfirmed(orderId: unknown): boolean {
    return orderId !== undefined && orderId !== null && this.unconfirmed.has(String(orderId));
  }

  /**
   * Reads the server until it tells whether the action was applied. 'stopped' when the driver
   * signed out meanwhile: the answer no longer belongs to anyone on the phone.
   */
  async settle(request: SettleRequest): Promise<SettleOutcome> {
    const generation = this.generation;
    let verdict = await request.check();
    if (verdict !== 'unknown') return verdict;
    this.mark(request.orderId, request.action);
    try {
      request.onUnknown?.();
    } catch {
      // the checking goes on whatever the screen did with it
    }
    for (let round = 0; ; round += 1) {
      if (!(await this.pause(this.delaysMs[Math.min(round, this.delaysMs.length - 1)], generation))) {
        this.mark(request.orderId, null);
        return 'stopped';
      }
      verdict = await request.check();
      if (generation !== this.generation) return 'stopped';
      if (verdict !== 'unknown') {
        this.mark(request.orderId, null);
        return verdict;
      }
    }
  }

  /** Signing out: every check under way ends without an answer. */
  stopAll() {
    this.generation += 1;
    this.unconfirmed = new Map();
    this.wake();
  }

  private wake() {
    for (const wake of [...this.wakers]) wake();
  }

  /** The connection's return and the app's coming to the front wake the checks, while any waits. */
  private watch() {
    if (this.unsubscribe.length > 0) return;
    let wasOnline = true;
    this.unsubscribe = [
      this.deps.connectivity.subscribe((isConnected) => {
        if (isConnected && !wasOnline) this.wake();
        wasOnline = isConnected;
      }),
      this.deps.appState.subscribe((state) => {
        if (state === 'active') this.wake();
      }),
    ];
  }

  private unwatch() {
    if (this.wakers.size === 0) for (const u of this.unsubscribe.splice(0)) u();
  }

  /** Waits `ms`, or less when woken; false when the checks were stopped meanwhile. */
  private pause(ms: number, generation: number): Promise<boolean> {
    const timers = this.deps.timers ?? realTimers;
    return new Promise((resolve) => {
      const done = () => {
        timers.clearTimeout(handle);
        this.wakers.delete(done);
        this.unwatch();
        resolve(generation === this.generation);
      };
      const handle = timers.setTimeout(done, ms);
      this.wakers.add(done);
      this.watch();
    });
  }

  private mark(orderId: string, action: CheckedAction | null) {
    const next = new Map(this.unconfirmed);
    if (action === null) next.delete(orderId);
    else next.set(orderId, action);
    this.unconfirmed = next;
  }
}
