import { useId } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, LinearGradient, Stop } from '@/ui/svg';

import { Theme } from '@/ui/theme';

const { vw, fonts, pixel, colors } = Theme;

export const COUNTER_FROM = '#EC7AFF';
export const COUNTER_TO = '#FE4E83';

export type GradientCounterProps = {
  count: number;
  /** Diameter; defaults to 5 vw. */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** A small circle with a diagonal pink gradient that shows a number in white. */
export function GradientCounter({ count, size = 5 * vw, style }: GradientCounterProps) {
  // Ids are per drawing, so several counters in one browser document keep their own gradients.
  const id = `counter${useId().replace(/:/g, '')}`;
  return (
    <View style={[{ width: size, height: size }, styles.box, style]} pointerEvents="none">
      <View style={styles.fill}>
        <Svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={COUNTER_FROM} />
            <Stop offset="1" stopColor={COUNTER_TO} />
          </LinearGradient>
          <Circle cx={10} cy={10} r={10} fill={`url(#${id})`} />
        </Svg>
      </View>
      <Text style={[styles.text, { fontSize: pixel(count > 99 ? 8 : 10) }]} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0 },
  text: { fontFamily: fonts.semibold, color: colors.white.normal, textAlign: 'center' },
});
