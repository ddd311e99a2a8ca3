/*
 * Drives the incoming-payment model with a scripted clipboard and a fake animation, so no test
 * waits for real fades. The fake jumps to the target value at once and logs each step along with
 * whether the notice was up at that moment. The cases cover a copy that succeeds, one the
 * clipboard refuses, and which route parameters count as a payment.
 */
import { Animated } from 'react-native';

import { asIncomingPayment, type IncomingPayment, samplePayments } from './incomingPayments';
import { NOTICE_TIMINGS, PaymentIncomingCheckModel, type Animate } from './PaymentIncomingCheck.model';

describe('the payment screen', () => {
  type Step = { toValue: number; durationMs: number; delayMs: number; isShown: boolean };

  function makeModel(setClipboardText: (text: string) => Promise<unknown>, check: unknown) {
    const steps: Step[] = [];
    // The cast allows kit to exist before its model: animate closes over kit and reads kit.model
    // only when a copy runs, after the assignment below.
    const kit = { steps } as { model: PaymentIncomingCheckModel; steps: Step[] };
    const animate: Animate = async (value, toValue, durationMs, delayMs = 0) => {
      steps.push({ toValue, durationMs, delayMs, isShown: kit.model.isNoticeShown });
      value.setValue(toValue);
    };
    kit.model = new PaymentIncomingCheckModel({ check, setClipboardText, animate });
    return kit;
  }

  it('copies exactly the digits of the inn and shows "Скопировано" for about 1.4 s in all', async () => {
    const copied: string[] = [];
    const { model, steps } = makeModel(async (text) => void copied.push(text), samplePayments[0]);
    // The cast reaches the value's internal current number, which the public type does not offer.
    const opacity = model.state.notification_opacity as Animated.Value & { _value: number };
    expect(await model.copyInn(samplePayments[0].data[0].inn)).toBe(true);

    expect(copied).toEqual(['7701234567']);
    expect(model.state.notification_text).toBe('Скопировано');
    expect(steps).toEqual([
      { toValue: 1, durationMs: NOTICE_TIMINGS.fadeIn, delayMs: 0, isShown: true },
      { toValue: 0, durationMs: NOTICE_TIMINGS.fadeOut, delayMs: NOTICE_TIMINGS.hold, isShown: true },
    ]);
    // 450 + 0 for the fade in, then 450 + 500 for the fade out with its hold.
    expect(steps.reduce((ms, s) => ms + s.durationMs + s.delayMs, 0)).toBe(1400);
    expect([model.isNoticeShown, opacity._value]).toEqual([false, 0]);
  });

  it('shows no notice when the clipboard refused the text', async () => {
    const { model, steps } = makeModel(() => Promise.reject(new Error('denied')), samplePayments[0]);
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
    // The model's constructor must apply the same check, so an unusable parameter ends as null in
    // its state.
    expect(makeModel(async () => undefined, check).model.state.check).toEqual(expected);
  });
});
