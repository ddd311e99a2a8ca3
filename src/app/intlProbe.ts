/**
 * What of Russian date and number formatting the engine lacks: the constructors the app and its
 * date picker call, the options they pass, and the result's form (a month name, grouped digits and
 * a decimal comma). An empty list means the engine formats as the app expects.
 */
export function intlGaps(intl: typeof Intl | null = globalThis.Intl ?? null): string[] {
  if (!intl) return ['Intl'];
  const gaps: string[] = [];
  try {
    const month = new intl.DateTimeFormat('ru-RU', { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2026, 0, 15));
    const weekday = new intl.DateTimeFormat('ru-RU', { weekday: 'short', timeZone: 'UTC' }).formatToParts(Date.UTC(2026, 0, 15));
    if (!/январ/i.test(month) || weekday.length === 0) gaps.push('DateTimeFormat');
  } catch {
    gaps.push('DateTimeFormat');
  }
  try {
    const number = new intl.NumberFormat('ru-RU').format(1234.5);
    if (number.replace(/\s/g, ' ') !== '1 234,5') gaps.push('NumberFormat');
  } catch {
    gaps.push('NumberFormat');
  }
  return gaps;
}
