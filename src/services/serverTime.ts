// Reading the server's date-time texts. The server writes local wall-clock time, the way the app
// posts it ("2023-03-5 09:07:03", the day without its zero), and sometimes in the ISO form. The
// wall-clock forms are read here by hand: Hermes parses only the strings the language requires, so
// on a phone `new Date("2023-03-5 09:07:03")` is no date at all.

const WALL_CLOCK = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * A date-time of the server as a date, or null when it does not read as one. A text without a zone
 * is local time, a bare day ("2023-03-05") that local day's midnight; a text with a zone, or a
 * number of milliseconds, is that moment.
 */
export function parseServerTime(value: unknown): Date | null {
  if (typeof value === 'number') return validDate(new Date(value));
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const m = WALL_CLOCK.exec(text);
  if (!m) return validDate(new Date(text));
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

/** The same, as milliseconds; undefined when it does not read. */
export function serverMoment(value: unknown): number | undefined {
  return parseServerTime(value)?.getTime();
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}
