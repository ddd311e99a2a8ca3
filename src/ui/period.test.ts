import { formatDate } from './period';

describe('formatDate', () => {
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

  it('writes the local day, also just after midnight east of Greenwich', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Vladivostok';
    try {
      // 00:30 local on 1 March is still 28 February in UTC.
      expect(formatDate(new Date(2023, 2, 1, 0, 30))).toBe('2023-03-01');
    } finally {
      process.env.TZ = saved;
    }
  });
});
