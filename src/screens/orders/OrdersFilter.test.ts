/*
 * Exercises the filter model together with a real AppStore, without drawing anything. Each test
 * makes its own store and model, acts through the model's methods, then reads the store's filter,
 * the reload flag or the model's state. Order matters because every write to the filter raises the
 * reload flag, and taps on the boxes and the period field are ignored while it is up; tests that
 * need a second tap lower it by hand.
 */
import { AppStore } from '@/app/stores';
import { formatDate } from '@/ui/period';

import { type FilterResult, OrdersFilterModel, ordersFilterTexts } from './OrdersFilter.model';

function makeKit() {
  const appStore = new AppStore();
  // The list has finished its first reload: the sheet takes taps.
  appStore.refreshOrders(false);
  // Collects what the model reports to its owner, in order, so a test can check both the content
  // and the number of reports.
  const results: FilterResult[] = [];
  const model = new OrdersFilterModel({ appStore, onResult: (r) => results.push(r) });
  return { appStore, model, results };
}

/**
 * The store's form of an untouched filter, where a missing day is an empty string. The model's own
 * data holds undefined instead, so the two are compared with different literals.
 */
const EMPTY = { pending: false, paid: false, startDate: '', endDate: '' };

describe('the filter sheet', () => {
  it('ticking "оплачен" writes paid true, pending false, empty dates, and raises the reload flag', () => {
    const { appStore, model } = makeKit();
    model.togglePaid();
    expect(appStore.filter).toEqual({ ...EMPTY, paid: true });
    expect(appStore.refresh_orders).toBe(true);
  });

  it('both boxes may be ticked, and a second tap clears a box', () => {
    const { appStore, model } = makeKit();
    model.togglePending();
    // The first tap raised the reload flag. Without this line togglePaid would return at once and
    // paid would stay false.
    appStore.refreshOrders(false);
    model.togglePaid();
    expect(appStore.filter).toEqual({ ...EMPTY, pending: true, paid: true });
    appStore.refreshOrders(false);
    model.togglePending();
    expect(appStore.filter).toEqual({ ...EMPTY, paid: true });
  });

  it('a period from 1 to 9 March 2023 is written as 2023-03-01 and 2023-03-09 and closes the picker', () => {
    const { appStore, model } = makeKit();
    model.openPicker();
    expect(model.state.open_picker).toBe(true);

    // Date counts months from zero, so 2 is March.
    model.onConfirm({ startDate: new Date(2023, 2, 1), endDate: new Date(2023, 2, 9) });

    expect(appStore.filter).toEqual({ ...EMPTY, startDate: '2023-03-01', endDate: '2023-03-09' });
    expect(appStore.refresh_orders).toBe(true);
    expect(model.state.open_picker).toBe(false);
    expect(model.periodText).toBe('01.03.2023 – 09.03.2023');
  });

  it('a period with only a start writes an empty end, and the field shows the start alone', () => {
    const { appStore, model } = makeKit();
    model.onConfirm({ startDate: new Date(2023, 2, 1), endDate: undefined });
    expect(appStore.filter).toEqual({ ...EMPTY, startDate: '2023-03-01', endDate: '' });
    expect(model.periodText).toBe('01.03.2023');
  });

  it('"СБРОСИТЬ" writes the defaults and reloads, also while a reload is under way', () => {
    const { appStore, model } = makeKit();
    model.togglePending();
    // The tap above left the reload flag up, yet this still writes: onConfirm and clearFilter do
    // not look at the flag, unlike the toggles and openPicker.
    model.onConfirm({ startDate: new Date(2023, 2, 1), endDate: new Date(2023, 2, 9) });
    expect(appStore.refresh_orders).toBe(true);

    model.clearFilter();

    expect(appStore.filter).toEqual(EMPTY);
    expect(model.state.data).toEqual({ pending: false, paid: false, startDate: undefined, endDate: undefined });
    expect(model.periodText).toBe(ordersFilterTexts.allTime);
    expect(appStore.refresh_orders).toBe(true);
  });

  it('taps on the boxes and the period field during a reload change nothing', () => {
    const { appStore, model } = makeKit();
    appStore.refreshOrders(true);
    // Kept for a toBe check, which compares identity: even replacing the filter with an equal copy
    // would fail the test.
    const before = appStore.filter;

    model.togglePending();
    model.togglePaid();
    model.openPicker();

    expect(model.state.data).toEqual({ pending: false, paid: false, startDate: undefined, endDate: undefined });
    expect(model.state.open_picker).toBe(false);
    expect(appStore.filter).toBe(before);
  });

  it('dismissing the picker closes it and leaves data and filter unchanged', () => {
    const { appStore, model } = makeKit();
    model.onConfirm({ startDate: new Date(2023, 2, 1), endDate: new Date(2023, 2, 9) });
    // Lowered for two reasons: openPicker would otherwise do nothing, and the later check for
    // false shows that dismissing asks for no reload.
    appStore.refreshOrders(false);
    const filter = appStore.filter;
    model.openPicker();

    model.onDismiss();

    expect(model.state.open_picker).toBe(false);
    expect(appStore.filter).toBe(filter);
    expect(appStore.refresh_orders).toBe(false);
    expect(formatDate(model.state.data.startDate)).toBe('2023-03-01');
  });

  it('a press outside reports show false with the days written out', () => {
    const { model, results } = makeKit();
    // A null end is treated like a missing one and comes out as an empty string. Confirming
    // reports nothing to the owner, so the single entry expected below comes from callBack.
    model.onConfirm({ startDate: new Date(2023, 2, 1), endDate: null });
    model.callBack(false);
    expect(results).toEqual([{ show: false, data: { ...EMPTY, startDate: '2023-03-01' } }]);
  });

  it('starts from its defaults and does not read the store back', () => {
    // Built by hand because the store has to be filled before the model exists.
    const appStore = new AppStore();
    appStore.updateFilter({ pending: true, paid: true, startDate: '2023-03-01', endDate: '' });
    const model = new OrdersFilterModel({ appStore, onResult: () => {} });
    expect(model.state.data).toEqual({ pending: false, paid: false, startDate: undefined, endDate: undefined });
    expect(model.periodText).toBe('За все время');
  });
});
