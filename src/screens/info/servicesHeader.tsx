/*
 * Draws a full-width white bar with a centred, upper-cased title of at most two lines and a back
 * area laid over its left edge. The caller supplies the title and an object with `goBack`, which a
 * touch on that area calls.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/app/Theme';
import { BackCircleIcon } from '@/ui/icons';
import { uiTexts } from '@/ui/texts';

const { vh, colors, fonts, pixel } = Theme;

export type ServicesHeaderProps = { title: string; navigation: { goBack: () => void } };

/** The services' header: the screen header's bar without its shadow, with a line under it. */
export function ServicesHeader({ title, navigation }: ServicesHeaderProps) {
  // `goBack` runs on press-in, as the finger lands, so sliding off before release does not cancel
  // it.
  return (
    <View style={styles.bar}>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <Pressable
        style={styles.back}
        onPressIn={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={uiTexts.back}
      >
        <View style={styles.backIcon}>
          <BackCircleIcon />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The title's 15% side padding equals the width of the back area, so a long title wraps before it
 * reaches the icon.
 */
const styles = StyleSheet.create({
  bar: {
    width: Theme.width,
    height: 12 * vh,
    backgroundColor: colors.white.normal,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  title: { textAlign: 'center', paddingHorizontal: '15%', fontFamily: fonts.semibold, fontSize: pixel(14), color: colors.gray.normal },
  back: { position: 'absolute', left: 0, top: 0, width: '15%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: '60%', height: '60%' },
});
