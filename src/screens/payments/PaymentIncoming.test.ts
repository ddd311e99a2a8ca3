/*
 * Checks the amount format, the sample payments and the list model's refresh, empty text and
 * navigation, with no screen rendered. The model gets only a fake `navigation`, so its timers come
 * from the global functions, which the last group replaces with Jest's fake ones.
 */
import { formatAmount, samplePayments } from './incomingPayments';
import { PaymentIncomingModel, REFRESH_MS } from './PaymentIncoming.model';

describe('amounts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [6000, '6 000'],
    [23423, '23 423'],
    [1234567, '1 234 567'],
    [-45000, '-45 000'],
  ])('%p is written %p', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('the sample payments', () => {
  it('are two, the first asking for receipts and the second without info, four receipts of one customer each', () => {
    expect(samplePayments.map((p) => [p.info, p.status])).toEqual([
      ['Загрузите чеки', 'Требует подтверждения'],
      [undefined, 'Чеки на проверке'],
    ]);
    for (const payment of samplePayments) {
      expect(payment.data).toHaveLength(4);
      // A set drops repeats: size 1 means all four receipts share name and inn, and size 4 below
      // means no two prices are equal.
      expect(new Set(payment.data.map((r) => `${r.name}/${r.inn}`)).size).toBe(1);
      expect(new Set(payment.data.map((r) => r.price)).size).toBe(4);
    }
  });
});

describe('the list', () => {
  // `refresh` looks up the global setTimeout when it is called, so the fake must be in place
  // before a test pulls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the refresh indicator for 1500 ms after a pull and keeps the payments', () => {
    const model = new PaymentIncomingModel({ navigation: { navigate: jest.fn() } });
    const before = model.state.payments;
    model.refresh();
    expect(model.state.payments_refreshing).toBe(true);
    // At 1499 ms the indicator is still on; the next millisecond reaches 1500 and ends it.
    jest.advanceTimersByTime(REFRESH_MS - 1);
    expect(model.state.payments_refreshing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(model.state.payments_refreshing).toBe(false);
    expect(model.state.payments).toBe(before);
    model.dispose();
  });

  it('shows the empty text only when there are no payments and no indicator', () => {
    const model = new PaymentIncomingModel({ navigation: { navigate: jest.fn() } });
    expect(model.isEmptyTextShown).toBe(false);
    model.state.payments = [];
    expect(model.isEmptyTextShown).toBe(true);
    // The list is still empty, but the running indicator hides the text. `dispose` then clears the
    // pending timer, hence the count of 0.
    model.refresh();
    expect(model.isEmptyTextShown).toBe(false);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens a payment with the payment as the parameter `check`', () => {
    const navigate = jest.fn();
    const model = new PaymentIncomingModel({ navigation: { navigate } });
    model.openPayment(samplePayments[1]);
    expect(navigate).toHaveBeenCalledWith('PaymentIncomingCheck', { check: samplePayments[1] });
  });
});
