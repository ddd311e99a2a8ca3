import { parseServerTime } from '@/services/serverTime';
import { figureOf, formatFigure } from '@/ui/numbers';

// How orders are written on the cards, the order screen and the route sheet: the status and
// payment badges, the date label, the loading value and the price. Local time throughout.

/** The status of an order being executed: its card is the in-progress variant, in the list on top. */
export const IN_PROGRESS_STATUS = 11;

export type StatusLook = { label: string; background: string; borderColor?: string };

export const orderStatuses: Record<number, StatusLook> = {
  1: { label: 'Новый', background: '#F2994A' },
  2: { label: 'В работе', background: '#4AA1F2' },
  3: { label: 'Доставлен', background: '#27AE60' },
  4: { label: 'Выполняется', background: '#a8b8da' },
  5: { label: 'Отменен', background: '#F44336' },
  6: { label: 'Отказ', background: '#F44336' },
  8: { label: 'Архив', background: '#777777' },
  9: { label: 'Удален', background: '#F44336' },
  10: { label: 'Заявка', background: '#F44336' },
  11: { label: 'Выполняется', background: '#fff', borderColor: '#1F78FF' },
};

/** An order's status as a number: the server may write it as digit text; anything else is none. */
export function orderStatus(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,6}$/.test(value)) return Number(value);
  return null;
}

/** A taken order, not started yet. */
const TAKEN_STATUS = 2;

/**
 * The status as the driver has made it: a taken order whose start waits to be sent is under way,
 * as its screen already shows it, though the server has not heard of the start yet.
 */
export function statusWithWaiting(value: unknown, waiting: readonly { action: string }[]): number | null {
  const status = orderStatus(value);
  if (status === TAKEN_STATUS && waiting.some((entry) => entry.action === 'start')) return IN_PROGRESS_STATUS;
  return status;
}

/** The status badge of an order status; an unknown status (7 among them) has no label or colour. */
export function statusLook(status: unknown): StatusLook | null {
  const value = orderStatus(status);
  return value === null ? null : (orderStatuses[value] ?? null);
}

export type PaymentLook = { label: string; background: string; borderColor?: string };

/** The payment badge: only for a non-empty payment status; an unknown one has no label or colour. */
const paymentStatuses: Readonly<Record<'paid' | 'pending', PaymentLook>> = {
  paid: { label: 'Оплачен', background: '#F7EB70' },
  pending: { label: 'Ожидает оплаты', background: '#EFEFEF', borderColor: 'rgba(255, 0, 0, 0.5)' },
};

export function paymentLook(paymentStatus: unknown): PaymentLook | 'blank' | null {
  if (typeof paymentStatus !== 'string' || paymentStatus === '') return null;
  if (paymentStatus === 'paid' || paymentStatus === 'pending') return paymentStatuses[paymentStatus];
  return 'blank';
}

const two = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "5.03.23": the day without a leading zero, the month with two digits, the year's last two. */
export function shortDate(date: Date): string {
  return `${date.getDate()}.${two(date.getMonth() + 1)}.${two(date.getFullYear() % 100)}`;
}

/**
 * The card's date label: "На сегодня", "На завтра", or "5.03.23 | 08:05" (the day of
 * `createDate`, the hour and minute of `createTime`). Empty when the date does not read.
 */
export function dateLabel(createDate: unknown, createTime: unknown, now: Date): string {
  const day = parseServerTime(createDate);
  if (!day) return '';
  if (sameDay(day, now)) return 'На сегодня';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameDay(day, tomorrow)) return 'На завтра';
  const time = parseServerTime(createTime);
  return time ? `${shortDate(day)} | ${two(time.getHours())}:${two(time.getMinutes())}` : shortDate(day);
}

/** The loading value: "5.03.23 | 8:05", the hour without a leading zero. */
export function loadingValue(createDate: unknown, createTime: unknown): string {
  const day = parseServerTime(createDate);
  if (!day) return '';
  const time = parseServerTime(createTime);
  return time ? `${shortDate(day)} | ${time.getHours()}:${two(time.getMinutes())}` : shortDate(day);
}

/** Digits grouped by three from the right with one blank: 12500 → "12 500". Empty for no price. */
export function groupedPrice(sum: unknown): string {
  const figure = figureOf(sum);
  return figure === null || figure === 0 ? '' : formatFigure(figure);
}

/** The id an order is opened with: `orderId`, or `id` when there is none. */
export function orderKey(order: { orderId?: unknown; id?: unknown }): number | string | undefined {
  for (const key of [order.orderId, order.id]) {
    if ((typeof key === 'number' && Number.isFinite(key)) || (typeof key === 'string' && key !== '')) return key;
  }
  return undefined;
}
