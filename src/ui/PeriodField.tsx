import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { Theme } from '@/ui/theme';

import { CalendarIcon } from './icons/CalendarIcon';

const { vw } = Theme;

export const periodFieldTexts = {
  /** The screen reader's name of the field, before the period it shows. */
  label: 'Период',
} as const;

export type PeriodFieldProps = {
  /** The period as written out, or the screen's text for all time. */
  text: string;
  onPress: () => void;
  /** The field takes no taps for now; the screen reader is told so. */
  isDisabled?: boolean;
  testID: string;
  /** The box: border, colours and spacing of the screen it stands on. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** The field that shows the chosen period with a calendar sign and opens the period picker. */
export function PeriodField({ text, onPress, isDisabled, testID, style, textStyle }: PeriodFieldProps) {
  return (
    <Pressable
      style={[styles.field, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${periodFieldTexts.label}: ${text}`}
      aria-disabled={isDisabled}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]} numberOfLines={2}>
        {text}
      </Text>
      <View style={styles.icon}>
        <CalendarIcon />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  icon: { width: 5 * vw, height: 5 * vw, marginLeft: 2 * vw },
});
