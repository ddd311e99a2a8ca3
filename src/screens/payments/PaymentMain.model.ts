import { action, computed, makeObservable, observable } from 'mobx';

import type { Api } from '@/services';
import { formatFigure } from '@/ui/numbers';
import { formatDate, isDay, type Period, periodText, pickedPeriod, type PickedRange } from '@/ui/period';

export const paymentMainTexts = {
  title: 'Выполненные\nзаказы и финансы',
  allTime: 'За все время',
  countCaption: 'Выполнено заказов',
  sumCaption: 'На сумму',
  report: 'Подробный финансовый отчет',
} as const;

export type PaymentMainState = {
  /** The web account's login and password, from the server. */
  login: string;
  password: string;
  data: Period;
  open_picker: boolean;
  count_orders: number;
  /** The driver's total for those orders, in roubles. */
  summ_orders: number;
  /**
   * Where the figures stand: not yet had from the server, shown, or not to be had (the notice
   * with its retry stands in their place).
   */
  stat_state: StatState;
};

export type StatState = 'loading' | 'ready' | 'failed';

export type PaymentMainNavigation = { navigate(route: 'Browser', params: { url: string; title?: string }): void };

export type PaymentMainDeps = {
  api: Pick<Api, 'call'>;
  /** The web account's address without the page; empty when this build may not send the secret to it. */
  webAccountUrl: string;
  navigation: PaymentMainNavigation;
};

/** The web account's page that signs the driver in; both values percent-encoded as query components. */
export function redirectUrl(base: string, login: string, password: string, period: { startDate?: string; endDate?: string } = {}): string {
  // The period chosen on this screen goes along, so the report shows the orders the figures count.
  const days = (['startDate', 'endDate'] as const)
    .filter((side) => period[side] !== undefined)
    .map((side) => `&${side}=${encodeURIComponent(period[side] ?? '')}`)
    .join('');
  return (
    base.replace(/\/+$/, '') +
    '/redirect?username=' +
    encodeURIComponent(login) +
    '&password=' +
    encodeURIComponent(password) +
    days
  );
}

/** Completed orders and their total for a period, and the way into the web account's report. */
export class PaymentMainModel {
  state: PaymentMainState = {
    login: '',
    password: '',
    data: { startDate: undefined, endDate: undefined },
    open_picker: false,
    count_orders: 0,
    summ_orders: 0,
    stat_state: 'loading',
  };
  mounted = true;
  // Only the reply to the latest statistics request is shown: an older period's figures that
  // arrive late must not sit under the newer period's field.
  private statSeq = 0;

  constructor(private readonly deps: PaymentMainDeps) {
    makeObservable(this, {
      state: observable,
      periodText: computed,
      setState: action,
      openPicker: action,
      onDismiss: action,
      onConfirm: action,
    });
  }

  setState(patch: Partial<PaymentMainState>) {
    Object.assign(this.state, patch);
  }

  /** "За все время", or the start day and, when there is an end, " - " and the end day. */
  get periodText(): string {
    return periodText(this.state.data, paymentMainTexts.allTime);
  }

  /** Both calls of the screen's start; the first figures are for all time. */
  start(): Promise<void> {
    return Promise.all([this.loadData(), this.getStatistic()]).then(() => undefined);
  }

  /** The web account's login and password; a failure leaves them empty. */
  async loadData(): Promise<void> {
    const result = await this.deps.api.call('login');
    if (result.kind !== 'ok' || !this.mounted) return;
    const { driverLogin, driverPassword } = result.value.payload;
    this.setState({ login: driverLogin, password: driverPassword });
  }

  /**
   * The figures of the current period. The old ones stay while the request runs; a failure, or a
   * reply that does not hold both figures, puts the notice with its retry in their place, since
   * they belong to another period or were never had.
   */
  async getStatistic(): Promise<void> {
    const seq = ++this.statSeq;
    const { startDate, endDate } = this.state.data;
    const query: Record<string, string> = {};
    if (isDay(startDate)) query.startDate = formatDate(startDate);
    if (isDay(endDate)) query.endDate = formatDate(endDate);
    if (this.state.stat_state === 'failed') this.setState({ stat_state: 'loading' });
    const result = await this.deps.api.call('orderStat', { query });
    if (!this.mounted || seq !== this.statSeq) return;
    if (result.kind !== 'ok') {
      this.setState({ stat_state: 'failed' });
      return;
    }
    const { countOrders, sumDriver } = result.value.payload;
    this.setState({ count_orders: countOrders, summ_orders: sumDriver, stat_state: 'ready' });
  }

  /** "Повторить" of the notice: the current period's figures once more. */
  retryStatistic(): Promise<void> {
    if (this.state.stat_state !== 'failed') return Promise.resolve();
    return this.getStatistic();
  }

  openPicker() {
    this.state.open_picker = true;
  }

  /** The picker was closed without saving: the period and the figures stay. */
  onDismiss() {
    this.state.open_picker = false;
  }

  /** The picker's saved period (either side may be missing); the figures follow it. */
  onConfirm(range: PickedRange): Promise<void> {
    this.state.data = pickedPeriod(range);
    this.state.open_picker = false;
    return this.getStatistic();
  }

  /** Opens the web account signed in, with whatever login and password have arrived so far. */
  openReport() {
    const { webAccountUrl, navigation } = this.deps;
    if (webAccountUrl === '') return;
    const { startDate, endDate } = this.state.data;
    const period = {
      ...(isDay(startDate) ? { startDate: formatDate(startDate) } : {}),
      ...(isDay(endDate) ? { endDate: formatDate(endDate) } : {}),
    };
    const url = redirectUrl(webAccountUrl, this.state.login, this.state.password, period);
    navigation.navigate('Browser', { url, title: paymentMainTexts.report });
  }

  dispose() {
    this.mounted = false;
  }
}

/** The sum with the locale's digit grouping ("17 100", "1 500,5"). */
export function groupedSum(sum: number): string {
  return formatFigure(sum);
}
