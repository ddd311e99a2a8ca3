import { action, makeObservable, observable } from 'mobx';

import { type IncomingPayment, samplePayments } from './incomingPayments';

export const paymentIncomingTexts = {
  title: 'Входящие платежи',
  empty: 'Входящих платежей нет',
  itemTitle: 'Входящий платёж  ',
  itemNumber: '№ ',
  /** The screen reader's name of a card. */
  openPayment: (number: number) => `Открыть платёж № ${number}`,
} as const;

/** How long the refresh indicator stays after a pull; the samples do not change. */
export const REFRESH_MS = 1500;

export type PaymentIncomingState = { payments: IncomingPayment[]; payments_refreshing: boolean };

export type PaymentIncomingDeps = {
  navigation: { navigate(route: 'PaymentIncomingCheck', params: { check: IncomingPayment }): void };
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
};

/** The list of incoming payments, held by the screen itself. */
export class PaymentIncomingModel {
  state: PaymentIncomingState = { payments: samplePayments, payments_refreshing: false };
  mounted = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PaymentIncomingDeps) {
    makeObservable(this, { state: observable, refresh: action, endRefresh: action });
  }

  /** Pull-to-refresh: the indicator shows for a moment. */
  refresh() {
    if (this.state.payments_refreshing) return;
    this.state.payments_refreshing = true;
    const setTimer = this.deps.setTimer ?? setTimeout;
    this.timer = setTimer(() => this.endRefresh(), REFRESH_MS);
  }

  endRefresh() {
    this.timer = null;
    if (this.mounted) this.state.payments_refreshing = false;
  }

  /** The empty list shows its text, except while the indicator is shown. */
  get isEmptyTextShown(): boolean {
    return this.state.payments.length === 0 && !this.state.payments_refreshing;
  }

  openPayment(payment: IncomingPayment) {
    this.deps.navigation.navigate('PaymentIncomingCheck', { check: payment });
  }

  dispose() {
    this.mounted = false;
    if (this.timer !== null) (this.deps.clearTimer ?? clearTimeout)(this.timer);
    this.timer = null;
  }
}
