const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock date-time without a zone, as the app's date parser reads it: 2024-03-05T09:07:03. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The zone the drivers' wall clock runs in unless the server is told another (DRIVERS_TIME_ZONE). */
export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

/** True when `zone` is an IANA time zone this Node knows ("Europe/Moscow", "Asia/Yekaterinburg", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day and time of `ms` on a wall clock in `timeZone`, as numbers (month from 1). */
function wallClockParts(ms: number, timeZone: string) {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(new Date(ms))) part[type] = Number(value);
  return { year: part.year, month: part.month, day: part.day, hour: part.hour, minute: part.minute, second: part.second };
}

/** `localDateTime` of the moment `ms` as a clock in `timeZone` shows it, whatever zone this process runs in. */
export function zonedDateTime(ms: number, timeZone: string): string {
  const p = wallClockParts(ms, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/**
 * The wall-clock time `hour`:`minute` on the day `dayOffset` days from the day it is at `ms` in `timeZone`
 * ("tomorrow at 9:00" for the drivers, whatever the server's own zone): counted in calendar days, so
 * the end of a month or a year carries over.
 */
export function zonedDayAt(ms: number, timeZone: string, dayOffset: number, hour: number, minute: number): string {
  const today = wallClockParts(ms, timeZone);
  return new Date(Date.UTC(today.year, today.month - 1, today.day + dayOffset, hour, minute)).toISOString().slice(0, 19);
}

const POSTED_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads a time posted by the app ("2023-03-5 09:07:03": day and hour may lack a leading zero) and writes
 * it back in the canonical form; null when the text is not such a time or names no real calendar day.
 */
export function normalizePostedTime(text: string): string | null {
  const m = POSTED_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return localDateTime(date);
}

/** "2024-03-05" naming a real calendar day (2024-13-45 names none). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
