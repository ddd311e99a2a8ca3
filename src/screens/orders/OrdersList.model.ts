import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';

import type { AppStore, OrderRecord, OrdersFilter, UserStore } from '@/app/stores';
import type { AppStateEvents, Connectivity, Linking, Unsubscribe } from '@/platform/types';
import type { Services } from '@/services';
import { isFailure, type QueryValue } from '@/services/api';
import type { StaleCause } from '@/services/LastSeen';
import { type OutboxEntry, waitingByOrder } from '@/services/Outbox';
import { causeOf } from '@/services/orderReading';

import { IN_PROGRESS_STATUS, orderKey, statusWithWaiting } from './orderFormat';
import { SlowWait, slowWaitTexts } from './slowWait';

const NOTHING_WAITS: readonly OutboxEntry[] = [];

export const ordersListTexts = {
  empty: 'Входящих заказов нет',
  // Our own wording: a reload that failed keeps the cards and says so, and which filter they are of.
  reloadFailed: 'Не удалось обновить список',
  retry: 'Повторить',
  slow: slowWaitTexts.waiting,
  shownFilter: (what: string) => `Показаны заказы: ${what}`,
  filterParts: { all: 'все', pending: 'ожидает оплаты', paid: 'оплачен', from: 'с', to: 'по' },
  dispatcher: 'Ваш диспетчер:',
  /** Each panel: paragraphs of lines (each line on its own), smaller lines, the button. */
  panels: {
    review: {
      paragraphs: [
        ['Ваши данные, фото и документы', 'успешно получены', 'и находятся на проверке', 'в службе безопасности.'],
        ['Как только мы всё проверим,', 'и убедимся, что всё в порядке,', 'вы получите уведомление', 'и доступ к списку заказов.'],
      ],
      small: ['Остались вопросы?', 'Позвоните своему диспетчеру'],
      button: 'ПОЗВОНИТЬ',
    },
    admitted: {
      paragraphs: [
        [
          'Вы успешно прошли проверку',
          '',
          'Теперь вам доступны все возможности нашего сервиса',
          '',
          '',
          'Скоро на этом экране появятся заказы на перевозку, которые вы сможете взять в работу',
        ],
      ],
      small: [],
      button: 'ПОЗВОНИТЬ ДИСПЕТЧЕРУ',
    },
    rejected: {
      paragraphs: [
        ['Служба безопасности', 'временно отклонила ваш запрос', 'на регистрацию.'],
        ['Часть ваших документов или фотографий не соответствует требованиям.'],
      ],
      small: ['Свяжитесь с диспетчером', 'чтобы получить инструкции о дальнейших действиях'],
      button: 'ПОЗВОНИТЬ',
    },
    blocked: {
      paragraphs: [['Доступ к заказам', 'заблокирован.']],
      small: ['Для разблокировки - свяжитесь с диспетчером.'],
      button: 'ПОЗВОНИТЬ',
    },
  },
} as const;

export type PanelName = keyof typeof ordersListTexts.panels;


/** What the main list shows when it holds no orders. */
export type EmptyContent = { kind: 'nothing' } | { kind: 'text' } | { kind: 'panel'; panel: PanelName };

const panelByStatus: Record<number, PanelName> = {
  2: 'review',
  3: 'review',
  4: 'review',
  5: 'admitted',
  6: 'admitted',
  7: 'rejected',
  8: 'blocked',
};

/** Driver statuses for which the server offers orders. */
const ADMITTED = new Set([5, 6]);
const BLOCKED_STATUS = 8;

/** The order list's query: flags as the words true/false, unset dates left out, empty ones sent empty. */
export function orderQuery(filter: OrdersFilter): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = { pending: filter.pending === true, paid: filter.paid === true };
  if (typeof filter.startDate === 'string') query.startDate = filter.startDate;
  if (typeof filter.endDate === 'string') query.endDate = filter.endDate;
  return query;
}

/** "12.03.2023" of a stored "2023-03-12"; the text itself when it is not that form. */
function dayText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : date;
}

/** The filter in words, e.g. "оплачен, с 01.03.2023 по 09.03.2023", or "все" for none. */
export function filterText(filter: OrdersFilter): string {
  const words = ordersListTexts.filterParts;
  const parts: string[] = [];
  if (filter.pending) parts.push(words.pending);
  if (filter.paid) parts.push(words.paid);
  const period = [
    filter.startDate ? `${words.from} ${dayText(filter.startDate)}` : '',
    filter.endDate ? `${words.to} ${dayText(filter.endDate)}` : '',
  ].filter(Boolean);
  if (period.length > 0) parts.push(period.join(' '));
  return parts.length > 0 ? parts.join(', ') : words.all;
}

export type OrdersListDeps = {
  services: Pick<Services, 'api' | 'driver' | 'lastSeen' | 'outbox'>;
  appStore: AppStore;
  userStore: UserStore;
  appState: AppStateEvents;
  connectivity: Connectivity;
  linking: Linking;
  clock: { now(): number };
  /** How long a reload waits before the list says the server is slow; SLOW_WAIT_MS unless a test says. */
  slowAfterMs?: number;
};

const INITIAL_STATUS = 3;

const sameQuery = (a: OrdersFilter, b: OrdersFilter) => JSON.stringify(orderQuery(a)) === JSON.stringify(orderQuery(b));

const isDefaultFilter = (f: OrdersFilter) => sameQuery(f, { pending: false, paid: false });

/** A stored filter record as the store's filter: unknown fields and wrong types dropped. */
function filterOf(value: Record<string, unknown>): OrdersFilter {
  return {
    pending: value.pending === true,
    paid: value.paid === true,
    startDate: typeof value.startDate === 'string' ? value.startDate : undefined,
    endDate: typeof value.endDate === 'string' ? value.endDate : undefined,
  };
}

/** The board's body: the driver's status decides between a panel and the filtered orders. */
export class OrdersListModel {
  mounted = true;
  /**
   * When the orders shown were loaded, while the last reload failed (the line "Нет связи. Данные
   * на 14:05"); null once a reload succeeds.
   */
  staleAt: number | null = null;
  /** Why the last reload failed: nothing answered, no answer in time, or the server's answer could not be used. */
  staleCause: StaleCause = 'no-answer';
  /** When the orders shown were loaded: by this screen, or the stored copy's moment. */
  private shownAt: number | null = null;
  /** A reload has put the server's list in place: a stored copy read late must not replace it. */
  private hasLiveList = false;
  /** The last reload did not get the list: the cards shown are older than the filter. */
  reloadFailed = false;
  /** The filter the cards shown were loaded with; none before the first list came. */
  shownFilter: OrdersFilter | null = null;
  /** Number of the newest reload; a reply to an older one is dropped. */
  private latest = 0;
  private unsubscribers: Unsubscribe[] = [];
  /** The driver status request of the reload under way failed. */
  private statusFailed = false;
  /** What the last failed request of a reload met. */
  private failedWith: StaleCause = 'no-answer';
  /** What the phone last reported of its connection; null before it has. */
  private online: boolean | null = null;
  /** Whether the reload under way has waited longer than a server that answers well takes. */
  private readonly slow: SlowWait;

  constructor(private readonly deps: OrdersListDeps) {
    this.slow = new SlowWait(deps.slowAfterMs);
    makeObservable<OrdersListModel, 'setStale' | 'setLoaded' | 'setShownFilter'>(this, {
      staleAt: observable,
      staleCause: observable,
      setStale: action,
      reloadFailed: observable,
      shownFilter: observableRef,
      failureNote: computed,
      shownStaleAt: computed,
      setLoaded: action,
      setShownFilter: action,
      waiting: computed,
      split: computed,
      emptyContent: computed,
      refreshing: computed,
    });
  }

  /** The reload under way has waited longer than a server that answers well takes. */
  get isSlow(): boolean {
    return this.slow.isSlow;
  }

  /** The actions waiting to be sent, by order: read once for the whole list and all its cards. */
  get waiting(): ReadonlyMap<string, readonly OutboxEntry[]> {
    return waitingByOrder(this.deps.services.outbox.entries);
  }

  /**
   * The orders under way (on the server, or by a start that waits to be sent) and the others, each
   * in the order of the list: one pass over the orders for both.
   */
  get split(): { inProgress: OrderRecord[]; others: OrderRecord[] } {
    const inProgress: OrderRecord[] = [];
    const others: OrderRecord[] = [];
    const waiting = this.waiting;
    // Most often nothing waits: then no order's number is looked up at all.
    const isAnyWaiting = waiting.size > 0;
    for (const order of this.deps.appStore.orders) {
      const id = isAnyWaiting ? orderKey(order) : undefined;
      const entries = (id === undefined ? undefined : waiting.get(String(id))) ?? NOTHING_WAITS;
      (statusWithWaiting(order.status, entries) === IN_PROGRESS_STATUS ? inProgress : others).push(order);
    }
    return { inProgress, others };
  }

  /** Orders being executed, in the order of the list. */
  get inProgress(): OrderRecord[] {
    return this.split.inProgress;
  }

  /** Every other order, in the order of the list. */
  get others(): OrderRecord[] {
    return this.split.others;
  }

  /**
   * What the list says above the cards after a failed reload: which filter they belong to. While the
   * next reload waits on a slow server, only that is said: the old failure would contradict it.
   */
  get failureNote(): string | null {
    if (!this.reloadFailed || this.isSlow) return null;
    return ordersListTexts.shownFilter(filterText(this.shownFilter ?? { pending: false, paid: false }));
  }

  /** The age line of the kept cards, left out while a reload waits on a slow server (that line stands alone). */
  get shownStaleAt(): number | null {
    return this.isSlow ? null : this.staleAt;
  }

  get refreshing(): boolean {
    return this.deps.appStore.refresh_orders;
  }

  get emptyContent(): EmptyContent {
    if (this.deps.appStore.refresh_orders) return { kind: 'nothing' };
    const panel = panelByStatus[this.deps.userStore.driverStatus];
    return panel ? { kind: 'panel', panel } : { kind: 'text' };
  }

  /** Starts watching: the first reload, the reload flag and the app's return to the foreground. */
  start() {
    this.mounted = true;
    this.stopWatching();
    const { appStore, appState } = this.deps;
    // A raised flag asks for a reload. A raise while the flag is still up (a reload under way,
    // e.g. a new filter or an order action) shows only in the count of raises.
    this.unsubscribers.push(
      reaction(
        () => [appStore.refresh_orders, appStore.refresh_requests] as const,
        ([raised]) => {
          if (raised) void this.getData();
        },
      ),
    );
    this.unsubscribers.push(
      appState.subscribe((state) => {
        if (state === 'active') void this.getData();
      }),
    );
    // Back from a dead zone: the list shown may be old, so it is reloaded without a pull.
    this.online = null;
    this.unsubscribers.push(
      this.deps.connectivity.subscribe((isConnected) => {
        const wasOnline = this.online;
        this.online = isConnected;
        if (isConnected && wasOnline === false) void this.getData();
      }),
    );
    void this.showStoredCopy();
    void this.getData();
  }

  /**
   * At start, what the driver saw last time is shown at once, while the first reload runs: the
   * orders with the filter they were loaded for, the driver's status and dispatcher.
   */
  async showStoredCopy(): Promise<boolean> {
    const { services, appStore, userStore } = this.deps;
    if (appStore.orders.length > 0 || this.hasLiveList) return false;
    const copy = await services.lastSeen.list(userStore.driverLogin);
    if (!copy || !this.mounted || this.hasLiveList || appStore.orders.length > 0) return false;
    const filter = filterOf(copy.filter);
    if (!sameQuery(filter, appStore.filter)) {
      // Only a board whose filter nobody has touched yet takes the stored one.
      if (!isDefaultFilter(appStore.filter)) return false;
      appStore.updateFilter(filter);
    }
    if (userStore.driverStatus === INITIAL_STATUS && copy.driverStatus !== 0) userStore.changeDriverStatus(copy.driverStatus);
    if (userStore.driverDispatcher.name === '' && userStore.driverDispatcher.phone === '') userStore.changeDriverDispatcher(copy.dispatcher);
    appStore.addOrders(copy.orders as OrderRecord[]);
    this.setShownFilter(filter);
    this.shownAt = copy.at;
    return true;
  }

  onRefresh(): Promise<void> {
    return this.getData();
  }

  /** The reload: the driver's status, then the orders for an admitted driver. */
  async getData(): Promise<void> {
    const reload = ++this.latest;
    this.statusFailed = false;
    // A reload begun while another waits joins its wait; only the newest one ends it.
    if (this.mounted) this.slow.begin();
    const status = await this.getDriverStatus();
    let loaded = status !== 0;
    if (ADMITTED.has(status)) loaded = await this.loadOrders(reload);
    else if (this.statusFailed && reload === this.latest) this.setLoaded(false, null);
    // A blocked driver sees the blocked panel, not the orders loaded while still admitted.
    else if (status === BLOCKED_STATUS && this.mounted && reload === this.latest) this.deps.appStore.addOrders([]);
    if (!this.mounted || reload !== this.latest) return;
    if (loaded) this.setStale(null);
    else await this.showCopyAfterFailure();
    // Only the newest reload lowers the flag: an older one ending first would end the spinner early.
    if (this.mounted && reload === this.latest) {
      this.deps.appStore.refreshOrders(false);
      this.slow.end();
    }
  }

  /** A failed reload: the stored copy stands in when nothing is shown yet, and the line tells its age. */
  private async showCopyAfterFailure(): Promise<void> {
    if (this.shownAt === null) await this.showStoredCopy();
    if (this.mounted) this.setStale(this.shownAt, this.failedWith);
  }

  private setStale(at: number | null, cause: StaleCause = 'no-answer') {
    this.staleAt = at;
    this.staleCause = cause;
  }

  /** The status the server reports for the driver (also written to the stores), or 0. */
  async getDriverStatus(): Promise<number> {
    const { services, userStore } = this.deps;
    const result = await services.api.call('driverStatus');
    // A reply that arrives after the board has gone may belong to a driver who signed out.
    if (isFailure(result) || !this.mounted) {
      this.statusFailed = isFailure(result);
      if (isFailure(result)) this.failedWith = causeOf(result, this.online === true);
      return 0;
    }
    const response = result.value.payload;
    const status = Number(response.driverStatus ?? 0);
    if (status === 0) return 0;
    // A dispatcher the reply does not give as text keeps the one known before.
    const former = userStore.driverDispatcher;
    const name = response.driverDispatcher ?? former.name;
    const phone = response.driverDispatcherPhone ?? former.phone;
    const fields = { driverStatus: status, driverDispatcher: response.driverDispatcher };
    const isStored = await services.driver.updateDriver(fields, Number(userStore.driverLogin));
    if (!this.mounted) return 0;
    if (isStored) {
      userStore.changeDriverStatus(status);
    }
    userStore.changeDriverDispatcher({ name, phone });
    return status;
  }

  /**
   * Fetches the filtered orders into the store. A failed request keeps the orders shown; a
   * reply to a reload that a newer one has superseded is dropped.
   */
  async loadOrders(reload = ++this.latest): Promise<boolean> {
    const { services, appStore, userStore } = this.deps;
    const filter = appStore.filter;
    const result = await services.api.call('ordersFiltered', { query: orderQuery(filter) });
    if (isFailure(result)) this.failedWith = causeOf(result, this.online === true);
    // An entry may lack `orderId` (it then opens with `id`).
    const entries = isFailure(result) ? null : (result.value.payload as OrderRecord[]);
    // Superseded, or the screen is gone (signed out meanwhile): the store is left alone.
    if (!this.mounted || reload !== this.latest) return entries !== null;
    if (entries) {
      this.hasLiveList = true;
      this.shownAt = this.deps.clock.now();
      appStore.addOrders(entries);
      void services.lastSeen.keepList(userStore.driverLogin, {
        filter: { ...filter },
        orders: entries,
        driverStatus: userStore.driverStatus,
        dispatcher: userStore.driverDispatcher,
      });
    }
    this.setLoaded(entries !== null, entries ? filter : null);
    return entries !== null;
  }

  /** Notes how the last reload ended: with the list of `filter`, or failed (the cards stay). */
  private setLoaded(isLoaded: boolean, filter: OrdersFilter | null) {
    if (!this.mounted) return;
    this.reloadFailed = !isLoaded;
    if (isLoaded) this.shownFilter = filter;
  }

  private setShownFilter(filter: OrdersFilter) {
    this.shownFilter = filter;
  }

  /** The dispatcher's number as it is dialled (only the characters a number is dialled with); empty: none. */
  get dispatcherPhone(): string {
    return this.deps.userStore.driverDispatcher.phone.replace(/[^\d+]/g, '');
  }

  /** Dials the dispatcher named by the last status reply. */
  async callDispatcher(): Promise<void> {
    const digits = this.dispatcherPhone;
    if (digits === '') return;
    try {
      await this.deps.linking.openUrl('tel:' + digits);
    } catch {
      // No dialler: the panel stays as it is.
    }
  }

  dispose() {
    this.mounted = false;
    this.stopWatching();
    this.slow.end();
  }

  private stopWatching() {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}
