import type { AppStore, UserStore } from '@/app/stores';
import type { Clock } from '@/platform/types';
import type { OutboxEntry, Services } from '@/services';
import { readOrder, type OrderLoad } from '@/services/orderReading';
import { isFilled, sameId } from '@/services/json';

import type { PointRecord } from './orderTypes';
import { withWaitingActions, type ScreenOrder } from './waitingActions';

// The order the screen holds: the server's copy as last read (or the phone's kept copy standing in),
// and what the screen shows of it, the waiting actions laid over it. Each read replaces it unless a
// newer read has begun; a read that fails keeps what is held.

export type HeldOrderDeps = {
  services: Pick<Services, 'api' | 'token' | 'lastSeen' | 'outbox'>;
  stores: { AppStore: AppStore; UserStore: UserStore };
  clock: Clock;
  orderId: number | string;
  /** Whether the screen is still up: a kept copy read for a gone screen is not applied. */
  isMounted(): boolean;
  /** Whether the phone is known to be online: a time-out then is the server's slowness. */
  isOnline(): boolean;
};

export const EMPTY_POINT: PointRecord = {
  id: 0,
  address: null,
  coordinates: null,
  dateTimeStart: null,
  dateTimeEnd: null,
  position: 0,
};

/** The current point of a list: the last one arrived at and not left, else none (EMPTY_POINT). */
function currentPointOf(points: PointRecord[]): PointRecord {
  const atPoint = points.filter((p) => isFilled(p.dateTimeStart) && !isFilled(p.dateTimeEnd));
  return atPoint.length > 0 ? atPoint[atPoint.length - 1] : EMPTY_POINT;
}

export class HeldOrder {
  /** The order as the server last sent it, before the waiting actions are laid over it. */
  fetched: ScreenOrder | null = null;
  /** Waiting actions sent since the last read began: laid over the order until a read shows them. */
  readonly delivered: OutboxEntry[] = [];
  /** When the order held was read from the server, or the kept copy's moment. */
  at: number | null = null;
  /** Whether the last read got the points; without them there is no current point. */
  private hasPoints = false;
  /**
   * The order held is only its card from the orders list: the order itself was never read, so its
   * route, points and notes are not known.
   */
  isListCard = false;
  /** Numbers the reads; only the newest one is applied. */
  private seq = 0;

  constructor(private readonly deps: HeldOrderDeps) {}

  /**
   * Reads the order and holds it, unless a newer read began meanwhile (`isNewest` false). A read
   * that finds nothing readable keeps the order held; its points stay when nothing answered, late or
   * at all (a dead zone, whatever the phone reports about its connection) or when `keepPoints` says so (offline,
   * or a check in the background), so the driver can go on with the next point.
   */
  async read(keepPoints: () => boolean): Promise<{ load: OrderLoad; isNewest: boolean }> {
    const seq = ++this.seq;
    const carried = this.delivered.length;
    const load = await readOrder(this.deps.services, this.deps.orderId, this.deps.isOnline());
    if (seq !== this.seq) return { load, isNewest: false };
    // Nothing held yet and nothing came: the order as this driver last saw it stands in.
    const copy = load.kind === 'failed' && load.order === null && !this.fetched ? await this.storedCopy() : null;
    if (seq !== this.seq) return { load, isNewest: false };
    if (copy) {
      this.fetched = copy.order;
      this.hasPoints = copy.points !== null;
      this.isListCard = copy.isListCard;
      this.at = copy.at;
    } else if (load.kind === 'failed' && load.order === null && this.fetched) {
      if (load.cause === 'server-error' && !keepPoints()) this.hasPoints = false;
    } else {
      // Only an order read from the server shows the actions sent before the read began; a failed
      // read, or the kept copy, does not, so they stay laid over it.
      this.delivered.splice(0, carried);
      this.fetched = load.order ? { ...load.order, points_list: load.points ?? [] } : null;
      this.hasPoints = load.points !== null;
      this.isListCard = false;
      if (load.kind === 'ok') this.keep(load);
    }
    return { load, isNewest: true };
  }

  /** The order as shown: the held copy with this order's waiting actions laid over it. */
  shown(): { order: ScreenOrder | null; current_point: PointRecord | null } {
    const fetched = this.fetched;
    if (!fetched) return { order: null, current_point: null };
    const entries = [...this.delivered, ...this.deps.services.outbox.pendingFor(this.deps.orderId)];
    const order = withWaitingActions(fetched, entries);
    return { order, current_point: this.hasPoints ? currentPointOf(order.points_list) : null };
  }

  private get login() {
    return this.deps.stores.UserStore.driverLogin;
  }

  /** A read that succeeded: kept on the phone for the next time the server cannot be reached. */
  private keep(load: Extract<OrderLoad, { kind: 'ok' }>) {
    this.at = this.deps.clock.now();
    if (!load.order) return;
    void this.deps.services.lastSeen.keepOrder(this.login, this.deps.orderId, {
      order: load.order,
      points: load.points,
      dispatcher: this.deps.stores.UserStore.driverDispatcher,
    });
  }

  /**
   * The order as this driver last saw it, or null. An order never opened before stands in with its
   * card from the orders list, without points.
   */
  private async storedCopy(): Promise<{ order: ScreenOrder; points: PointRecord[] | null; at: number; isListCard: boolean } | null> {
    const { services, stores, orderId } = this.deps;
    const copy = await services.lastSeen.order(this.login, orderId);
    if (!this.deps.isMounted()) return null;
    if (!copy?.order) {
      const listed = stores.AppStore.orders.find((o) => sameId(o.orderId, orderId));
      if (!listed) return null;
      const at = (await services.lastSeen.list(this.login))?.at ?? this.deps.clock.now();
      return { order: { ...listed, points_list: [] }, points: null, at, isListCard: true };
    }
    const user = stores.UserStore;
    if (copy.dispatcher && user.driverDispatcher.name === '' && user.driverDispatcher.phone === '') {
      user.changeDriverDispatcher(copy.dispatcher);
    }
    const points = copy.points ?? null;
    const id = copy.order.orderId ?? copy.order.id ?? undefined;
    return { order: { ...copy.order, orderId: id, points_list: points ?? [] }, points, at: copy.at, isListCard: false };
  }
}
