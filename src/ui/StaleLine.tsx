import { StyleSheet, Text, View } from 'react-native';

import { staleText, type StaleCause } from '@/services/LastSeen';

import { Theme } from './theme';

const { vw, fonts, pixel, colors } = Theme;

export type StaleLineProps = {
  /** When what the screen shows was loaded; nothing is drawn for null. */
  at: number | null;
  now: number;
  /** Why it is a kept copy: nothing answered (the default), or the server's answer could not be used. */
  cause?: StaleCause;
};

/** A thin line under a screen's header: the data shown is a kept copy, and from when. */
export function StaleLine({ at, now, cause = 'no-answer' }: StaleLineProps) {
  if (at === null) return null;
  return (
    <View style={styles.line} testID="stale-line" role="status" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{staleText(at, now, cause)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 4 * vw,
    paddingVertical: 1 * vw,
    backgroundColor: colors.gray.light,
    alignItems: 'center',
  },
  // Dark grey on light grey reads at more than 4.5:1.
  text: { fontFamily: fonts.medium, fontSize: pixel(12), color: colors.black.normal, textAlign: 'center' },
});
