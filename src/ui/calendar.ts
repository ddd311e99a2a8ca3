// Calendar arithmetic of the period picker: local calendar days, weeks from Monday, Russian names.
// The names are written out here rather than asked of Intl: the phone's engine may carry no
// Russian month names, and the picker must read the same everywhere.

/** A month of a year; `month` counts from 0 (January), as `Date` does. */
export type Month = { year: number; month: number };

export const WEEKDAY_HEADS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const MONTH_NAMES = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
/** "2 января": the month as it stands after a day's number. */
const MONTH_OF = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const WEEKDAY_NAMES = ['понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота', 'воскресенье'];

/** The calendar day of `date` at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether day `a` comes before day `b`, by calendar day alone. */
export function isBeforeDay(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() < startOfDay(b).getTime();
}

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function addMonths({ year, month }: Month, step: number): Month {
  const total = year * 12 + month + step;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** "Январь 2027". */
export function monthTitle({ year, month }: Month): string {
  return `${MONTH_NAMES[month]} ${year}`;
}

/** Monday 0 … Sunday 6. */
function weekdayOf(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** "суббота, 2 января 2027": a day as a screen reader says it. */
export function spokenDay(date: Date): string {
  return `${WEEKDAY_NAMES[weekdayOf(date)]}, ${date.getDate()} ${MONTH_OF[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The weeks of a month, Monday first: rows of seven cells, each a day of that month, or null
 * where the row runs into the month before or after.
 */
export function monthWeeks({ year, month }: Month): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: weekdayOf(first) }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
