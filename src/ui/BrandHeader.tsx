/*
 * Draws a fixed white bar with the logo beside a centred title; it keeps no state and takes its
 * text from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LogoMark } from './icons/LogoMark';

import { Theme } from '@/ui/theme';

const { vw, vh, colors, fonts, pixel } = Theme;

export type BrandHeaderProps = { title: string };

/** The white bar of the sign-in and registration screens: the logo and a title in capitals. */
export function BrandHeader({ title }: BrandHeaderProps) {
  // The title carries the header role, so screen readers announce it as a heading.
  return (
    <View style={styles.header}>
      <View style={styles.logo}>
        <LogoMark />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The zIndex lifts the bar above the content that follows it, which could otherwise paint over the
 * shadow.
 */
const styles = StyleSheet.create({
  header: {
    height: 10 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white.normal,
    boxShadow: `0px 5px 10px ${colors.black.normal_opacity}`,
    zIndex: 1,
  },
  logo: { width: 9 * vw, height: 9 * vw, marginRight: 2.5 * vw },
  title: { fontFamily: fonts.bold, fontSize: pixel(20), letterSpacing: 1, color: colors.black.normal },
});
