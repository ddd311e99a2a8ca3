import { Animated } from 'react-native';

import { asIncomingPayment, formatAmount, type IncomingPayment, samplePayments } from './incomingPayments';
import { PaymentIncomingModel, REFRESH_MS } from './PaymentIncoming.model';
import { NOTICE_TIMINGS, PaymentIncomingCheckModel, type Animate } from './PaymentIncomingCheck.model';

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
      expect(new Set(payment.data.map((r) => `${r.name}/${r.inn}`)).size).toBe(1);
      expect(new Set(payment.data.map((r) => r.price)).size).toBe(4);
    }
  });
});

describe('the list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the refresh indicator for 1500 ms after a pull and keeps the payments', () => {
    const model = new PaymentIncomingModel({ navigation: { navigate: jest.fn() } });
    const before = model.state.payments;
    model.refresh();
    expect(model.state.payments_refreshing).toBe(true);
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

describe('the payment screen', () => {
  type Step = { toValue: number; durationMs: number; delayMs: number };

  function makeModel(setClipboardText: (text: string) => Promise<unknown>, check: unknown = samplePayments[0]) {
    const steps: Step[] = [];
    const animate: Animate = async (value, toValue, durationMs, delayMs = 0) => {
      steps.push({ toValue, durationMs, delayMs });
      value.setValue(toValue);
    };
    return { model: new PaymentIncomingCheckModel({ check, setClipboardText, animate }), steps };
  }

  it('copies exactly the digits of the inn and shows "Скопировано" for about 1.4 s in all', async () => {
    const copied: string[] = [];
    const { model, steps } = makeModel(async (text) => void copied.push(text));
    let shownDuringFade = false;
    const opacity = model.state.notification_opacity as Animated.Value & { _value: number };
    const copying = model.copyInn(samplePayments[0].data[0].inn);
    shownDuringFade = model.isNoticeShown;
    expect(await copying).toBe(true);

    expect(copied).toEqual(['7701234567']);
    expect(model.state.notification_text).toBe('Скопировано');
    expect(shownDuringFade).toBe(true);
    expect(steps).toEqual([
      { toValue: 1, durationMs: NOTICE_TIMINGS.fadeIn, delayMs: 0 },
      { toValue: 0, durationMs: NOTICE_TIMINGS.fadeOut, delayMs: NOTICE_TIMINGS.hold },
    ]);
    expect(steps.reduce((ms, s) => ms + s.durationMs + s.delayMs, 0)).toBe(1400);
    expect([model.isNoticeShown, opacity._value]).toEqual([false, 0]);
  });

  it('shows no notice when the clipboard refused the text', async () => {
    const { model, steps } = makeModel(() => Promise.reject(new Error('denied')));
    expect(await model.copyToClipboard('7701234567')).toBe(false);
    expect(steps).toEqual([]);
    expect(model.isNoticeShown).toBe(false);
  });

  it.each([
    ['a sample payment', samplePayments[0], samplePayments[0]],
    ['nothing', undefined, null],
    ['a payment without receipts', { ...samplePayments[0], data: undefined }, null],
    ['a receipt with the inn as text', { ...samplePayments[0], data: [{ name: 'x', inn: '77', price: 1 }] }, null],
  ])('takes %s from the route as %p', (_name, check, expected: IncomingPayment | null) => {
    expect(asIncomingPayment(check)).toEqual(expected);
    expect(makeModel(async () => undefined, check).model.state.check).toEqual(expected);
  });
});
