import { action, computed, makeObservable, observable } from 'mobx';

import type { Api } from '@/services';
import { responseOf } from '@/services';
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
};

export type PaymentMainNavigation = { navigate(route: 'Browser', params: { url: string }): void };

export type PaymentMainDeps = {
  api: Pick<Api, 'call'>;
  /** The web account's address without the page; empty when this build may not send the secret to it. */
  webAccountUrl: string;
  navigation: PaymentMainNavigation;
};

/** A number or a text holding one; anything else (missing, empty, not a number) is 0. */
export function toFigure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*-?\d+([.,]\d+)?\s*$/.test(value)) return 0;
  return Number(value.trim().replace(',', '.'));
}

/** A text field of a reply; a number (a login of digits) is taken as its text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The web account's page that signs the driver in; both values percent-encoded as query components. */
export function redirectUrl(base: string, login: string, password: string): string {
  return (
    base.replace(/\/+$/, '') +
    '/redirect?username=' +
    encodeURIComponent(login) +
    '&password=' +
    encodeURIComponent(password)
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
    const response = responseOf(result.value);
    if (!isRecord(response)) return;
    this.setState({ login: textOf(response.driverLogin), password: textOf(response.driverPassword) });
  }

  /** The figures of the current period; a failure or a reply without `response` keeps the old ones. */
  async getStatistic(): Promise<void> {
    const seq = ++this.statSeq;
    const { startDate, endDate } = this.state.data;
    const query: Record<string, string> = {};
    if (isDay(startDate)) query.startDate = formatDate(startDate);
    if (isDay(endDate)) query.endDate = formatDate(endDate);
    const result = await this.deps.api.call('orderStat', { query });
    if (result.kind !== 'ok' || !this.mounted || seq !== this.statSeq) return;
    const response = responseOf(result.value);
    // No `response`, or one that is not a record, is not believed: the figures stay.
    if (!isRecord(response)) return;
    this.setState({ count_orders: toFigure(response.countOrders), summ_orders: toFigure(response.sumDriver) });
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
    navigation.navigate('Browser', { url: redirectUrl(webAccountUrl, this.state.login, this.state.password) });
  }

  dispose() {
    this.mounted = false;
  }
}

/** The sum with the locale's digit grouping ("17 100", "1 500,5"). */
export function groupedSum(sum: number): string {
  return formatFigure(sum);
}
