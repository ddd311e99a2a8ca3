import { action, computed, makeObservable, observable, observableShallow, reaction } from 'mobx';

import type { OutboxEntry } from '@/services';
import { IDEMPOTENCY_HEADER, makeIdempotencyKey, type OutboxDraft } from '@/services/Outbox';
import type { OrderLoad } from '@/services/orderReading';
import type { StaleCause as ReadingCause } from '@/services/LastSeen';
import { sameId } from '@/services/json';

import { sentOf } from './actionOutcome';
import { CompletionPanel } from './completionPanel';
import { EMPTY_POINT, HeldOrder } from './heldOrder';
import { arrivalContext, arrivalDraft, departureBody, departureContext, departureDraft, statusDraft } from './keptDrafts';
import { OrderActionFlow } from './orderActionFlow';
import { formatClock, formatMoment } from './orderDates';
import { OrderDocsModel } from './OrderDocuments.model';
import { footerOf, hasArrival, type OrderFooter } from './orderFooter';
import { orderMainTexts } from './OrderMain.texts';
import type { OrderMainDeps, OrderMainState } from './OrderMain.types';
import { positionFix, type LocationResult } from './orderPosition';
import { SlowWait, slowWaitTexts } from './slowWait';
import type { ScreenOrder } from './waitingActions';

/**
 * While the failed-opening sheet is up, the order is asked for again after these waits, the last one
 * repeated: a server that failed or a signal that never came back raises no event to retry on.
 */
export const OPEN_RETRY_DELAYS_MS = [10_000, 20_000, 40_000, 60_000] as const;

const loadFailedTexts: Record<ReadingCause, string> = {
  'no-answer': orderMainTexts.loadFailed,
  late: orderMainTexts.loadLate,
  'server-error': orderMainTexts.loadServerError,
};

export { orderMainTexts } from './OrderMain.texts';
export { withWaitingActions, type ScreenOrder } from './waitingActions';
export { POSITION_OPTIONS } from './orderPosition';
export { EMPTY_POINT } from './heldOrder';
export type { OrderFooter } from './orderFooter';
export type { OrderMainDeps, OrderMainNavigation, OrderMainState } from './OrderMain.types';
export { PANEL_ANIMATION_MS } from './completionPanel';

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
  private readonly panel = new CompletionPanel();
  /** Drives the completion panel's height: 1 collapsed, 0 expanded. */
  readonly showAnimation = this.panel.height;
  /** Drives the rotation of the completion panel's chevron: 1 collapsed, 0 expanded. */
  readonly arrowAnimation = this.panel.arrow;
  /** Changes after every action, so the footer's swipe is made anew and can be swiped again. */
  swipeKey = 0;
  readonly docs: OrderDocsModel;
  mounted = true;
  private acting = false;
  /** The next quiet try of a failed opening, while its sheet is up. */
  private openRetry: ReturnType<typeof setTimeout> | null = null;
  /** The order held: the server's copy as last read, and what is shown of it. */
  private readonly held: HeldOrder;
  /** Sends the actions and follows each to a clear end. */
  private readonly flow: OrderActionFlow;
  /** When the order shown was loaded, while the last load failed (the kept copy, or an older load). */
  staleAt: number | null = null;
  /** Why the last load failed: nothing answered, or the server's answer could not be used. */
  staleCause: ReadingCause = 'no-answer';
  /** The phone reports no connection: taking or declining an offer waits for it. */
  isOffline = false;
  /** The action under way has waited on the server longer than one that answers well takes. */
  readonly slow: SlowWait;
  /** Counts the loads that succeeded after failed ones: the route sheet is read again then. */
  recoveries = 0;
  private readonly stopListening: () => void;
  private readonly stopWatchingConnection: () => void;
  private readonly stopWatchingChecks: () => void;

  constructor(private readonly deps: OrderMainDeps) {
    this.slow = new SlowWait(deps.slowAfterMs);
    this.held = new HeldOrder({
      services: deps.services,
      stores: deps.stores,
      clock: deps.platform.clock,
      orderId: deps.order_id,
      isMounted: () => this.mounted,
      isOnline: () => !this.isOffline,
    });
    this.flow = new OrderActionFlow({
      services: deps.services,
      clock: deps.platform.clock,
      orderId: deps.order_id,
      load: (options) => this.load(options),
      setState: (patch) => this.setState(patch),
      isChecking: () => this.state.checking,
      isOnline: () => !this.isOffline,
      isMounted: () => this.mounted,
      applyOutbox: () => this.applyOutbox(),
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
      slowNote: computed,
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

  /** The failed-opening sheet's line: what kept the order from loading. */
  get loadFailedText(): string {
    return loadFailedTexts[this.staleCause];
  }

  /** Said on the busy overlay while an action waits on a slow server; null when there is nothing to say. */
  get slowNote(): string | null {
    return this.state.loader && this.slow.isSlow ? slowWaitTexts.waiting : null;
  }

  /** This order's actions that wait to be sent, oldest first. */
  get waiting(): OutboxEntry[] {
    return this.deps.services.outbox.waitingFor(this.deps.order_id);
  }

  get footer(): OrderFooter {
    return footerOf(this.state.order, this.state.current_point, this.deps.stores.UserStore.driverDispatcher);
  }

  /** The check of the last kept action against the server, while it runs. */
  get settling(): Promise<void> {
    return this.flow.settling;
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
        if (this.staleAt === null || this.held.isListCard) {
          this.setState({ show_modal_load_failed: true });
          this.retryOpenLater(0);
        }
      } else if (!load.order) this.setState({ show_modal_busy: true });
    } finally {
      this.setState({ loader: false });
    }
  }

  /** One quiet try of a failed opening: the sheet stays up until the order has loaded. */
  private retryOpenLater(tries: number) {
    this.cancelOpenRetry();
    const delays = this.deps.openRetryDelaysMs ?? OPEN_RETRY_DELAYS_MS;
    this.openRetry = setTimeout(async () => {
      this.openRetry = null;
      if (!this.mounted || !this.state.show_modal_load_failed || this.state.loader) return;
      const load = await this.load({ quiet: true });
      if (!this.mounted || !this.state.show_modal_load_failed) return;
      if (load.kind === 'failed') return this.retryOpenLater(tries + 1);
      await this.docs.getDocs();
      this.setState({ show_modal_load_failed: false, show_modal_busy: !load.order });
    }, delays[Math.min(tries, delays.length - 1)]);
  }

  private cancelOpenRetry() {
    if (this.openRetry !== null) clearTimeout(this.openRetry);
    this.openRetry = null;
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

  /** "Повторить" on the error sheet: the same action once more, with the key of its first send. */
  retryAction(): Promise<void> {
    const retry = this.flow.takeRetry();
    this.setState({ show_modal_error: false, can_retry: false });
    return retry ? this.act(retry) : Promise.resolve();
  }

  /** "Взять заказ": accepts the offer; a "busy" answer means another driver was first. */
  takeOrder(key: string = makeIdempotencyKey()): Promise<void> {
    return this.act(() => this.take(key));
  }

  private async take(key: string): Promise<void> {
    const { services, stores } = this.deps;
    if (this.isOffline) {
      this.flow.fail(orderMainTexts.needConnection);
      return;
    }
    const offerId = this.state.order?.offerId ?? undefined;
    this.setState({ loader: true });
    try {
      if (offerId === undefined) {
        this.flow.refuse(null, null);
        return;
      }
      const result = await services.api.call('offerAgree', { id: offerId, headers: { [IDEMPOTENCY_HEADER]: key } });
      const isBusy = result.kind === 'ok' && Array.isArray(result.value.payload);
      const held = this.held.fetched;
      if (result.kind === 'ok' && !isBusy) await this.getOrderFromServer();
      // "busy" may answer a repeat of this driver's own earlier take: the reading tells.
      const sent = isBusy ? { done: false as const, failure: null, unclear: false } : sentOf(result, result.kind === 'ok');
      const taken = await this.flow.confirm('take', {}, sent, () => this.take(key), isBusy ? orderMainTexts.busy : undefined);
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
      this.flow.fail(orderMainTexts.needConnection);
      return;
    }
    const offerId = this.state.order?.offerId ?? undefined;
    this.setState({ loader: true });
    if (offerId === undefined) {
      this.flow.refuse(null, null);
      return;
    }
    const result = await services.api.call('offerReject', { id: offerId, headers: { [IDEMPOTENCY_HEADER]: key } });
    if (await this.flow.confirm('decline', {}, sentOf(result, result.kind === 'ok'), () => this.decline(key))) {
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
        this.flow.refuse(null, null);
        return;
      }
      await this.flow.sendKept(statusDraft('start', orderId, key), 'start', {}, (again) => this.start(again), {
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
      // The position fix may take long too, but that is not the server's slowness.
      this.slow.end();
      const location = await this.getLocation();
      this.slow.begin();
      if (location.kind !== 'ok') {
        this.flow.fail(location.message);
        return;
      }
      if (orderId === undefined || !(await services.token.getToken())) {
        this.flow.fail(orderMainTexts.sendFailed);
        return;
      }
      await services.analytics.checkPoint(orderId);
      draft = arrivalDraft(orderId, location.position, arrivedAt, position, this.deps.platform.clock.now());
    }
    const sent = draft;
    await this.flow.sendKept({ ...sent, key: earlier?.key }, 'arrival', arrivalContext(sent, position), (key) => this.arrive({ key, draft: sent }), {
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
      const body = departureBody(point, this.deps.platform.clock.now());
      if (orderId !== undefined) await services.analytics.checkPoint(orderId);
      draft = departureDraft(orderId ?? this.deps.order_id, point, pointId, body, this.deps.platform.clock.now());
    }
    const sent = draft;
    await this.flow.sendKept({ ...sent, key: earlier?.key }, 'departure', departureContext(sent, pointId), (key) => this.depart(pointId, { key, draft: sent }), {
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
        this.flow.refuse(null, null);
        return;
      }
      if (!key) await services.analytics.completeOrder(orderId);
      await this.flow.sendKept(statusDraft('completion', orderId, key), 'completion', {}, (again) => this.complete(again), {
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
    this.panel.move(showComplete);
  }

  /** The phone's position, asked for once; a denied permission is asked for before failing. */
  getLocation(): Promise<LocationResult> {
    return positionFix(this.deps.platform.location);
  }

  /** "2023-03-5 09:07:03": local time, the day without a leading zero. */
  getDate(time?: Date | number): string {
    return formatMoment(time ?? this.deps.platform.clock.now());
  }

  /** The current local hour and minute, "09:07". */
  getTime(): string {
    return formatClock(this.deps.platform.clock.now());
  }

  showModal() {
    this.setState({ show_modal: !this.state.show_modal });
  }

  showModalCoomplete() {
    this.setState({ show_modal_complete: !this.state.show_modal_complete });
  }

  showModalError() {
    if (this.state.show_modal_error) this.flow.takeRetry();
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
    this.cancelOpenRetry();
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
    this.cancelOpenRetry();
    this.slow.end();
    this.stopListening();
    this.stopWatchingConnection();
    this.stopWatchingChecks();
    this.docs.dispose();
  }

  /** Runs one action at a time; the footer's swipe is made anew when it ends, whatever the outcome. */
  private async act(work: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    this.slow.begin();
    try {
      await work();
    } finally {
      this.slow.end();
      this.acting = false;
      if (this.mounted) this.nextSwipe();
    }
  }
}
