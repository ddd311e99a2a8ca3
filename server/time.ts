const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock date-time without a zone, as the app's date parser reads it: 2024-03-05T09:07:03. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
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
