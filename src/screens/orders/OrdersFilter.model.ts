import { action, computed, makeObservable, observable } from 'mobx';

import type { AppStore, OrdersFilter } from '@/app/stores';
import { formatDate, type Period, periodText, pickedPeriod, type PickedRange } from '@/ui/period';

export const ordersFilterTexts = {
  pending: 'ожидает оплаты',
  paid: 'оплачен',
  allTime: 'За все время',
  clear: 'СБРОСИТЬ',
  /** The screen reader's name of the layer that closes the sheet. */
  close: 'Закрыть фильтр',
  busy: 'Список обновляется',
} as const;

/** The filter being edited: two flags and two optional calendar days. */
export type FilterData = Period & {
  pending: boolean;
  paid: boolean;
};

export type FilterState = { data: FilterData; open_picker: boolean };

export type FilterResult = { show: boolean; data: unknown };

const defaultData = (): FilterData => ({ pending: false, paid: false, startDate: undefined, endDate: undefined });

export type OrdersFilterDeps = {
  appStore: AppStore;
  /** The owner's callback: the sheet asks to be closed (show false). */
  onResult: (result: FilterResult) => void;
};

/** The sheet below the board's header: every change goes into the store's filter at once. */
export class OrdersFilterModel {
  state: FilterState = { data: defaultData(), open_picker: false };
  mounted = true;

  constructor(private readonly deps: OrdersFilterDeps) {
    makeObservable(this, {
      state: observable,
      isBusy: computed,
      periodText: computed,
      togglePending: action,
      togglePaid: action,
      openPicker: action,
      onDismiss: action,
      onConfirm: action,
      clearFilter: action,
    });
  }

  /** The list is reloading: the boxes and the period field take no taps. */
  get isBusy(): boolean {
    return this.deps.appStore.refresh_orders;
  }

  get periodText(): string {
    return periodText(this.state.data, ordersFilterTexts.allTime);
  }

  /** The record the store keeps: flags, and days as year-month-day or empty. */
  get filterRecord(): OrdersFilter {
    const { pending, paid, startDate, endDate } = this.state.data;
    return { pending, paid, startDate: formatDate(startDate), endDate: formatDate(endDate) };
  }

  togglePending() {
    if (this.isBusy) return;
    this.state.data.pending = !this.state.data.pending;
    this.storeUpd();
  }

  togglePaid() {
    if (this.isBusy) return;
    this.state.data.paid = !this.state.data.paid;
    this.storeUpd();
  }

  openPicker() {
    if (this.isBusy) return;
    this.state.open_picker = true;
  }

  /** The picker was closed without saving: the period stays as it was. */
  onDismiss() {
    this.state.open_picker = false;
  }

  /** The picker's saved period; either end may be missing. */
  onConfirm(range: PickedRange) {
    Object.assign(this.state.data, pickedPeriod(range));
    this.state.open_picker = false;
    this.storeUpd();
  }

  clearFilter() {
    this.state.data = defaultData();
    this.storeUpd();
  }

  /** Writes the filter into the store and asks the list to reload. */
  storeUpd() {
    const { appStore } = this.deps;
    appStore.updateFilter(this.filterRecord);
    appStore.refreshOrders(true);
  }

  /** Hands the owner the sheet's wish to be shown or closed, with the days written out. */
  callBack(show: boolean) {
    const { data } = this.state;
    this.deps.onResult({
      show,
      data: { pending: data.pending, paid: data.paid, startDate: formatDate(data.startDate), endDate: formatDate(data.endDate) },
    });
  }

  dispose() {
    this.mounted = false;
  }
}
