import { action, makeObservable, observableRef } from 'mobx';

import { addMonths, isBeforeDay, isSameDay, type Month, monthOf, monthTitle, monthWeeks, startOfDay } from './calendar';
import { isDay, type Period, PERIOD_DASH, type PickedRange, shownDate } from './period';

export const periodPickerTexts = {
  title: 'Период',
  start: 'От',
  end: 'До',
  save: 'Сохранить',
  close: 'Закрыть',
  previousMonth: 'Предыдущий месяц',
  nextMonth: 'Следующий месяц',
  today: 'сегодня',
  startDay: 'начало периода',
  endDay: 'конец периода',
  withinDay: 'в периоде',
} as const;

/** Where a day stands in the period being picked. */
export type DayMark = 'none' | 'start' | 'end' | 'single' | 'within';

/**
 * The period picker's state: the days picked so far and the month in view. Nothing leaves it
 * until the driver saves; closing drops it.
 */
export class PeriodPickerModel {
  startDate: Date | undefined;
  endDate: Date | undefined;
  shownMonth: Month;

  constructor(
    period: Period,
    private readonly today: Date,
  ) {
    this.startDate = isDay(period.startDate) ? startOfDay(period.startDate) : undefined;
    this.endDate = isDay(period.endDate) ? startOfDay(period.endDate) : undefined;
    // An end before the start cannot be picked here; one handed in is read as a one-sided period.
    if (this.startDate && this.endDate && isBeforeDay(this.endDate, this.startDate)) this.endDate = undefined;
    this.shownMonth = monthOf(this.startDate ?? this.endDate ?? today);
    makeObservable(this, {
      startDate: observableRef,
      endDate: observableRef,
      shownMonth: observableRef,
      pickDay: action,
      showMonth: action,
    });
  }

  /**
   * A tap on a day: it ends the period when a start waits for its end and the day is not before
   * it (the same day again makes a one-day period); otherwise it starts a new period.
   */
  pickDay(day: Date): void {
    const picked = startOfDay(day);
    if (this.startDate && !this.endDate && !isBeforeDay(picked, this.startDate)) {
      this.endDate = picked;
      return;
    }
    this.startDate = picked;
    this.endDate = undefined;
  }

  /** Shows the month `step` months away from the one in view. */
  showMonth(step: number): void {
    this.shownMonth = addMonths(this.shownMonth, step);
  }

  get title(): string {
    return monthTitle(this.shownMonth);
  }

  get weeks(): (Date | null)[][] {
    return monthWeeks(this.shownMonth);
  }

  /** "От – До" until days are picked, then the days in their place ("02.01.2027 – До"). */
  get rangeText(): string {
    const start = this.startDate ? shownDate(this.startDate) : periodPickerTexts.start;
    const end = this.endDate ? shownDate(this.endDate) : periodPickerTexts.end;
    return `${start}${PERIOD_DASH}${end}`;
  }

  /** What saving hands back: the picked days, either possibly missing. */
  get picked(): PickedRange {
    return { startDate: this.startDate, endDate: this.endDate };
  }

  isToday(day: Date): boolean {
    return isSameDay(day, this.today);
  }

  markOf(day: Date): DayMark {
    const { startDate, endDate } = this;
    if (isSameDay(day, startDate)) return isSameDay(day, endDate) || !endDate ? 'single' : 'start';
    if (isSameDay(day, endDate)) return 'end';
    if (startDate && endDate && isBeforeDay(startDate, day) && isBeforeDay(day, endDate)) return 'within';
    return 'none';
  }
}
