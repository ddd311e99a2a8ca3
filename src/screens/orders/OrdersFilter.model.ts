import { action, computed, makeObservable, observable } from 'mobx';

import type { AppStore, OrdersFilter } from '@/app/stores';

export const ordersFilterTexts = {
  pending: 'ожидает выплаты',
  paid: 'оплачено',
  allTime: 'За все время',
  clear: 'СБРОСИТЬ',
  pickerTitle: 'Период',
  pickerStart: 'От',
  pickerEnd: 'До',
  pickerSave: 'Сохранить',
  /** The screen reader's name of the field and of the layer that closes the sheet. */
  periodLabel: 'Период',
  close: 'Закрыть фильтр',
  busy: 'Список обновляется',
} as const;

/** The filter being edited: two flags and two optional calendar days. */
export type FilterData = {
  pending: boolean;
  paid: boolean;
  startDate: Date | undefined;
  endDate: Date | undefined;
};

export type FilterState = { data: FilterData; open_picker: boolean };

export type FilterResult = { show: boolean; data: unknown };

const defaultData = (): FilterData => ({ pending: false, paid: false, startDate: undefined, endDate: undefined });

const two = (n: number) => String(n).padStart(2, '0');

function isDay(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** A calendar day as local year-month-day ("2023-03-01"); no day gives the empty text. */
export function formatDate(date: Date | undefined | null): string {
  if (!isDay(date)) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A chosen day as the field shows it: the local date-and-time text. */
export function shownDate(date: Date): string {
  return date.toLocaleString('ru-RU');
}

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
    const { startDate, endDate } = this.state.data;
    if (!isDay(startDate) && !isDay(endDate)) return ordersFilterTexts.allTime;
    const start = isDay(startDate) ? shownDate(startDate) : '';
    return isDay(endDate) ? `${start} - ${shownDate(endDate)}` : start;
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
  onConfirm(range: { startDate?: Date | null; endDate?: Date | null }) {
    this.state.data.startDate = isDay(range.startDate) ? range.startDate : undefined;
    this.state.data.endDate = isDay(range.endDate) ? range.endDate : undefined;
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
