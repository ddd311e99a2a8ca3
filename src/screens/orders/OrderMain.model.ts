import { action, computed, makeObservable, observable, observableShallow, reaction } from 'mobx';
import { Animated, Easing } from 'react-native';

import type { AppStore, UserStore } from '@/app/stores';
import type { Platform } from '@/platform/types';
import type { ApiFailure, ApiResult, OutboxEntry, Reply, Services, SubmitResult } from '@/services';
import { IDEMPOTENCY_HEADER, makeIdempotencyKey, type OutboxDraft } from '@/services/Outbox';
import type { OrderLoad, OrderReading } from '@/services/orderReading';
import type { StaleCause as ReadingCause } from '@/services/LastSeen';
import { appliedIn, isRefusal, isUnclear, momentOf, verdictOf, wasNotSent, type ActionContext, type SettledAction } from '@/services/Settling';

import { EMPTY_POINT, HeldOrder } from './heldOrder';
import { OrderDocsModel } from './OrderDocuments.model';
import { orderMainTexts } from './OrderMain.texts';
import { orderStatus, parseDateTime } from './orderFormat';
import { positionFix, type LocationResult } from './orderPosition';
import type { PointRecord } from './orderTypes';
import type { ScreenOrder } from './waitingActions';

export { orderMainTexts } from './OrderMain.texts';
export { withWaitingActions, type ScreenOrder } from './waitingActions';
export { POSITION_OPTIONS } from './orderPosition';
export { EMPTY_POINT } from './heldOrder';

export type OrderMainState = {
  order: ScreenOrder | null;
  /** null while loading, or when the points could not be loaded. */
  current_point: PointRecord | null;
  loader: boolean;
  showComplete: boolean;
  show_modal: boolean;
  show_modal_complete: boolean;
  show_modal_error: boolean;
  show_modal_reject: boolean;
  show_modal_busy: boolean;
  /** The opening found no order because the server could not be reached or failed, not because it is gone. */
  show_modal_load_failed: boolean;
  modal_text: string;
  /** The error sheet offers "Повторить": the action may have reached the server, its key is kept. */
  can_retry: boolean;
  /** An action's answer was unclear and so was the reading after it: the server is asked again. */
  checking: boolean;
};

/** What the footer shows, worked out from the held order's status and current point. */
export type OrderFooter =
  | { kind: 'empty' }
  | { kind: 'offer' }
  | { kind: 'start' }
  | { kind: 'execution'; point: 'arrive' | 'depart' | 'unknown'; pointId: number }
  | { kind: 'dispatcher'; name: string; phone: string };

export type OrderMainNavigation = {
  goBack(): void;
  navigate(route: 'DocumentPointsMain'): void;
};

export type OrderMainDeps = {
  services: Services;
  platform: Platform;
  stores: { AppStore: AppStore; UserStore: UserStore };
  navigation: OrderMainNavigation;
  /** The route parameter: the order's number, as a number or as digit text. */
  order_id: number | string;
};

export const PANEL_ANIMATION_MS = 300;

const two = (n: number) => String(n).padStart(2, '0');

const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

const hasArrival = (point: PointRecord) => isFilled(point.dateTimeStart);

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

const statusOf = (order: ScreenOrder | null) => orderStatus(order?.status);

/**
 * The error sheet's text for an action that did not go through: the server's own reason for a
 * refusal, our texts for "not found" and "conflict" without one, the connection text otherwise.
 */
function refusalText(failure: ApiFailure | null): string {
  if (!failure || !isRefusal(failure)) return orderMainTexts.sendFailed;
  if (failure.detail) return failure.detail;
  if (failure.status === 404) return orderMainTexts.takenByOther;
  if (failure.status === 409) return orderMainTexts.changedByDispatcher;
  return orderMainTexts.refused;
}


/** How an action's send ended, as the settling sees it: done, or unclear or refused with its failure. */
type Sent = { done: true } | { done: false; failure: ApiFailure | null; unclear: boolean };

function sentOf(result: ApiResult<Reply>, isDone: boolean): Sent {
  if (isDone) return { done: true };
  return { done: false, failure: result.kind === 'ok' ? null : result, unclear: isUnclear(result) };
}

function submitted(result: Extract<SubmitResult, { kind: 'failed' }>): Sent {
  return { done: false, failure: result.failure, unclear: result.unknown && !wasNotSent(result.failure) };
}

/** The order screen: loads the order, its offer and points, and runs one action at a time. */
export class OrderMainModel {
  state: OrderMainState = {
    order: null,
    current_point: null,
    loader: false,
    showComplete: false,
    show_modal: false,
    show_modal_complete: false,
    show_modal_error: false,
    show_modal_reject: false,
    show_modal_busy: false,
    show_modal_load_failed: false,
    modal_text: '',
    can_retry: false,
    checking: false,
  };
  /** Drives the completion panel's height: 1 collapsed, 0 expanded. */
  readonly showAnimation = new Animated.Value(1);
  /** Drives the rotation of the completion panel's chevron: 1 collapsed, 0 expanded. */
  readonly arrowAnimation = new Animated.Value(1);
  /** Changes after every action, so the footer's swipe is made anew and can be swiped again. */
  swipeKey = 0;
  readonly docs: OrderDocsModel;
  mounted = true;
  private acting = false;
  /** The order held: the server's copy as last read, and what is shown of it. */
  private readonly held: HeldOrder;
  /** What "Повторить" on the error sheet sends again. */
  private retry: (() => Promise<void>) | null = null;
  /** The check of the last kept action against the server, while it runs. */
  settling: Promise<void> = Promise.resolve();
  /** When the order shown was loaded, while the last load failed (the kept copy, or an older load). */
  staleAt: number | null = null;
  /** Why the last load failed: nothing answered, or the server's answer could not be used. */
  staleCause: ReadingCause = 'no-answer';
  /** The phone reports no connection: taking or declining an offer waits for it. */
  isOffline = false;
  /** Counts the loads that succeeded after failed ones: the route sheet is read again then. */
  recoveries = 0;
  private readonly stopListening: () => void;
  private readonly stopWatchingConnection: () => void;
  private readonly stopWatchingChecks: () => void;

  constructor(private readonly deps: OrderMainDeps) {
    this.held = new HeldOrder({
      services: deps.services,
      stores: deps.stores,
      clock: deps.platform.clock,
      orderId: deps.order_id,
      isMounted: () => this.mounted,
    });
    this.docs = new OrderDocsModel({
      services: deps.services,
      platform: deps.platform,
      orderId: deps.order_id,
      login: () => deps.stores.UserStore.driverLogin,
    });
    this.stopListening = deps.services.outbox.subscribe((event) => {
      // Only actions sent later, by the outbox: an action sent at once reloads the order itself.
      if (!event.entry.kept || !this.mounted || !sameId(event.entry.orderId, this.deps.order_id)) return;
      // Confirmed by a reload: the order shown already holds it.
      if (event.kind === 'delivered' && event.reply === null) return;
      if (event.kind === 'delivered') this.held.delivered.push(event.entry);
      if (event.entry.action === 'document') return;
      void this.getOrderFromServer();
    });
    this.stopWatchingConnection = deps.platform.connectivity.subscribe((isConnected) => {
      // Back from a dead zone with an old copy on screen, or with the failed opening: the server's
      // order replaces it.
      if (isConnected && this.isOffline && !this.acting) {
        if (this.state.show_modal_load_failed) void this.retryOpen();
        else if (this.staleAt !== null) void this.getOrderFromServer();
      }
      this.setOffline(!isConnected);
    });
    // An action of this order still being checked (sent from an earlier visit of the screen): once the
    // server has told, the order is read again to show what it holds.
    this.stopWatchingChecks = reaction(
      () => deps.services.settling.isUnconfirmed(deps.order_id),
      (isUnconfirmed, was) => {
        if (was && !isUnconfirmed && this.mounted && !this.acting) void this.getOrderFromServer();
      },
    );
    makeObservable<OrderMainModel, 'setOffline' | 'setStale' | 'recover'>(this, {
      state: observableShallow,
      staleAt: observable,
      recoveries: observable,
      recover: action,
      staleCause: observable,
      isOffline: observable,
      setOffline: action,
      setStale: action,
      swipeKey: observable,
      footer: computed,
      isChecking: computed,
      waiting: computed,
      setState: action,
      nextSwipe: action,
    });
  }

  setState(patch: Partial<OrderMainState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  nextSwipe() {
    this.swipeKey += 1;
  }

  private setOffline(isOffline: boolean) {
    if (this.mounted) this.isOffline = isOffline;
  }

  private recover() {
    if (this.mounted) this.recoveries += 1;
  }

  private setStale(at: number | null, cause: ReadingCause = 'no-answer') {
    if (!this.mounted) return;
    this.staleAt = at;
    this.staleCause = cause;
  }

  /**
   * Whether the server is still being asked whether an action of this order arrived: the one just
   * made, or one made on an earlier visit. No next action is offered meanwhile.
   */
  get isChecking(): boolean {
    return this.state.checking || this.deps.services.settling.isUnconfirmed(this.deps.order_id);
  }

  /** This order's actions that wait to be sent, oldest first. */
  get waiting(): OutboxEntry[] {
    return this.deps.services.outbox.waitingFor(this.deps.order_id);
  }

  get footer(): OrderFooter {
    const { order, current_point } = this.state;
    const status = statusOf(order);
    if (status === 1) return { kind: 'offer' };
    if (status === 2) return { kind: 'start' };
    if (status === 11) {
      if (!current_point) return { kind: 'execution', point: 'unknown', pointId: 0 };
      const point = hasArrival(current_point) ? 'depart' : 'arrive';
      return { kind: 'execution', point, pointId: current_point.id };
    }
    if (status === 3) {
      const { name, phone } = this.deps.stores.UserStore.driverDispatcher;
      return { kind: 'dispatcher', name, phone };
    }
    return { kind: 'empty' };
  }

  /**
   * Opening: the order, then its documents. No order at all opens the taken sheet, unless the
   * server was not reached or its replies did not read: then the driver is told so and may try again.
   */
  async open(): Promise<void> {
    this.setState({ loader: true, show_modal_load_failed: false });
    try {
      const load = await this.load();
      await this.docs.getDocs();
      if (!this.mounted) return;
      // A kept copy on screen reads without the server: the line under the header says how old it is.
      // The list's card alone is not the order (no route, no points): the opening failed.
      if (load.kind === 'failed') {
        if (this.staleAt === null || this.held.isListCard) this.setState({ show_modal_load_failed: true });
      } else if (!load.order) this.setState({ show_modal_busy: true });
    } finally {
      this.setState({ loader: false });
    }
  }

  async getOrderFromServer(): Promise<ScreenOrder | null> {
    await this.load();
    return this.state.order;
  }

  /**
   * Loads the order, its points and its offer id, and shows them unless a newer load has begun.
   * A load that fails keeps what is shown, or the kept copy when nothing is.
   */
  private async load({ quiet = false } = {}): Promise<OrderLoad> {
    if (!quiet) this.setState({ loader: true, current_point: null });
    // Offline, or for a check in the background, the points shown stay through a failed load.
    const { load, isNewest } = await this.held.read(() => quiet || this.isOffline);
    if (!isNewest) return load;
    if (load.kind === 'failed') this.setStale(this.held.at, load.cause);
    else {
      if (this.staleAt !== null) this.recover();
      this.setStale(null);
    }
    this.applyOutbox(quiet ? {} : { loader: false });
    return load;
  }

  /** Shows the held order with this order's waiting actions laid over it. */
  applyOutbox(patch: Partial<OrderMainState> = {}) {
    this.setState({ ...patch, ...this.held.shown() });
  }

  /** Hands an action to the outbox with the moment it was made; `key` repeats an earlier send. */
  private submit(draft: Omit<OutboxDraft, 'at'> & { at?: number }): Promise<SubmitResult> {
    return this.deps.services.outbox.submit({ ...draft, at: draft.at ?? this.deps.platform.clock.now() });
  }

  /**
   * After an answer that did not settle an action: the server is read until it tells. A reading
   * that fails too is no answer: while the send itself was unclear the screen says it is checking
   * and the reading is made again; only a clear reading without the action, or a clear refusal,
   * shows the error sheet (with "Повторить" for an unclear send, which repeats its key).
   */
  private async confirm(action: SettledAction, context: ActionContext, sent: Sent, retry: () => Promise<void>, refusal?: string): Promise<boolean> {
    if (sent.done) return true;
    const check = async () => {
      const load = await this.load({ quiet: this.state.checking });
      return load.kind === 'ok' ? verdictOf(action, load, context) : 'unknown';
    };
    let outcome: 'applied' | 'not-applied' | 'unknown' | 'stopped';
    if (sent.unclear) {
      outcome = await this.deps.services.settling.settle({
        orderId: String(this.deps.order_id),
        action,
        check,
        onUnknown: () => this.setState({ loader: false, checking: true }),
      });
      this.setState({ checking: false });
    } else {
      // A clear refusal: one reading still finds an earlier send of the same action applied.
      outcome = await check();
    }
    if (outcome === 'applied') return true;
    if (outcome !== 'stopped') this.refuse(sent.failure, sent.unclear ? retry : null, refusal ?? refusalText(sent.failure));
    return false;
  }

  /**
   * An action that did not go through: the error sheet with the server's reason, or with the
   * connection text when it is not known whether the server applied it. Then "Повторить" sends
   * it again with the same key.
   */
  private refuse(failure: ApiFailure | null, retry: (() => Promise<void>) | null, text = refusalText(failure)) {
    this.retry = retry;
    this.setState({ loader: false, modal_text: text, show_modal_error: true, can_retry: retry !== null });
  }

  /** "Повторить" on the error sheet: the same action once more, with the key of its first send. */
  retryAction(): Promise<void> {
    const retry = this.retry;
    this.retry = null;
    this.setState({ show_modal_error: false, can_retry: false });
    return retry ? this.act(retry) : Promise.resolve();
  }

  /**
   * A kept action: the screen goes on with it laid over the order, and asks the server meanwhile
   * whether it arrived after all; if so the outbox lets it go.
   */
  private settleKept(entry: OutboxEntry, action: SettledAction, context: ActionContext = {}) {
    this.settling = (async () => {
      const load = await this.load({ quiet: true });
      if (load.kind === 'failed' || !this.mounted || verdictOf(action, load, context) !== 'applied') return;
      const found = appliedIn[action](load satisfies OrderReading, context);
      await this.deps.services.outbox.confirm(entry.key, typeof found === 'string' ? { pointId: found } : {});
      this.applyOutbox();
    })();
  }

  /**
   * Sends an action through the outbox and follows it: sent now, kept to be sent later (the screen
   * goes on with it laid over the order while the server is asked whether it arrived after all), or
   * unclear or refused, which the settling decides. `shown` shows each of the three ends.
   */
  private async sendKept(
    draft: Omit<OutboxDraft, 'at'> & { at?: number },
    action: SettledAction,
    context: ActionContext,
    retry: (key: string) => Promise<void>,
    shown: { sent(): Promise<void> | void; kept(): void; confirmed(): void },
  ): Promise<void> {
    const result = await this.submit(draft);
    if (result.kind === 'sent') return shown.sent();
    if (result.kind === 'kept') {
      shown.kept();
      this.settleKept(result.entry, action, context);
      return;
    }
    if (await this.confirm(action, context, submitted(result), () => retry(result.key))) shown.confirmed();
  }

  /** "Взять заказ": accepts the offer; a "busy" answer means another driver was first. */
  takeOrder(key: string = makeIdempotencyKey()): Promise<void> {
    return this.act(() => this.take(key));
  }

  private async take(key: string): Promise<void> {
    const { services, stores } = this.deps;
    if (this.isOffline) {
      this.fail(orderMainTexts.needConnection);
      return;
    }
    const offerId = this.state.order?.offerId ?? undefined;
    this.setState({ loader: true });
    try {
      if (offerId === undefined) {
        this.refuse(null, null);
        return;
      }
      const result = await services.api.call('offerAgree', { id: offerId, headers: { [IDEMPOTENCY_HEADER]: key } });
      const isBusy = result.kind === 'ok' && Array.isArray(result.value.payload);
      const held = this.held.fetched;
      if (result.kind === 'ok' && !isBusy) await this.getOrderFromServer();
      // "busy" may answer a repeat of this driver's own earlier take: the reading tells.
      const sent = isBusy ? { done: false as const, failure: null, unclear: false } : sentOf(result, result.kind === 'ok');
      const taken = await this.confirm('take', {}, sent, () => this.take(key), isBusy ? orderMainTexts.busy : undefined);
      if (taken) {
        await services.analytics.takeOrder(offerId);
        this.setState({ loader: false, modal_text: orderMainTexts.taken, show_modal: true });
        return;
      }
      // The order stays the offer it was; the list behind shows whether it is still offered.
      if (held && !this.held.fetched) this.held.fetched = held;
      this.applyOutbox();
    } finally {
      stores.AppStore.refreshOrders(true);
    }
  }

  /** "Не интересно" sits just below the swipe: it asks first, and only "Отказаться" declines. */
  askRejectOffer() {
    const t = orderMainTexts;
    this.deps.platform.alerts.show(t.rejectQuestion, '', [
      { text: t.rejectCancel, style: 'cancel' },
      { text: t.rejectConfirm, style: 'destructive', onPress: () => void this.rejectOffer() },
    ]);
  }

  /** Declines the offer; the rejection sheet leads back to the list. */
  rejectOffer(key: string = makeIdempotencyKey()): Promise<void> {
    return this.act(() => this.decline(key));
  }

  private async decline(key: string): Promise<void> {
    const { services, stores } = this.deps;
    if (this.isOffline) {
      this.fail(orderMainTexts.needConnection);
      return;
    }
    const offerId = this.state.order?.offerId ?? undefined;
    this.setState({ loader: true });
    if (offerId === undefined) {
      this.refuse(null, null);
      return;
    }
    const result = await services.api.call('offerReject', { id: offerId, headers: { [IDEMPOTENCY_HEADER]: key } });
    if (await this.confirm('decline', {}, sentOf(result, result.kind === 'ok'), () => this.decline(key))) {
      stores.AppStore.refreshOrders(true);
      this.setState({ loader: false, show_modal_reject: true });
    }
  }

  /** "Выехал на загрузку": starts the order. */
  wentToDownload(): Promise<void> {
    return this.act(() => this.start());
  }

  private async start(key?: string): Promise<void> {
    const orderId = this.state.order?.orderId;
    this.setState({ loader: true });
    const started = () => this.setState({ loader: false, modal_text: orderMainTexts.started, show_modal: true });
    try {
      if (orderId === undefined) {
        this.refuse(null, null);
        return;
      }
      const draft = { action: 'start' as const, orderId: String(orderId), target: { endpoint: 'orderCheckIn' as const, id: String(orderId) }, key };
      await this.sendKept(draft, 'start', {}, (again) => this.start(again), {
        sent: async () => {
          await this.getOrderFromServer();
          started();
        },
        kept: () => {
          this.applyOutbox();
          started();
        },
        confirmed: started,
      });
    } finally {
      this.deps.stores.AppStore.refreshOrders(true);
    }
  }

  /** "Прибыл на точку": records the arrival at a new point with the phone's position. */
  leftThePoint(): Promise<void> {
    return this.act(() => this.arrive());
  }

  private async arrive(earlier?: { key: string; draft: OutboxDraft }): Promise<void> {
    const { services, stores } = this.deps;
    const order = this.state.order;
    const orderId = order?.orderId;
    const position = (order?.points_list ?? []).filter(hasArrival).length;
    // The moment of the swipe, not of the position fix or of a later sending.
    const arrivedAt = this.getDate();
    this.setState({ loader: true });

    let draft = earlier?.draft;
    if (!draft) {
      const location = await this.getLocation();
      if (location.kind !== 'ok') {
        this.fail(location.message);
        return;
      }
      if (orderId === undefined || !(await services.token.getToken())) {
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      await services.analytics.checkPoint(orderId);
      const { latitude, longitude } = location.position;
      const body = { address: 'app', coordinates: { latitude, longitude }, latitude, longitude, dateTimeStart: arrivedAt, position };
      draft = { action: 'arrival', orderId: String(orderId), at: this.deps.platform.clock.now(), target: { endpoint: 'pointAdd', id: String(orderId), body } };
    }
    const sent = draft;
    const context = { arrivedBefore: sent.target.endpoint === 'pointAdd' ? Number(sent.target.body.position) || 0 : position };
    await this.sendKept({ ...sent, key: earlier?.key }, 'arrival', context, (key) => this.arrive({ key, draft: sent }), {
      sent: async () => {
        stores.AppStore.refreshOrders(true);
        this.setState({ loader: false });
        await this.getOrderFromServer();
      },
      kept: () => {
        stores.AppStore.refreshOrders(true);
        this.applyOutbox({ loader: false });
      },
      confirmed: () => stores.AppStore.refreshOrders(true),
    });
  }

  /** "Уехал с точки": records the departure from the point with this id. */
  arrivedAtThePoint(pointId: number | string): Promise<void> {
    return this.act(() => this.depart(pointId));
  }

  private async depart(pointId: number | string, earlier?: { key: string; draft: OutboxDraft }): Promise<void> {
    const { services } = this.deps;
    const orderId = this.state.order?.orderId;
    this.setState({ loader: true });
    let draft = earlier?.draft;
    if (!draft) {
      const point = this.state.order?.points_list.find((p) => sameId(p.id, pointId)) ?? EMPTY_POINT;
      const body = this.departureBody(point);
      if (orderId !== undefined) await services.analytics.checkPoint(orderId);
      // A point whose arrival still waits has no server id yet: the departure names that arrival.
      const id = point.pendingKey ? { arrival: point.pendingKey } : String(pointId);
      draft = { action: 'departure', orderId: String(orderId ?? this.deps.order_id), at: this.deps.platform.clock.now(), target: { endpoint: 'pointUpdate', id, body } };
    }
    const sent = draft;
    const context = { pointId, arrivedAt: sent.target.endpoint === 'pointUpdate' ? momentOf(sent.target.body.dateTimeStart) : undefined };
    await this.sendKept({ ...sent, key: earlier?.key }, 'departure', context, (key) => this.depart(pointId, { key, draft: sent }), {
      sent: async () => {
        this.setState({ loader: false });
        await this.getOrderFromServer();
      },
      kept: () => this.applyOutbox({ loader: false }),
      confirmed: () => {},
    });
  }

  /** "Завершить заказ": completes the order; it becomes delivered on the screen without a reload. */
  completeOrder(): Promise<void> {
    return this.act(() => this.complete());
  }

  private async complete(key?: string): Promise<void> {
    const { services, stores } = this.deps;
    const order = this.state.order;
    const orderId = order?.orderId;
    this.setState({ loader: true });
    try {
      if (!order || orderId === undefined) {
        this.refuse(null, null);
        return;
      }
      if (!key) await services.analytics.completeOrder(orderId);
      const draft = { action: 'completion' as const, orderId: String(orderId), target: { endpoint: 'orderCheckOut' as const, id: String(orderId) }, key };
      await this.sendKept(draft, 'completion', {}, (again) => this.complete(again), {
        sent: () => {
          if (this.held.fetched) this.held.fetched = { ...this.held.fetched, status: 3 };
          this.setState({ order: { ...order, status: 3 }, loader: false, show_modal_complete: true });
        },
        kept: () => this.applyOutbox({ loader: false, show_modal_complete: true }),
        confirmed: () => this.setState({ loader: false, show_modal_complete: true }),
      });
    } finally {
      stores.AppStore.refreshOrders(true);
    }
  }

  /** Expands or collapses the completion panel: its height, then its chevron, 300 ms each. */
  completeAnimation() {
    const showComplete = !this.state.showComplete;
    this.setState({ showComplete });
    const toValue = showComplete ? 0 : 1;
    const timing = (value: Animated.Value) =>
      Animated.timing(value, { toValue, duration: PANEL_ANIMATION_MS, easing: Easing.linear, useNativeDriver: false });
    timing(this.showAnimation).start(() => timing(this.arrowAnimation).start());
  }

  /** The phone's position, asked for once; a denied permission is asked for before failing. */
  getLocation(): Promise<LocationResult> {
    return positionFix(this.deps.platform.location);
  }

  /** "2023-03-5 09:07:03": local time, the day without a leading zero. */
  getDate(time?: Date | number): string {
    const date = new Date(time ?? this.deps.platform.clock.now());
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${date.getDate()} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  }

  /** The current local hour and minute, "09:07". */
  getTime(): string {
    const date = new Date(this.deps.platform.clock.now());
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  showModal() {
    this.setState({ show_modal: !this.state.show_modal });
  }

  showModalCoomplete() {
    this.setState({ show_modal_complete: !this.state.show_modal_complete });
  }

  showModalError() {
    if (this.state.show_modal_error) this.retry = null;
    this.setState({ show_modal_error: !this.state.show_modal_error, can_retry: false });
  }

  showModalPhoto() {
    this.docs.showModalPhoto();
  }

  showModalAddPhoto() {
    this.docs.showModalAddPhoto();
  }

  /** "повторить" of the failed opening: closes the sheet and opens the order again. */
  retryOpen(): Promise<void> {
    this.setState({ show_modal_load_failed: false });
    return this.open();
  }

  /** Pull-to-refresh of the route sheet: an order whose last load failed is loaded again as well. */
  refreshOrder(): Promise<void> {
    if (this.staleAt === null || this.acting) return Promise.resolve();
    return this.getOrderFromServer().then(() => {});
  }

  /** Every exit of the rejection and taken sheets: back to the previous screen. */
  goBack() {
    this.deps.navigation.goBack();
  }

  /** The completion sheet's "ТОЧКИ ПРИЁМА ДОКУМЕНТОВ": the sheet closes, so the screen opened is seen. */
  openDocumentPoints() {
    this.setState({ show_modal_complete: false });
    this.deps.navigation.navigate('DocumentPointsMain');
  }

  /** The dispatcher's number as it is dialled; empty when there is none to call. */
  get dispatcherPhone(): string {
    return this.deps.stores.UserStore.driverDispatcher.phone.replace(/[^\d+]/g, '');
  }

  /** "ПОЗВОНИТЬ": the dispatcher's number in the dialler. */
  callDispatcher() {
    const phone = this.dispatcherPhone;
    if (phone === '') return;
    this.deps.platform.linking.openUrl('tel:' + phone).catch(() => {});
  }

  dispose() {
    this.mounted = false;
    this.stopListening();
    this.stopWatchingConnection();
    this.stopWatchingChecks();
    this.docs.dispose();
  }

  private departureBody(point: PointRecord) {
    const arrival = parseDateTime(point.dateTimeStart);
    return {
      address: typeof point.address === 'string' && point.address !== '' ? point.address : 'app',
      coordinates: isFilled(point.coordinates) ? point.coordinates : '',
      dateTimeEnd: typeof point.dateTimeEnd === 'string' && point.dateTimeEnd !== '' ? point.dateTimeEnd : this.getDate(),
      dateTimeStart: arrival ? this.getDate(arrival) : this.getDate(),
      position: typeof point.position === 'number' ? point.position : 0,
    };
  }

  /** A failed action: the overlay goes, the order stays as it was, the error sheet says why. */
  private fail(message: string) {
    this.retry = null;
    this.setState({ loader: false, modal_text: message, show_modal_error: true, can_retry: false });
  }

  /** Runs one action at a time; the footer's swipe is made anew when it ends, whatever the outcome. */
  private async act(work: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await work();
    } finally {
      this.acting = false;
      if (this.mounted) this.nextSwipe();
    }
  }
}
