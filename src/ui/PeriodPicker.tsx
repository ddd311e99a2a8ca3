import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// The picker and the toolkit it is drawn with load with the screens that show it, not at start:
// only those screens import this module.
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { registerDatePickerTexts } from './datePickerTexts';
import { useModalBack } from './modalBack';
import { installWeekdayHeads } from './weekdayHeads';
import { Theme } from '@/ui/theme';
import { CalendarIcon, ChevronDownIcon, ChevronRightIcon, CloseThinIcon } from '@/ui/icons';
import type { Period, PickedRange } from '@/ui/period';

// The picker's own Russian texts go with it: registered once, when this module first loads.
registerDatePickerTexts();
installWeekdayHeads();

export const periodPickerTexts = {
  title: 'Период',
  start: 'От',
  end: 'До',
  save: 'Сохранить',
} as const;

const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  // A blue dark enough for the picker's small texts (4.5:1) on white, on its pale surface and on the
  // yellow of the picked days.
  colors: { ...MD3LightTheme.colors, primary: '#1557C0', primaryContainer: Theme.colors.yellow.normal },
};

/** The picker's pictures, drawn with the app's own icons instead of an icon font. */
function PickerIcon({ name, size }: { name: string; size: number }) {
  const box = { width: size * 0.6, height: size * 0.6 };
  let picture: ReactNode = null;
  if (name === 'close') picture = <CloseThinIcon />;
  else if (name === 'chevron-right') picture = <ChevronRightIcon />;
  else if (name === 'chevron-left') picture = <View style={styles.mirrored}><ChevronRightIcon /></View>;
  else if (name === 'menu-down') picture = <ChevronDownIcon />;
  else if (name === 'menu-up') picture = <View style={styles.flipped}><ChevronDownIcon /></View>;
  else if (name.startsWith('calendar')) picture = <CalendarIcon />;
  return <View style={box}>{picture}</View>;
}

const pickerSettings = { icon: PickerIcon };

export type PeriodPickerProps = {
  period: Period;
  onDismiss: () => void;
  onConfirm: (range: PickedRange) => void;
};

/**
 * The date-range picker with the app's Russian labels, colours and icons. Render it only while it is
 * open: the toolkit's provider lays a full-size view over the screen.
 */
export function PeriodPicker({ period, onDismiss, onConfirm }: PeriodPickerProps) {
  useModalBack(true, onDismiss);
  return (
    <PaperProvider theme={pickerTheme} settings={pickerSettings}>
      <DatePickerModal
        locale="ru"
        mode="range"
        visible
        onDismiss={onDismiss}
        startDate={period.startDate}
        endDate={period.endDate}
        onConfirm={onConfirm}
        label={periodPickerTexts.title}
        startLabel={periodPickerTexts.start}
        endLabel={periodPickerTexts.end}
        saveLabel={periodPickerTexts.save}
        uppercase={false}
        startWeekOnMonday
      />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  mirrored: { width: '100%', height: '100%', transform: [{ scaleX: -1 }] },
  flipped: { width: '100%', height: '100%', transform: [{ scaleY: -1 }] },
});
