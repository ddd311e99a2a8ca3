import { action, makeObservable, observable } from 'mobx';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/ui/animation';

import { asIncomingPayment, type IncomingPayment } from './incomingPayments';

export const paymentCheckTexts = {
  title: 'Платеж №',
  planned: 'Плановая выплата по завершенным заказам:',
  warning: 'Будьте внимательны, чеки должны быть на каждого заказчика отдельно с его ИНН и суммой.',
  instruction: 'Инструкция - как работать с чеками',
  inn: 'ИНН: ',
  linkName: 'Ссылка на чек',
  linkPlaceholder: 'Вставьте ссылку на чек',
  copied: 'Скопировано',
  /** The screen reader's name of the copy control. */
  copyInn: (inn: number) => `Скопировать ИНН ${inn}`,
} as const;

/** The copy notice fades in, stays, and fades out: about 1.4 s in all. */
export const NOTICE_TIMINGS = { fadeIn: 450, hold: 500, fadeOut: 450 } as const;

/** Runs one animation of a value and settles when it has ended. */
export type Animate = (value: Animated.Value, toValue: number, durationMs: number, delayMs?: number) => Promise<void>;

export const animateTiming: Animate = (value, toValue, durationMs, delayMs = 0) =>
  new Promise((resolve) => {
    Animated.timing(value, {
      toValue,
      duration: durationMs,
      delay: delayMs,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    }).start(() => resolve());
  });

export type PaymentCheckState = {
  /** The payment shown; null when the screen was opened without a usable one. */
  check: IncomingPayment | null;
  notification_text: string;
  notification_opacity: Animated.Value;
};

export type PaymentCheckDeps = {
  /** The route parameter `check`. */
  check: unknown;
  /** Puts a text on the system clipboard; rejects when it could not. */
  setClipboardText: (text: string) => Promise<unknown>;
  animate?: Animate;
};

/** One incoming payment with its receipts; the receipt links are not kept or sent anywhere. */
export class PaymentIncomingCheckModel {
  state: PaymentCheckState;
  mounted = true;
  /** The copy notice is on its way in, shown, or on its way out. */
  isNoticeShown = false;
  // A copy made while the notice shows starts it afresh; the earlier run stops where it is.
  private noticeSeq = 0;

  constructor(private readonly deps: PaymentCheckDeps) {
    this.state = {
      check: asIncomingPayment(deps.check),
      notification_text: paymentCheckTexts.copied,
      notification_opacity: new Animated.Value(0),
    };
    makeObservable(this, { isNoticeShown: observable, setNoticeShown: action });
  }

  setNoticeShown(isShown: boolean) {
    this.isNoticeShown = isShown;
  }

  /** Copies the text and shows the notice; a copy that failed shows no notice. */
  async copyToClipboard(text: string): Promise<boolean> {
    try {
      await this.deps.setClipboardText(text);
    } catch {
      return false;
    }
    if (!this.mounted) return true;
    const animate = this.deps.animate ?? animateTiming;
    const opacity = this.state.notification_opacity;
    const seq = ++this.noticeSeq;
    opacity.stopAnimation();
    this.setNoticeShown(true);
    await animate(opacity, 1, NOTICE_TIMINGS.fadeIn);
    if (seq !== this.noticeSeq || !this.mounted) return true;
    await animate(opacity, 0, NOTICE_TIMINGS.fadeOut, NOTICE_TIMINGS.hold);
    if (seq === this.noticeSeq && this.mounted) this.setNoticeShown(false);
    return true;
  }

  copyInn(inn: number): Promise<boolean> {
    return this.copyToClipboard(String(inn));
  }

  dispose() {
    this.mounted = false;
    this.state.notification_opacity.stopAnimation();
  }
}
