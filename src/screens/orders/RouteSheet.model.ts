import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import type { AppStore } from '@/app/stores';
import type { Clock, Linking, MapAddressUrl } from '@/platform/types';
import type { Api } from '@/services';
import { readAs, routeList } from '@/services/schemas';
import { formatFigure, unbrokenFigure } from '@/ui/numbers';
import { isFilled } from '@/services/json';
import { parseServerTime } from '@/services/serverTime';

import { dateLabel, loadingValue } from './orderFormat';
import { APP_POINT_ADDRESS, type OrderRecord, type PointRecord, type RouteEntry } from './orderTypes';

export const routeSheetTexts = {
  client: 'Клиент: ',
  loading: 'Погрузка: ',
  notes: 'Примечания к рейсу: ',
  routePoints: 'Точки маршрута: ',
  mileage: 'Километраж: ',
  /** After the figure with a blank that does not break, so the unit stays beside it. */
  kilometres: '\u00a0км',
  offerNote: 'Адреса и порядок точек маршрута будут известны на погрузке',
  photo: 'Сфотографировать документы',
  routeTab: 'Маршрутный лист',
  markedTab: 'Отмеченные точки',
  routeEmpty: 'Маршрутный лист пуст',
  markedEmpty: 'Здесь будут показаны все точки, на которых вы отметитесь о прибытии и отправлении',
  routePoint: 'Точка маршрута',
  comment: 'Комментарий',
  address: 'Адрес:',
  arrived: 'Прибыл на точку:',
  departed: 'Уехал с точки:',
  openMap: 'Открыть на карте: ',
} as const;

export type RouteSheetState = {
  /** The route list is being loaded. */
  list_refreshing: boolean;
  /** The route list shown in the first tab. */
  list: RouteEntry[];
};

/** What the order screen hands to the sheet; it may hand a newer order or point list at any time. */
export type RouteSheetInput = {
  order: OrderRecord;
  order_id: number | string;
  pointsList: readonly PointRecord[] | null | undefined;
};

export type RouteSheetDeps = {
  api: Pick<Api, 'call'>;
  appStore: Pick<AppStore, 'orders' | 'updateOrder'>;
  linking: Pick<Linking, 'openUrl'>;
  mapAddressUrl: MapAddressUrl;
  clock: Clock;
  /** Height of the screen in layout units. */
  screenHeight: number;
  /** The route as the driver last saw it, kept on the phone for reading without a connection. */
  seen?: {
    route(orderId: number | string): Promise<unknown[] | null>;
    keepRoute(orderId: number | string, list: RouteEntry[]): Promise<void>;
  };
};

export type RouteTab = 'route' | 'marked';
export const ROUTE_TABS: readonly RouteTab[] = ['route', 'marked'];

/** A point at which the driver marked an arrival, numbered by its place in the point list. */
export type MarkedPoint = {
  /** Place in the order's point list, counted from 1. */
  id: number;
  address: string;
  dateTimeStart: string | null;
  dateTimeEnd: string | null;
  /** "09:05", local time; empty when the arrival time does not read as a time. */
  arrivalTime: string;
  /** Empty while the driver has not left the point. */
  departureTime: string;
  hasDeparture: boolean;
};

/** The summary block's values, ready to show. */
export type RouteSummary = {
  /** The client's name in full: the order screen's header may shorten it to two lines. */
  client: string;
  dateLabel: string;
  loading: string;
  comment: string;
  routePoints: string;
  mileage: string;
  /** An offer not yet accepted: the note about addresses instead of the photo button. */
  isOffer: boolean;
};

const sameId = (a: unknown, b: unknown) =>
  (typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string') && String(a) === String(b);

const two = (n: number) => String(n).padStart(2, '0');

/** The local hour and minute of a stored time, "09:05"; empty when it does not read. */
export function clockTime(value: unknown): string {
  const date = parseServerTime(value);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** Whether a text shows anything: a heading over nothing is not drawn. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const placeOf = (value: unknown): number | null => {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : null;
};

/** The route entries of a value the app holds (an order's `route_list`, a kept copy), or null when it holds none. */
export const routeEntries = (value: unknown): RouteEntry[] | null => readAs(routeList, value);

/**
 * Where a marked point is: the address of the route entry at the point's place in the route (its
 * `position`, else its place among the marked points), else the point's own address unless that
 * is the server's marker for points the app created; "" when neither names a place.
 */
function pointAddress(point: Record<string, unknown>, place: number, route: readonly RouteEntry[]): string {
  const turn = placeOf(point.position) ?? place;
  const entry = route.find((item) => item.routeTurn === turn);
  if (entry) return entry.address;
  const own = typeof point.address === 'string' ? point.address.trim() : '';
  return own === APP_POINT_ADDRESS ? '' : own;
}

/** Every point with an arrival time, in list order, numbered by its place in the list from 1. */
export function markedPoints(pointsList: unknown, route: readonly RouteEntry[] = []): MarkedPoint[] {
  if (!Array.isArray(pointsList)) return [];
  const marked: MarkedPoint[] = [];
  pointsList.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null) return;
    const point = item as Record<string, unknown>;
    if (!isFilled(point.dateTimeStart)) return;
    const hasDeparture = isFilled(point.dateTimeEnd);
    marked.push({
      id: index + 1,
      address: pointAddress(point, marked.length, route),
      dateTimeStart: textOf(point.dateTimeStart),
      dateTimeEnd: hasDeparture ? textOf(point.dateTimeEnd) : null,
      arrivalTime: clockTime(point.dateTimeStart),
      departureTime: hasDeparture ? clockTime(point.dateTimeEnd) : '',
      hasDeparture,
    });
  });
  return marked;
}

export type TabHeightInput = {
  tab: RouteTab;
  screenHeight: number;
  /** Entries or marked points the focused tab shows. */
  itemCount: number;
  /** Laid-out heights reported so far, by the item's place; a hole is an item not laid out yet. */
  itemHeights: readonly (number | undefined)[];
};

/**
 * Height of the tab area, which the sheet must set itself because it scrolls as a whole: the
 * screen height until the focused tab's items have reported; 40 % of it for an empty route list
 * and 50 % for no marked points; otherwise the sum of the reported heights plus a gap of 2 % of
 * the screen height per item (4 % for a single marked point).
 */
export function tabAreaHeight({ tab, screenHeight, itemCount, itemHeights }: TabHeightInput): number {
  if (itemCount === 0) return screenHeight * (tab === 'route' ? 0.4 : 0.5);
  const reported = itemHeights
    .slice(0, itemCount)
    .filter((h): h is number => typeof h === 'number' && Number.isFinite(h) && h >= 0);
  if (reported.length === 0) return screenHeight;
  const gap = tabItemGap(tab, itemCount, screenHeight);
  return reported.reduce((sum, h) => sum + h, 0) + reported.length * gap;
}

/** The space each item of a tab takes below itself. */
export function tabItemGap(tab: RouteTab, itemCount: number, screenHeight: number): number {
  return screenHeight * (tab === 'marked' && itemCount === 1 ? 0.04 : 0.02);
}

/** The middle of the order screen: the order's summary, the planned route and the marked points. */
export class RouteSheetModel {
  state: RouteSheetState = { list_refreshing: false, list: [] };
  input: RouteSheetInput;
  /** Index of the focused tab in ROUTE_TABS. */
  tabIndex = 0;
  /** Laid-out heights of each tab's items, by their place. */
  itemHeights: Record<RouteTab, Map<number, number>> = { route: new Map(), marked: new Map() };
  mounted = true;
  private loadSeq = 0;

  constructor(
    private readonly deps: RouteSheetDeps,
    input: RouteSheetInput,
  ) {
    this.input = input;
    makeObservable<RouteSheetModel, 'applyList'>(this, {
      state: observable,
      input: observableRef,
      tabIndex: observable,
      itemHeights: observable,
      setInput: action,
      onRefresh: action,
      focusTab: action,
      reportHeight: action,
      applyList: action,
      summary: computed,
      markedPoints: computed,
      tabHeight: computed,
    });
  }

  setInput(input: RouteSheetInput) {
    this.input = input;
  }

  /** The order to show: the orders list's record of this order, or the order screen's own. */
  getOrderData(): OrderRecord {
    const { order, order_id } = this.input;
    return this.deps.appStore.orders.find((o) => sameId(o.orderId, order_id)) ?? order;
  }

  onRefresh(): Promise<void> {
    this.state.list_refreshing = true;
    return this.getData();
  }

  /** Loads the route list; a failed load keeps the list the order record already held. */
  async getData(): Promise<void> {
    const seq = ++this.loadSeq;
    const { order_id } = this.input;
    const result = await this.deps.api.call('route', { id: order_id });
    const loaded = result.kind === 'ok' ? result.value.payload : null;
    // The record is read once the reply is in: the orders list may have been reloaded meanwhile,
    // and handing back the copy from before the request would undo that reload.
    let record = this.getOrderData();
    if (loaded) {
      record = { ...record, route_list: loaded };
      this.deps.appStore.updateOrder(order_id, record);
      void this.deps.seen?.keepRoute(order_id, loaded).catch(() => {});
    }
    let fallback = routeEntries(record.route_list);
    if (!loaded && !fallback && this.state.list.length === 0) {
      fallback = routeEntries(await this.deps.seen?.route(order_id).catch(() => null));
    }
    // A later load has started (pull-to-refresh again): its result is the one to show.
    if (!this.mounted || seq !== this.loadSeq) return;
    this.applyList(loaded ?? fallback ?? this.state.list);
  }

  get summary(): RouteSummary {
    const order = this.getOrderData();
    const mileage = unbrokenFigure(order.offerKM);
    return {
      client: textOf(order.clientName),
      dateLabel: dateLabel(order.createDate, order.createTime, new Date(this.deps.clock.now())),
      loading: loadingValue(order.createDate, order.createTime),
      comment: textOf(order.offerDriverComment),
      routePoints: formatFigure(order.offerPointInRoute),
      mileage: mileage === '' ? '' : mileage + routeSheetTexts.kilometres,
      isOffer: sameId(order.status, 1),
    };
  }

  get markedPoints(): MarkedPoint[] {
    return markedPoints(this.input.pointsList, this.routeForPoints);
  }

  /** The route the marked points take their addresses from: the loaded list, else the order's own. */
  private get routeForPoints(): readonly RouteEntry[] {
    if (this.state.list.length > 0) return this.state.list;
    return routeEntries(this.getOrderData().route_list) ?? [];
  }

  get focusedTab(): RouteTab {
    return ROUTE_TABS[this.tabIndex] ?? 'route';
  }

  /** Items the tab shows. */
  itemCount(tab: RouteTab): number {
    return tab === 'route' ? this.state.list.length : this.markedPoints.length;
  }

  /** Height of the focused tab's content (below the tab bar). */
  get tabHeight(): number {
    const tab = this.focusedTab;
    const itemCount = this.itemCount(tab);
    const heights = this.itemHeights[tab];
    return tabAreaHeight({
      tab,
      screenHeight: this.deps.screenHeight,
      itemCount,
      itemHeights: Array.from({ length: itemCount }, (_, index) => heights.get(index)),
    });
  }

  focusTab(index: number) {
    if (index >= 0 && index < ROUTE_TABS.length) this.tabIndex = index;
  }

  /** An item's laid-out height, reported by the item itself. */
  reportHeight(tab: RouteTab, index: number, height: number) {
    if (this.itemHeights[tab].get(index) === height) return;
    this.itemHeights[tab].set(index, height);
  }

  /** Opens a route address in the map or navigation app; nothing happens when none can open it. */
  async openAddress(address: string): Promise<void> {
    if (address.trim() === '') return;
    try {
      await this.deps.linking.openUrl(this.deps.mapAddressUrl(address));
    } catch {
      // No app took the address; the sheet stays as it is.
    }
  }

  dispose() {
    this.mounted = false;
  }

  private applyList(list: RouteEntry[]) {
    this.state.list_refreshing = false;
    this.state.list = list;
  }
}
