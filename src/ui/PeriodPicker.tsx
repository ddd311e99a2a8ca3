/*
 * Draws a full-screen month grid on which a start and an end day are tapped, and hands the range
 * to its owner on saving. Everything that changes lives in one `PeriodPickerModel` made on the
 * first render: taps and month arrows call the model, and the observed component draws again from
 * its title, range text, weeks and marks. Each day cell gets its mark and handler as plain props
 * and keeps no state of its own. Saving and closing only call the owner back, so the owner has to
 * take the picker off the screen.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';
import { ChevronRightIcon } from '@/ui/icons/ChevronRightIcon';
import { CloseThinIcon } from '@/ui/icons/CloseThinIcon';
import type { Period, PickedRange } from '@/ui/period';

import { spokenDay, WEEKDAY_HEADS } from './calendar';
import { MIN_TOUCH, useInsets } from './insets';
import { ModalLayer } from './ModalLayer';
import { formatDate } from './period';
import { type DayMark, PeriodPickerModel, periodPickerTexts } from './PeriodPicker.model';

export { periodPickerTexts } from './PeriodPicker.model';

const { vw, colors, fonts, pixel } = Theme;

export type PeriodPickerProps = {
  /**
   * Read once, when the picker mounts; a new value passed later does not move the selection.
   */
  period: Period;
  /**
   * Called by the cross and by the modal layer's own close request; the days picked so far are not
   * passed on.
   */
  onDismiss: () => void;
  /**
   * The save button is never disabled, so the range can arrive with a start and `endDate` still
   * undefined, as after a single tap. Saving does not call `onDismiss` as well.
   */
  onConfirm: (range: PickedRange) => void;
  /** The day marked as today; the phone's today unless a test fixes it. */
  today?: Date;
};

// Blue dark enough for small texts on white (4.5:1 and more), and under white figures on the
// picked days; the days between them lie on the theme's yellow.
const ACCENT = '#1557C0';
const BAND = colors.yellow.normal;
/**
 * The height of a day cell; its width is a seventh of the row. The floor keeps the cell above the
 * smallest touch size where 12 vw would fall short of it.
 */
const DAY_SIZE = Math.max(MIN_TOUCH + 4, 12 * vw);
/**
 * The circle is centred in the cell, so 6 units less leaves 3 above and 3 below. The band's `top`
 * and `bottom` are 3 for the same reason: change one without the other and the band no longer
 * matches the circle's height.
 */
const MARK_SIZE = DAY_SIZE - 6;

/**
 * The date-range picker over the whole screen: a month of days from Monday, arrows to the months
 * around it, and the period picked so far above them. Draw it only while it is open; what is
 * picked reaches the screen only through `onConfirm`.
 */
export const PeriodPicker = observer(function PeriodPicker({ period, onDismiss, onConfirm, today }: PeriodPickerProps) {
  // The initializer runs on the first render only, so the picks and the month on show outlive
  // later renders. Building the model in the component body would drop them each time the owner
  // renders. Today is fixed at the same moment and does not move on if midnight passes while the
  // picker is open.
  const [model] = useState(() => new PeriodPickerModel(period, today ?? new Date()));
  const insets = useInsets();
  return (
    <ModalLayer visible label={periodPickerTexts.title} animation="slide" onRequestClose={onDismiss}>
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="period-picker">
        <View style={styles.bar}>
          <Pressable style={styles.iconButton} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={periodPickerTexts.close}>
            <View style={styles.closeIcon}>
              <CloseThinIcon />
            </View>
          </Pressable>
          <Pressable style={styles.saveButton} onPress={() => onConfirm(model.picked)} accessibilityRole="button">
            <Text style={styles.saveText}>{periodPickerTexts.save}</Text>
          </Pressable>
        </View>
        <View style={styles.head}>
          <Text style={styles.title}>{periodPickerTexts.title}</Text>
          <Text
            style={[styles.range, model.startDate ? null : styles.rangeEmpty]}
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityLiveRegion="polite"
            testID="period-picker-range"
          >
            {model.rangeText}
          </Text>
        </View>
        <View style={styles.monthBar}>
          <Pressable style={styles.iconButton} onPress={() => model.showMonth(-1)} accessibilityRole="button" accessibilityLabel={periodPickerTexts.previousMonth}>
            <View style={[styles.chevron, styles.mirrored]}>
              <ChevronRightIcon />
            </View>
          </Pressable>
          <Text style={styles.monthTitle} accessibilityRole="header" accessibilityLiveRegion="polite">
            {model.title}
          </Text>
          <Pressable style={styles.iconButton} onPress={() => model.showMonth(1)} accessibilityRole="button" accessibilityLabel={periodPickerTexts.nextMonth}>
            <View style={styles.chevron}>
              <ChevronRightIcon />
            </View>
          </Pressable>
        </View>
        {/* Each day says its weekday itself: the heads are for the eye. */}
        <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
          {WEEKDAY_HEADS.map((head) => (
            <Text key={head} style={styles.weekHead}>
              {head}
            </Text>
          ))}
        </View>
        {model.weeks.map((week, row) => (
          <View key={`${model.title}-${row}`} style={styles.week}>
            {week.map((day, column) =>
              day ? <Day key={day.getDate()} day={day} mark={model.markOf(day)} isToday={model.isToday(day)} onPick={() => model.pickDay(day)} /> : <View key={`empty-${column}`} style={styles.cell} />,
            )}
          </View>
        ))}
      </View>
    </ModalLayer>
  );
});

/**
 * A one-day period is spoken as a start, as there is no separate text for it. The empty text for
 * `none` is filtered out before the parts are joined. The `Record` type makes a newly added mark a
 * compile error until it has a text here.
 */
const SPOKEN_MARKS: Record<DayMark, string> = {
  none: '',
  single: periodPickerTexts.startDay,
  start: periodPickerTexts.startDay,
  end: periodPickerTexts.endDay,
  within: periodPickerTexts.withinDay,
};

/**
 * `isToday` is kept apart from `mark` because a day can be both, such as today in the middle of
 * the period.
 */
type DayProps = { day: Date; mark: DayMark; isToday: boolean; onPick: () => void };

/**
 * Not an observer: the model is read by `PeriodPicker` while it renders, and the results come in
 * as props. The band is drawn before the circle so that the circle covers it. A start has a band
 * from its centre to the right edge and an end from the left edge to its centre, so with the full
 * bands between them they join into one strip; a one-day period has none.
 */
function Day({ day, mark, isToday, onPick }: DayProps) {
  // For 4 January 2027 as today inside a period this gives "понедельник, 4 января 2027, сегодня, в
  // периоде"; for a plain day both later parts are empty and only the date stays.
  const spoken = [spokenDay(day), isToday ? periodPickerTexts.today : '', SPOKEN_MARKS[mark]].filter((part) => part !== '');
  // Decides the filled circle and white figures. A day within the period is not counted, so today
  // keeps its outline there and loses it only under a filled circle.
  const isPicked = mark === 'start' || mark === 'end' || mark === 'single';
  return (
    <Pressable
      style={styles.cell}
      onPress={onPick}
      accessibilityRole="button"
      accessibilityLabel={spoken.join(', ')}
      aria-pressed={mark !== 'none'}
      testID={`period-day-${formatDate(day)}`}
    >
      {mark === 'within' ? <View style={[styles.band, styles.bandFull]} /> : null}
      {mark === 'start' ? <View style={[styles.band, styles.bandRight]} /> : null}
      {mark === 'end' ? <View style={[styles.band, styles.bandLeft]} /> : null}
      <View style={[styles.mark, isPicked ? styles.picked : null, isToday && !isPicked ? styles.today : null]}>
        <Text style={[styles.dayText, isPicked ? styles.pickedText : null]}>{day.getDate()}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The weekday heads and the day cells both take `flex: 1` in a `week` row, which keeps each head
 * over its column. The empty cells use the same `cell` style, so the first days of a month stay
 * under their own weekdays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 3 * vw, backgroundColor: colors.white.normal },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: MIN_TOUCH + 8 },
  iconButton: { width: MIN_TOUCH + 4, height: MIN_TOUCH + 4, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 5 * vw, height: 5 * vw },
  saveButton: { minHeight: MIN_TOUCH + 4, minWidth: MIN_TOUCH, paddingHorizontal: 3 * vw, justifyContent: 'center' },
  saveText: { fontFamily: fonts.semibold, fontSize: pixel(16), color: ACCENT },
  head: { paddingHorizontal: 3 * vw, paddingTop: 2 * vw, paddingBottom: 4 * vw, borderBottomWidth: 1, borderBottomColor: colors.gray.light },
  title: { fontFamily: fonts.medium, fontSize: pixel(14), color: colors.gray.normal },
  range: { marginTop: 2 * vw, fontFamily: fonts.semibold, fontSize: pixel(22), color: colors.black.dark },
  rangeEmpty: { color: colors.gray.normal },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 3 * vw, marginBottom: 1 * vw },
  chevron: { width: 2.6 * vw, height: 3.4 * vw },
  mirrored: { transform: [{ scaleX: -1 }] },
  monthTitle: { flex: 1, textAlign: 'center', fontFamily: fonts.semibold, fontSize: pixel(17), color: colors.black.normal },
  week: { flexDirection: 'row' },
  weekHead: { flex: 1, paddingVertical: 2 * vw, textAlign: 'center', fontFamily: fonts.medium, fontSize: pixel(13), color: colors.gray.normal },
  cell: { flex: 1, height: DAY_SIZE, alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', top: 3, bottom: 3, backgroundColor: BAND },
  bandFull: { left: 0, right: 0 },
  bandRight: { left: '50%', right: 0 },
  bandLeft: { left: 0, right: '50%' },
  mark: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  picked: { backgroundColor: ACCENT },
  today: { borderWidth: 1, borderColor: ACCENT },
  dayText: { fontFamily: fonts.regular, fontSize: pixel(15), color: colors.black.normal },
  pickedText: { fontFamily: fonts.bold, color: colors.white.normal },
});
