import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { Animated, Easing } from 'react-native';

import type { AppStore, UserStore } from '@/app/stores';
import { LocationError, type Platform } from '@/platform/types';
import { responseOf, type OutboxEntry, type Services, type SubmitResult } from '@/services';
import type { OutboxDraft } from '@/services/Outbox';
import { isRecord } from '@/services/json';

import { OrderDocsModel } from './OrderDocuments.model';
import { parseDateTime } from './orderFormat';
import type { PointRecord } from './orderTypes';

export const orderMainTexts = {
  client: 'Клиент: ',
  orderNumber: '№ заказа: ',
  take: 'Взять заказ',
  reject: 'Не интересно',
  start: 'Выехал на загрузку',
  arrive: 'Прибыл на точку',
  depart: 'Уехал с точки',
  complete: 'Завершить заказ',
  dispatcher: 'Мой диспетчер:',
  call: 'ПОЗВОНИТЬ',
  taken: 'Вы взяли заказ',
  started: 'Вы начали выполнение заказа',
  busy: 'Заказ уже занят',
  // Our own wording: a server that failed must not read as an order someone else took.
  loadFailed: 'Не удалось загрузить заказ. Проверьте связь и попробуйте еще раз',
  retry: 'повторить',
  number: '№ ',
  ok: 'ок',
  close: 'закрыть',
  closeLink: 'Закрыть',
  order: 'Заказ',
  delivered: 'Доставлен',
  thanks: 'Спасибо за отличную работу!',
  documentsNote:
    'Если к данному заказу были документы, оставьте их в ближайшей точке приёма. Это позволит быстрее перевести вам оплату за заказ.',
  documentPoints: 'Точки приема документов',
  willBeHidden: 'Будет скрыт',
  // Our own wording: the driver must never take a failed action for a done one.
  sendFailed: 'Не удалось отправить на сервер. Проверьте связь и попробуйте еще раз',
  // Our own wording: only the server can say whether the offer is still free.
  needConnection: 'Нужна связь, чтобы взять заказ',
  noPosition: 'Не удалось определить местоположение. Включите геолокацию и попробуйте еще раз',
  noLocationPermission:
    'Не удалось определить местоположение: нет доступа к геолокации. Разрешите доступ и попробуйте еще раз',
  // Labels of pictures and icon-only buttons.
  back: 'Назад',
  closeSheet: 'Закрыть',
  truckPicture: 'Грузовик в пути',
  completePicture: 'Заказ выполнен',
  errorPicture: 'Ошибка',
  expand: 'Показать завершение заказа',
  collapse: 'Скрыть завершение заказа',
} as const;

/** The order as the screen holds it: the server's record (or the offer standing in) plus the screen's fields. */
export type ScreenOrder = {
  orderId?: number | string;
  offerId?: number | string;
  status?: unknown;
  points_list: PointRecord[];
  [field: string]: unknown;
};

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

type Coordinates = { latitude: number; longitude: number };
type LocationResult = { kind: 'ok'; position: Coordinates } | { kind: 'failed'; message: string };

export const EMPTY_POINT: PointRecord = {
  id: 0,
  address: null,
  coordinates: null,
  dateTimeStart: null,
  dateTimeEnd: null,
  position: 0,
};

export const POSITION_OPTIONS = {
  highAccuracy: true,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
  askToTurnOn: true,
} as const;

export const PANEL_ANIMATION_MS = 300;

const two = (n: number) => String(n).padStart(2, '0');

const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

const hasArrival = (point: PointRecord) => isFilled(point.dateTimeStart);

const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);

function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function statusOf(order: ScreenOrder | null): number | null {
  const status = order?.status;
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return null;
}

/** The points of a reply that look like point records; anything else is dropped. */
function pointsOf(payload: unknown): PointRecord[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter((p): p is PointRecord => isRecord(p) && (typeof p.id === 'number' || typeof p.id === 'string'));
}

/** The last offer whose `orderId` matches, compared as text. */
function matchingOffer(payload: unknown, order_id: number | string): Record<string, unknown> | undefined {
  if (!Array.isArray(payload)) return undefined;
  let found: Record<string, unknown> | undefined;
  for (const offer of payload) {
    if (isRecord(offer) && sameId(offer.orderId, order_id)) found = offer;
  }
  return found;
}

const succeeded = (result: { kind: string }) => result.kind === 'ok';

/** The current point of a list: the last one arrived at and not left, else none (EMPTY_POINT). */
function currentPointOf(points: PointRecord[]): PointRecord {
  const atPoint = points.filter((p) => hasArrival(p) && !isFilled(p.dateTimeEnd));
  return atPoint.length > 0 ? atPoint[atPoint.length - 1] : EMPTY_POINT;
}

/**
 * The order as the driver left it: the server's copy with the actions that wait to be sent laid
 * over it in their order. A waiting arrival adds a point of its own (a negative id); a departure
 * from it, or from a server point, closes that point.
 */
export function withWaitingActions(order: ScreenOrder, entries: readonly OutboxEntry[]): ScreenOrder {
  if (entries.length === 0) return order;
  let status = order.status;
  const points = order.points_list.map((p) => ({ ...p }));
  entries.forEach((entry, index) => {
    const { target } = entry;
    if (entry.action === 'start' && statusOf({ ...order, status }) === 2) status = 11;
    if (entry.action === 'completion') status = 3;
    if (target.endpoint === 'pointAdd') {
      const body = target.body;
      points.push({
        id: -(index + 1),
        pendingKey: entry.key,
        address: 'app',
        coordinates: body.coordinates,
        dateTimeStart: typeof body.dateTimeStart === 'string' ? body.dateTimeStart : null,
        dateTimeEnd: null,
        position: typeof body.position === 'number' ? body.position : points.length,
      });
    }
    if (target.endpoint === 'pointUpdate') {
      const id = target.id;
      const point = points.find((p) => (typeof id === 'string' ? sameId(p.id, id) : p.pendingKey === id.arrival));
      if (point && typeof target.body.dateTimeEnd === 'string') point.dateTimeEnd = target.body.dateTimeEnd;
    }
  });
  return { ...order, status, points_list: points };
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
  /** The last load got no clear answer (no token, no reply, a failure other than "not found"). */
  private lastLoadFailed = false;
  /** The order as the server last sent it, before the waiting actions are laid over it. */
  private fetched: ScreenOrder | null = null;
  /** Whether the last load got the points; without them there is no current point. */
  private fetchedPoints = false;
  /** Waiting actions sent since the last load began: laid over the order until a load shows them. */
  private delivered: OutboxEntry[] = [];
  /** When the order shown was loaded, while it is the kept copy because the last load failed. */
  staleAt: number | null = null;
  /** The phone reports no connection: taking or declining an offer waits for it. */
  isOffline = false;
  private readonly stopListening: () => void;
  private readonly stopWatchingConnection: () => void;

  constructor(private readonly deps: OrderMainDeps) {
    this.docs = new OrderDocsModel({
      services: deps.services,
      platform: deps.platform,
      orderId: deps.order_id,
      login: () => deps.stores.UserStore.driverLogin,
    });
    this.stopListening = deps.services.outbox.subscribe((event) => {
      // Only actions sent later, by the outbox: an action sent at once reloads the order itself.
      if (!event.entry.kept || !this.mounted || !sameId(event.entry.orderId, this.deps.order_id)) return;
      if (event.kind === 'delivered') this.delivered.push(event.entry);
      if (event.entry.action === 'document') return;
      void this.getOrderFromServer();
    });
    this.stopWatchingConnection = deps.platform.connectivity.subscribe((isConnected) => {
      // Back from a dead zone with the kept copy on screen: the server's order replaces it.
      if (isConnected && this.isOffline && this.staleAt !== null && !this.acting) void this.getOrderFromServer();
      this.setOffline(!isConnected);
    });
    makeObservable<OrderMainModel, 'setOffline' | 'setStale'>(this, {
      state: observableShallow,
      staleAt: observable,
      isOffline: observable,
      setOffline: action,
      setStale: action,
      swipeKey: observable,
      footer: computed,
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

  private setStale(at: number | null) {
    if (this.mounted) this.staleAt = at;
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
   * server was not reached or failed: then the driver is told so and may try again.
   */
  async open(): Promise<void> {
    this.setState({ loader: true, show_modal_load_failed: false });
    const order = await this.getOrderFromServer();
    await this.docs.getDocs();
    if (!this.mounted) return;
    if (!order && this.lastLoadFailed) this.setState({ show_modal_load_failed: true });
    else if (!order) this.setState({ show_modal_busy: true });
    this.setState({ loader: false });
  }

  async getOrderFromServer(): Promise<ScreenOrder | null> {
    this.setState({ loader: true, current_point: null });
    const { services, order_id } = this.deps;
    let order: ScreenOrder | null = null;
    let gotPoints = false;
    this.lastLoadFailed = true;
    const carried = this.delivered.length;

    if (await services.token.getToken()) {
      const full = await services.api.call('orderFull', { id: order_id });
      this.lastLoadFailed = full.kind !== 'ok' && full.status !== 404;
      const payload = full.kind === 'ok' ? responseOf(full.value) : undefined;
      if (isRecord(payload) && Object.keys(payload).length > 0) {
        order = { ...payload, orderId: idOf(payload.orderId) ?? idOf(payload.id), points_list: [] };
      } else if (full.kind === 'ok' || full.status === 404) {
        // No full record: the offer made to this driver stands in for the order.
        const offers = await services.api.call('offers');
        if (offers.kind !== 'ok') this.lastLoadFailed = true;
        const offer = offers.kind === 'ok' ? matchingOffer(responseOf(offers.value), order_id) : undefined;
        if (offer) order = { ...offer, orderId: idOf(offer.orderId), points_list: [] };
      }

      if (order) {
        const points = await services.api.call('points', { id: order_id });
        if (points.kind === 'ok') {
          order.points_list = pointsOf(responseOf(points.value));
          gotPoints = true;
        }
        if (!isFilled(order.offerId)) {
          const offers = await services.api.call('offers');
          const offer = offers.kind === 'ok' ? matchingOffer(responseOf(offers.value), order_id) : undefined;
          if (offer && idOf(offer.offerId) !== undefined) order.offerId = idOf(offer.offerId);
        }
      }
    }

    if (order) {
      const { points_list: points, ...record } = order;
      void services.lastSeen.keepOrder(this.login, order_id, {
        order: record,
        ...(gotPoints ? { points } : {}),
        dispatcher: this.deps.stores.UserStore.driverDispatcher,
      });
      this.setStale(null);
    } else if (this.lastLoadFailed) {
      const copy = await this.storedCopy();
      if (copy) ({ order, gotPoints } = copy);
    }

    this.delivered.splice(0, carried);
    this.fetched = order;
    this.fetchedPoints = gotPoints;
    this.applyOutbox({ loader: false });
    return this.state.order;
  }

  private get login() {
    return this.deps.stores.UserStore.driverLogin;
  }

  /** The order as this driver last saw it, shown with its age when a load fails. */
  private async storedCopy(): Promise<{ order: ScreenOrder; gotPoints: boolean } | null> {
    const copy = await this.deps.services.lastSeen.order(this.login, this.deps.order_id);
    if (!copy?.order || !this.mounted) return null;
    const user = this.deps.stores.UserStore;
    if (copy.dispatcher && user.driverDispatcher.name === '' && user.driverDispatcher.phone === '') {
      user.changeDriverDispatcher(copy.dispatcher);
    }
    this.setStale(copy.at);
    const points = copy.points ? pointsOf(copy.points) : [];
    return { order: { ...copy.order, points_list: points }, gotPoints: copy.points !== undefined };
  }

  /** Shows the fetched order with this order's waiting actions laid over it. */
  applyOutbox(patch: Partial<OrderMainState> = {}) {
    const fetched = this.fetched;
    if (!fetched) {
      this.setState({ ...patch, order: null, current_point: null });
      return;
    }
    const entries = [...this.delivered, ...this.deps.services.outbox.pendingFor(this.deps.order_id)];
    const order = withWaitingActions(fetched, entries);
    const current = this.fetchedPoints ? currentPointOf(order.points_list) : null;
    this.setState({ ...patch, order, current_point: current });
  }

  /** Hands an action to the outbox with the moment it was made. */
  private submit(action: OutboxDraft['action'], orderId: number | string, target: OutboxDraft['target']): Promise<SubmitResult> {
    return this.deps.services.outbox.submit({ action, orderId: String(orderId), at: this.deps.platform.clock.now(), target });
  }

  /** "Взять заказ": accepts the offer; a "busy" answer means another driver was first. */
  takeOrder(): Promise<void> {
    return this.act(async () => {
      const { services, stores } = this.deps;
      if (this.isOffline) {
        this.fail(orderMainTexts.needConnection);
        return;
      }
      const offerId = idOf(this.state.order?.offerId);
      this.setState({ loader: true });
      const result = offerId === undefined ? null : await services.api.call('offerAgree', { id: offerId });
      if (!result || result.kind !== 'ok') {
        this.fail(orderMainTexts.sendFailed);
      } else {
        const payload = responseOf(result.value);
        if (Array.isArray(payload) && payload[0] === 'busy') {
          this.fail(orderMainTexts.busy);
        } else {
          await services.analytics.takeOrder(offerId as number | string);
          this.setState({ loader: false, modal_text: orderMainTexts.taken, show_modal: true });
          await this.getOrderFromServer();
        }
      }
      stores.AppStore.refreshOrders(true);
    });
  }

  /** "Не интересно": declines the offer; the rejection sheet leads back to the list. */
  rejectOffer(): Promise<void> {
    return this.act(async () => {
      const { services, stores } = this.deps;
      if (this.isOffline) {
        this.fail(orderMainTexts.needConnection);
        return;
      }
      const offerId = idOf(this.state.order?.offerId);
      this.setState({ loader: true });
      const result = offerId === undefined ? null : await services.api.call('offerReject', { id: offerId });
      if (!result || !succeeded(result)) {
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      stores.AppStore.refreshOrders(true);
      this.setState({ loader: false, show_modal_reject: true });
    });
  }

  /** "Выехал на загрузку": starts the order. */
  wentToDownload(): Promise<void> {
    return this.act(async () => {
      const { stores } = this.deps;
      const orderId = idOf(this.state.order?.orderId);
      this.setState({ loader: true });
      const result =
        orderId === undefined ? null : await this.submit('start', orderId, { endpoint: 'orderCheckIn', id: String(orderId) });
      if (!result || result.kind === 'failed') {
        stores.AppStore.refreshOrders(true);
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      if (result.kind === 'kept') this.applyOutbox();
      else await this.getOrderFromServer();
      stores.AppStore.refreshOrders(true);
      this.setState({ loader: false, modal_text: orderMainTexts.started, show_modal: true });
    });
  }

  /** "Прибыл на точку": records the arrival at a new point with the phone's position. */
  leftThePoint(): Promise<void> {
    return this.act(async () => {
      const { services, stores } = this.deps;
      const order = this.state.order;
      const orderId = idOf(order?.orderId);
      const position = (order?.points_list ?? []).filter(hasArrival).length;
      // The moment of the swipe, not of the position fix or of a later sending.
      const arrivedAt = this.getDate();
      this.setState({ loader: true });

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
      const body = {
        address: 'app',
        coordinates: { latitude, longitude },
        latitude,
        longitude,
        dateTimeStart: arrivedAt,
        position,
      };
      const result = await this.submit('arrival', orderId, { endpoint: 'pointAdd', id: String(orderId), body });
      if (result.kind === 'failed') {
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      stores.AppStore.refreshOrders(true);
      if (result.kind === 'kept') {
        this.applyOutbox({ loader: false });
        return;
      }
      this.setState({ loader: false });
      await this.getOrderFromServer();
    });
  }

  /** "Уехал с точки": records the departure from the point with this id. */
  arrivedAtThePoint(pointId: number | string): Promise<void> {
    return this.act(async () => {
      const { services } = this.deps;
      const orderId = idOf(this.state.order?.orderId);
      this.setState({ loader: true });
      const point = this.state.order?.points_list.find((p) => sameId(p.id, pointId)) ?? EMPTY_POINT;
      const body = this.departureBody(point);
      if (orderId !== undefined) await services.analytics.checkPoint(orderId);
      // A point whose arrival still waits has no server id yet: the departure names that arrival.
      const id = point.pendingKey ? { arrival: point.pendingKey } : String(pointId);
      const result = await this.submit('departure', orderId ?? this.deps.order_id, { endpoint: 'pointUpdate', id, body });
      if (result.kind === 'failed') {
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      if (result.kind === 'kept') {
        this.applyOutbox({ loader: false });
        return;
      }
      this.setState({ loader: false });
      await this.getOrderFromServer();
    });
  }

  /** "Завершить заказ": completes the order; it becomes delivered on the screen without a reload. */
  completeOrder(): Promise<void> {
    return this.act(async () => {
      const { services, stores } = this.deps;
      const order = this.state.order;
      const orderId = idOf(order?.orderId);
      this.setState({ loader: true });
      if (orderId !== undefined) await services.analytics.completeOrder(orderId);
      const result =
        orderId === undefined ? null : await this.submit('completion', orderId, { endpoint: 'orderCheckOut', id: String(orderId) });
      stores.AppStore.refreshOrders(true);
      if (!order || !result || result.kind === 'failed') {
        this.fail(orderMainTexts.sendFailed);
        return;
      }
      if (result.kind === 'kept') {
        this.applyOutbox({ loader: false, show_modal_complete: true });
        return;
      }
      if (this.fetched) this.fetched = { ...this.fetched, status: 3 };
      this.setState({ order: { ...order, status: 3 }, loader: false, show_modal_complete: true });
    });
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
  async getLocation(): Promise<LocationResult> {
    try {
      const fix = await this.deps.platform.location.getCurrentPosition({ ...POSITION_OPTIONS });
      if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
        return { kind: 'failed', message: orderMainTexts.noPosition };
      }
      return { kind: 'ok', position: { latitude: fix.latitude, longitude: fix.longitude } };
    } catch (error) {
      if (error instanceof LocationError && error.kind === 'no-permission') {
        await this.requestLocationPermissions();
        return { kind: 'failed', message: orderMainTexts.noLocationPermission };
      }
      return { kind: 'failed', message: orderMainTexts.noPosition };
    }
  }

  /** Fine, coarse and background location together; the answer does not change what follows. */
  async requestLocationPermissions(): Promise<void> {
    try {
      await this.deps.platform.location.requestBackgroundPermission();
    } catch {
      // the arrival fails either way; the next swipe asks again
    }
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
    this.setState({ show_modal_error: !this.state.show_modal_error });
  }

  showModalPhoto() {
    this.docs.showModalPhoto();
  }

  showModalAddPhoto() {
    this.docs.showModalAddPhoto();
  }

  /** Every exit of the rejection and taken sheets: back to the previous screen. */
  /** "повторить" of the failed opening: closes the sheet and opens the order again. */
  retryOpen(): Promise<void> {
    this.setState({ show_modal_load_failed: false });
    return this.open();
  }

  goBack() {
    this.deps.navigation.goBack();
  }

  openDocumentPoints() {
    this.deps.navigation.navigate('DocumentPointsMain');
  }

  /** "ПОЗВОНИТЬ": the dispatcher's number in the dialler. */
  callDispatcher() {
    const phone = this.deps.stores.UserStore.driverDispatcher.phone.replace(/[^\d+]/g, '');
    if (phone === '') return;
    this.deps.platform.linking.openUrl('tel:' + phone).catch(() => {});
  }

  dispose() {
    this.mounted = false;
    this.stopListening();
    this.stopWatchingConnection();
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
    this.setState({ loader: false, modal_text: message, show_modal_error: true });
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
