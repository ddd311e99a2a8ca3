/*
 * Checks the calendar helpers, the picking rules and the drawn picker, in that order, so a failure
 * lower down can be narrowed by what passed above it. The model cases build a fresh model and
 * drive it directly with dates, then read its picked range, its texts and its day marks. The last
 * group renders the component, presses real buttons and finds them by the names a screen reader
 * would hear. Today is passed in as a fixed date throughout, so no result depends on when the
 * tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { addMonths, monthWeeks, spokenDay } from './calendar';
import { formatDate } from './period';
import { PeriodPicker } from './PeriodPicker';
import { PeriodPickerModel } from './PeriodPicker.model';

/**
 * Takes the month as people write it, 1 to 12, while the `{ year, month }` objects given to the
 * calendar helpers count from 0: `day(2027, 1, 4)` is 4 January, but `month: 1` is February.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
/**
 * Turns each empty cell into 0, which no real date can have, so a whole grid can be compared as
 * plain numbers.
 */
const days = (weeks: (Date | null)[][]) => weeks.map((week) => week.map((d) => (d ? d.getDate() : 0)));
const NO_PERIOD = { startDate: undefined, endDate: undefined };
const TODAY = day(2027, 1, 4);

describe('the month grid', () => {
  it.each([
    // 1 February 2027 is a Monday: four full weeks, nothing before or after.
    ['a month that starts on a Monday', 2027, 1, [[1, 2, 3, 4, 5, 6, 7], [8, 9, 10, 11, 12, 13, 14], [15, 16, 17, 18, 19, 20, 21], [22, 23, 24, 25, 26, 27, 28]]],
    // 1 August 2027 is a Sunday: six rows, the first one empty up to it.
    ['a month that starts on a Sunday', 2027, 7, [[0, 0, 0, 0, 0, 0, 1], [2, 3, 4, 5, 6, 7, 8], [9, 10, 11, 12, 13, 14, 15], [16, 17, 18, 19, 20, 21, 22], [23, 24, 25, 26, 27, 28, 29], [30, 31, 0, 0, 0, 0, 0]]],
    // 29 February 2028, a leap year.
    ['February of a leap year', 2028, 1, [[0, 1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12, 13], [14, 15, 16, 17, 18, 19, 20], [21, 22, 23, 24, 25, 26, 27], [28, 29, 0, 0, 0, 0, 0]]],
  ])('lays out %s in weeks from Monday', (_case, year, month, expected) => {
    expect(days(monthWeeks({ year, month }))).toEqual(expected);
  });

  it('steps across the turn of the year both ways and names the days in Russian', () => {
    expect(addMonths({ year: 2027, month: 0 }, -1)).toEqual({ year: 2026, month: 11 });
    expect(addMonths({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    // Counted in months, June 2027 is 2027 × 12 + 5 = 24329; less 18 that is 24311, or 2025 × 12 +
    // 11, December 2025. A step longer than a year must move the year more than once.
    expect(addMonths({ year: 2027, month: 5 }, -18)).toEqual({ year: 2025, month: 11 });
    expect(spokenDay(day(2027, 1, 2))).toBe('суббота, 2 января 2027');
  });
});

describe('picking a period', () => {
  it.each([
    ['one tap: a start that waits for its end', [2], [2, undefined], '02.01.2027 – До'],
    ['two taps: start and end', [2, 11], [2, 11], '02.01.2027 – 11.01.2027'],
    ['the same day twice: a one-day period', [5, 5], [5, 5], '05.01.2027 – 05.01.2027'],
    ['a second day before the first: a new start', [11, 2], [2, undefined], '02.01.2027 – До'],
    ['a third tap after a whole period: a new start', [2, 11, 20], [20, undefined], '20.01.2027 – До'],
  ])('%s', (_case, taps, [start, end], text) => {
    const model = new PeriodPickerModel(NO_PERIOD, TODAY);
    for (const date of taps) model.pickDay(day(2027, 1, date));
    // `toEqual` treats a property that is undefined like a missing one, so this checks that no end
    // is set, not that the `endDate` key exists.
    expect(model.picked).toEqual({ startDate: day(2027, 1, start as number), endDate: end === undefined ? undefined : day(2027, 1, end) });
    expect(model.rangeText).toBe(text);
  });

  it.each([
    ['no period: the month of today, "От – До"', NO_PERIOD, 'Январь 2027', 'От – До'],
    ['the held period: the month of its start', { startDate: day(2026, 11, 20), endDate: day(2026, 12, 3) }, 'Ноябрь 2026', '20.11.2026 – 03.12.2026'],
    ['an end before the start: the start alone', { startDate: day(2026, 11, 20), endDate: day(2026, 11, 3) }, 'Ноябрь 2026', '20.11.2026 – До'],
  ])('opens on %s', (_case, period, title, text) => {
    const model = new PeriodPickerModel(period, TODAY);
    expect(model.title).toBe(title);
    expect(model.rangeText).toBe(text);
  });

  it('marks the days of the period, and a one-day period as one', () => {
    const model = new PeriodPickerModel({ startDate: day(2027, 1, 2), endDate: day(2027, 1, 5) }, TODAY);
    // Days 1 and 6 lie just outside the period of 2 to 5 January, so an edge that is off by one on
    // either side shows up here.
    expect([1, 2, 3, 4, 5, 6].map((d) => model.markOf(day(2027, 1, d)))).toEqual(['none', 'start', 'within', 'within', 'end', 'none']);
    // The model already holds a whole period, so the first tap on the 9th starts a new one and the
    // second closes it on the same day.
    model.pickDay(day(2027, 1, 9));
    model.pickDay(day(2027, 1, 9));
    expect([8, 9, 10].map((d) => model.markOf(day(2027, 1, d)))).toEqual(['none', 'single', 'none']);
  });
});

describe('the period picker', () => {
  // Finds a day by its test ID, since the spoken name changes with the marks. The query throws for
  // a day that is not in the month on show.
  const dayButton = (date: Date) => screen.getByTestId(`period-day-${formatDate(date)}`);

  it('hands back the days picked across months only on saving, and nothing when closed', () => {
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    render(<PeriodPicker period={NO_PERIOD} onConfirm={onConfirm} onDismiss={onDismiss} today={TODAY} />);
    expect(screen.getByText('Период')).toBeTruthy();
    expect(screen.getByText('От – До')).toBeTruthy();
    // The heads are for the eye; each day tells its weekday to a screen reader itself.
    expect(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].map((head) => screen.getByText(head, { includeHiddenElements: true }))).toHaveLength(7);

    // The start is picked in January and the end in February, so the start has to survive the
    // change of month.
    fireEvent.press(dayButton(day(2027, 1, 28)));
    fireEvent.press(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(screen.getByText('Февраль 2027')).toBeTruthy();
    fireEvent.press(dayButton(day(2027, 2, 3)));
    expect(screen.getByText('28.01.2027 – 03.02.2027')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'среда, 3 февраля 2027, конец периода' })).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onConfirm).toHaveBeenCalledWith({ startDate: day(2027, 1, 28), endDate: day(2027, 2, 3) });

    // The mocked `onConfirm` does not take the picker away, so it can still be closed after
    // saving; the counts below show that closing calls `onDismiss` alone.
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('opens on the held period, with today and the picked days told to a screen reader', () => {
    render(<PeriodPicker period={{ startDate: day(2027, 1, 2), endDate: day(2027, 1, 11) }} onConfirm={jest.fn()} onDismiss={jest.fn()} today={TODAY} />);
    expect(screen.getByText('Январь 2027')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'суббота, 2 января 2027, начало периода' })).toBeTruthy();
    // 4 January is both today and inside the period of 2 to 11 January, which fixes the order of
    // the parts: the date, then today, then the place in the period.
    expect(screen.getByRole('button', { name: 'понедельник, 4 января 2027, сегодня, в периоде' })).toBeTruthy();
    // A day with no mark that is not today is named by its date alone, with no stray commas after
    // it.
    expect(screen.getByRole('button', { name: 'пятница, 1 января 2027' })).toBeTruthy();
  });
});
