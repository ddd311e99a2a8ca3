/** A chosen period of calendar days; no day on either side means all time. */
export type Period = { startDate: Date | undefined; endDate: Date | undefined };

/** What the date-range picker hands back on saving: either end may be missing. */
export type PickedRange = { startDate?: Date | null; endDate?: Date | null };

const two = (n: number) => String(n).padStart(2, '0');

export function isDay(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** A calendar day as local year-month-day ("2023-03-01"), as queries and stores write it; no day gives "". */
export function formatDate(date: Date | undefined | null): string {
  if (!isDay(date)) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A chosen day as the period field shows it: "05.03.2023", the local calendar day. */
export function shownDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** What stands between the two days of a period. */
export const PERIOD_DASH = ' – ';

/**
 * The field's text: `allTime` without days, else the start day and, when there is an end, a dash
 * and the end day ("20.12.2026 – 25.12.2026"; only an end: " – 25.12.2026").
 */
export function periodText({ startDate, endDate }: Period, allTime: string): string {
  if (!isDay(startDate) && !isDay(endDate)) return allTime;
  const start = isDay(startDate) ? shownDate(startDate) : '';
  return isDay(endDate) ? `${start}${PERIOD_DASH}${shownDate(endDate)}` : start;
}

/** The picker's saved range as a period; a missing or broken end is no day. */
export function pickedPeriod(range: PickedRange): Period {
  return {
    startDate: isDay(range.startDate) ? range.startDate : undefined,
    endDate: isDay(range.endDate) ? range.endDate : undefined,
  };
}
