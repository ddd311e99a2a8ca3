/*
 * Draws a step's heading as a row: `number` in a filled circle, then `title`, which is exposed to
 * screen readers as a header.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';

const { vw, colors, fonts, pixel } = Theme;

export type StepHeadingProps = { number: string; title: string };

/** The step number in a small circle, then the step's title. */
export function StepHeading({ number, title }: StepHeadingProps) {
  return (
    <View style={styles.row}>
      <View style={styles.circle}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The circle is a square whose radius is half its side, 4 * vw for 8 * vw; change width, height
 * and radius together or it stops being round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 7 * vw },
  circle: {
    width: 8 * vw,
    height: 8 * vw,
    borderRadius: 4 * vw,
    backgroundColor: colors.yellow.normal,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 3 * vw,
  },
  number: { fontFamily: fonts.bold, fontSize: pixel(14), color: colors.black.dark },
  title: { fontFamily: fonts.semibold, fontSize: pixel(18), color: colors.black.normal },
});
