/*
 * Checks how calendar days become text, as year-month-day from formatDate and as the
 * day.month.year field text from periodText. The dates are built from local parts, so each
 * expected string names the local day.
 */
import { inTimeZone } from '../../test/hardHours';
import { formatDate, periodText } from './period';

describe('formatDate', () => {
  // Months count from zero, so 2 is March. Year 999 is padded to four digits, and a missing or NaN
  // date gives "".
  it.each([
    [new Date(2023, 2, 1), '2023-03-01'],
    [new Date(2023, 2, 9, 23, 59, 59), '2023-03-09'],
    [new Date(2023, 11, 31, 0, 0, 0), '2023-12-31'],
    [new Date(999, 0, 5), '0999-01-05'],
    [undefined, ''],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('%p → "%s"', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  describe('east of Greenwich', () => {
    // In UTC both readings of the date agree; here one taken from toISOString() would give
    // 2023-02-28.
    inTimeZone('Asia/Vladivostok');
    it('writes the local day also just after midnight', () => {
      // 00:30 local on 1 March is still 28 February in UTC.
      expect(formatDate(new Date(2023, 2, 1, 0, 30))).toBe('2023-03-01');
    });
  });
});

describe('periodText', () => {
  it.each([
    ['no days', undefined, undefined, 'За все время'],
    ['a period, on one line, in day.month.year form', new Date(2026, 11, 20), new Date(2026, 11, 25, 23, 59, 59), '20.12.2026 – 25.12.2026'],
    ['single-digit days and months keep their zero', new Date(2023, 2, 1), new Date(2023, 2, 9), '01.03.2023 – 09.03.2023'],
    ['across a year', new Date(2026, 11, 28), new Date(2027, 0, 3), '28.12.2026 – 03.01.2027'],
    ['only a start', new Date(2023, 2, 1), undefined, '01.03.2023'],
    ['only an end', undefined, new Date(2024, 2, 12), ' – 12.03.2024'],
    ['a broken day is no day', new Date(Number.NaN), new Date(2024, 2, 12), ' – 12.03.2024'],
  ])('%s', (_case, startDate, endDate, text) => {
    expect(periodText({ startDate, endDate }, 'За все время')).toBe(text);
  });
});
