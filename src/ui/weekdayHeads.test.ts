/*
 * Installs the formatter wrapper on a stand-alone object and compares its output before and after,
 * then against the platform's own formatter for options the wrapper must pass through.
 */
import { installWeekdayHeads } from './weekdayHeads';

describe('day heads of the period picker', () => {
  // Monday 3 August 2020 to Sunday 9 August 2020.
  const week = Array.from({ length: 7 }, (_, i) => new Date(2020, 7, 3 + i));

  it('are distinct two-letter Russian heads from Monday, while other formats stay the platform own', () => {
    // A separate object keeps the global Intl unwrapped, so it can serve as the reference below,
    // and bypasses the install-once flag.
    const intl = { DateTimeFormat: Intl.DateTimeFormat };
    const narrow = week.map((day) => new intl.DateTimeFormat('ru', { weekday: 'narrow' }).format(day));
    // What the platform writes: one letter, repeated.
    expect(new Set(narrow).size).toBeLessThan(7);

    installWeekdayHeads(intl);
    const heads = week.map((day) => new intl.DateTimeFormat('ru', { weekday: 'narrow' }).format(day));
    expect(heads).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(new intl.DateTimeFormat('ru', { month: 'long' }).format(week[0])).toBe(new Intl.DateTimeFormat('ru', { month: 'long' }).format(week[0]));
    expect(new intl.DateTimeFormat('en', { weekday: 'narrow' }).format(week[0])).toBe('M');
    // A second option besides the weekday means this is no column head, so the two-letter form
    // must not apply.
    expect(new intl.DateTimeFormat('ru', { weekday: 'narrow', day: 'numeric' }).format(week[0])).toBe(
      new Intl.DateTimeFormat('ru', { weekday: 'narrow', day: 'numeric' }).format(week[0]),
    );
  });
});
