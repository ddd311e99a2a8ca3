/*
 * Checks the order text helpers through tables of inputs and expected results: date labels,
 * loading values, prices, badges and the id an order opens with. The first label table passes the
 * fixed `NOW` as the current time, so its results do not depend on the day of the run. Two nested
 * groups switch the zone with `inTimeZone`, since days and hours are read in local time.
 */
import { DRIVERS_ZONE, HARD_HOURS, inTimeZone } from '../../../test/hardHours';
import { parseServerTime } from '@/services/serverTime';

import { dateLabel, groupedPrice, loadingValue, orderKey, paymentLook, statusLook } from './orderFormat';

// Local time: 15 January 2026, 09:00.
const NOW = new Date(2026, 0, 15, 9, 0, 0);

describe('date texts of a card', () => {
  // Labels compare calendar days, not elapsed hours: 06:00 on the 16th is only 21 hours after
  // `NOW`, yet it is tomorrow. The first value supplies the day and the second the hour and
  // minute; an unreadable day empties the label even when the time reads well.
  it.each([
    ['today, late in the evening', '2026-01-15 23:59:00', '2026-01-15 23:59:00', 'На сегодня'],
    ['today, just after midnight', '2026-01-15T00:01:00', '2026-01-15T00:01:00', 'На сегодня'],
    ['tomorrow', '2026-01-16 06:00:00', '2026-01-16 06:00:00', 'На завтра'],
    ['the day after tomorrow', '2026-01-17 08:05:00', '2026-01-17 08:05:00', '17.01.26 | 08:05'],
    ['yesterday', '2026-01-14 18:30:00', '2026-01-14 18:30:00', '14.01.26 | 18:30'],
    ['a single-digit day keeps no zero, the time keeps both', '2023-03-05 08:05:00', '2023-03-05 08:05:00', '5.03.23 | 08:05'],
    ['the day of one field and the time of the other', '2023-03-05T00:00:00', '2020-01-01T17:45:00', '5.03.23 | 17:45'],
    ['a bare day without a time', '2023-03-05', undefined, '5.03.23'],
    ['an unreadable date', 'вчера', '2023-03-05 08:05:00', ''],
    ['no date at all', undefined, undefined, ''],
  ])('date label: %s', (_case, createDate, createTime, expected) => {
    expect(dateLabel(createDate, createTime, NOW)).toBe(expected);
  });

  it('tomorrow is the next calendar day also at the end of a month and a year', () => {
    // `dateLabel` adds one to the day number and lets `Date` roll over: 32 December 2026 becomes 1
    // January 2027, and 29 February 2026 becomes 1 March.
    expect(dateLabel('2027-01-01 07:00:00', '2027-01-01 07:00:00', new Date(2026, 11, 31, 23, 0))).toBe('На завтра');
    expect(dateLabel('2026-03-01 07:00:00', '2026-03-01 07:00:00', new Date(2026, 1, 28, 12, 0))).toBe('На завтра');
  });

  describe("at the hours next to a day's end, on a phone in the drivers' zone", () => {
    inTimeZone(DRIVERS_ZONE);
    // Builds the expected numeric label from a year-month-day text. Only the day passes through
    // `Number`, so "2026-01-05" at "18:00" gives "5.01.26 | 18:00", with the month's zero kept.
    const numeric = (day: string, time: string) => {
      const [y, m, d] = day.split('-');
      return `${Number(d)}.${m}.${y.slice(2)} | ${time}`;
    };
    it.each(HARD_HOURS)('%s', (_name, instant, yesterday, today, tomorrow) => {
      const now = new Date(Date.parse(instant));
      const label = (day: string, time: string) => dateLabel(`${day} ${time}:00`, `${day} ${time}:00`, now);
      // Both ends of today and the last minute of tomorrow are tried, where a day computed in
      // another zone would tip into its neighbour.
      expect([label(yesterday, '18:00'), label(today, '00:00'), label(today, '23:59'), label(tomorrow, '09:00'), label(tomorrow, '23:59')]).toEqual([
        numeric(yesterday, '18:00'),
        'На сегодня',
        'На сегодня',
        'На завтра',
        'На завтра',
      ]);
    });
  });

  it.each([
    ['the hour loses its zero, the minute keeps it', '2023-03-05 08:05:00', '5.03.23 | 8:05'],
    ['minute 9 gets a zero', '2023-03-05 14:09:00', '5.03.23 | 14:09'],
    ['minute 10 is written as it is', '2023-03-05 14:10:00', '5.03.23 | 14:10'],
    ['midnight', '2023-12-31 00:00:00', '31.12.23 | 0:00'],
  ])('loading value: %s', (_case, value, expected) => {
    // The loading value is always the numeric form, also for today.
    expect(loadingValue(value, value)).toBe(expected);
  });

  describe('west of Greenwich', () => {
    inTimeZone('America/New_York');
    it('reads a bare day as that local day', () => {
      // JavaScript's own `Date` reads a bare day as midnight UTC, which in New York is 19:00 on
      // the 4th, so the parser must build the local day instead.
      expect(parseServerTime('2023-03-05')?.getDate()).toBe(5);
      expect(loadingValue('2023-03-05', '2023-03-05 08:05:00')).toBe('5.03.23 | 8:05');
    });
  });
});

describe('price', () => {
  // Zero, missing and unreadable sums all end as empty text, while digit text is grouped like a
  // number.
  it.each([
    [1500, '1 500'],
    [12500, '12 500'],
    [250000, '250 000'],
    [1234567, '1 234 567'],
    [999, '999'],
    [1500.5, '1 500,5'],
    ['12500', '12 500'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['много', ''],
    [Number.NaN, ''],
  ])('%p is shown as "%s"', (sum, expected) => {
    expect(groupedPrice(sum)).toBe(expected);
  });
});

describe('badges', () => {
  it.each([
    [1, 'Новый', '#F2994A'],
    [2, 'В работе', '#4AA1F2'],
    [3, 'Доставлен', '#27AE60'],
    [4, 'Выполняется', '#a8b8da'],
    [5, 'Отменен', '#F44336'],
    [6, 'Отказ', '#F44336'],
    [8, 'Архив', '#777777'],
    [9, 'Удален', '#F44336'],
    [10, 'Заявка', '#F44336'],
    [11, 'Выполняется', '#fff'],
  ])('status %i: "%s" on %s', (status, label, background) => {
    // `toMatchObject` ignores extra fields, so status 11 passes here despite its border colour,
    // which the next test checks.
    expect(statusLook(status)).toMatchObject({ label, background });
  });

  it('status 11 is outlined in blue, status 7 and unknown values have no badge look', () => {
    expect(statusLook(11)?.borderColor).toBe('#1F78FF');
    expect(statusLook(7)).toBeNull();
    expect(statusLook(12)).toBeNull();
    // These two fail in `orderStatus`, as mixed text and as a fraction; 7 and 12 are valid numbers
    // that have no entry in the table.
    expect(statusLook('1x')).toBeNull();
    expect(statusLook(1.5)).toBeNull();
  });

  it('a status written as digit text has the look of its number', () => {
    expect(statusLook('1')).toEqual(statusLook(1));
    expect(statusLook('11')).toEqual(statusLook(11));
  });

  // An unknown non-empty status gives 'blank', which callers can tell apart from null, the result
  // for no payment status.
  it.each([
    ['paid', { label: 'Оплачен', background: '#F7EB70' }],
    ['pending', { label: 'Ожидает оплаты', background: '#EFEFEF', borderColor: 'rgba(255, 0, 0, 0.5)' }],
    ['refunded', 'blank'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('payment status %p', (paymentStatus, expected) => {
    expect(paymentLook(paymentStatus)).toEqual(expected);
  });
});

describe('the id an order opens with', () => {
  // Null, empty text and objects are passed over in favour of `id`. `toBe` also pins the type:
  // '42' stays text.
  it.each([
    [{ orderId: 15, id: 3 }, 15],
    [{ id: 17 }, 17],
    [{ orderId: null, id: 17 }, 17],
    [{ orderId: '', id: 17 }, 17],
    [{ orderId: '42' }, '42'],
    [{ orderId: { nested: 1 }, id: 17 }, 17],
    [{}, undefined],
  ])('%p → %p', (order, expected) => {
    expect(orderKey(order)).toBe(expected);
  });
});
