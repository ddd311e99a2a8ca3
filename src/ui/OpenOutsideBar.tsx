/*
 * Draws a row with a short question on the left and an underlined link on the right. Pressing the
 * link only calls the owner's `onOpenOutside`; the bar holds no state and opens nothing itself, so
 * the owner decides which address to open and how to handle a failure.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from './theme';

const { colors, fonts, pixel, vw } = Theme;

export const openOutsideTexts = {
  openOutside: 'Открыть в браузере',
  hint: 'Страница не показывается?',
} as const;

export type OpenOutsideBarProps = { onOpenOutside: () => void };

/** The bar under a web page that cannot tell whether it loaded: it offers the phone's browser. */
export function OpenOutsideBar({ onOpenOutside }: OpenOutsideBarProps) {
  return (
    <View style={styles.bar}>
      <Text style={styles.hint}>{openOutsideTexts.hint}</Text>
      <Pressable onPress={onOpenOutside} accessibilityRole="link" style={styles.link}>
        <Text style={styles.linkText}>{openOutsideTexts.openOutside}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `space-between` pushes the hint and the link to opposite edges. The link's padding belongs to
 * the Pressable, so it widens the touch area beyond the words.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4 * vw,
    paddingVertical: 2.5 * vw,
    borderTopWidth: 1,
    borderTopColor: colors.gray.light,
    backgroundColor: colors.gray.ultra_light,
  },
  hint: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  link: { paddingVertical: 1 * vw, paddingHorizontal: 2 * vw },
  linkText: { fontFamily: fonts.semibold, fontSize: pixel(13), color: '#1A6AE6', textDecorationLine: 'underline' },
});
