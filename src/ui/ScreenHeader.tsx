import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { BackCircleIcon } from './icons/BackCircleIcon';
import { uiTexts } from './texts';

const { vh, colors, fonts, pixel } = Theme;

export type ScreenHeaderProps = {
  /** A line break in the title starts its second line. */
  title: string;
  navigation: { goBack: () => void };
  /** Without it the bar casts no shadow and has a thin line under it instead. */
  shadow?: boolean;
};

export const ScreenHeader = observer(function ScreenHeader({ title, navigation, shadow = true }: ScreenHeaderProps) {
  return (
    <View style={[styles.bar, shadow ? styles.shadow : styles.line]}>
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {/* Goes back on release, so the touch cannot land on the screen it uncovers. */}
      <Pressable
        style={styles.back}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel={uiTexts.back}
      >
        <View style={styles.backIcon}>
          <BackCircleIcon />
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: Theme.width,
    height: 12 * vh,
    backgroundColor: colors.white.normal,
    justifyContent: 'center',
  },
  shadow: { boxShadow: `0px 5px 10px ${colors.black.normal_opacity}`, zIndex: 1 },
  line: { borderBottomWidth: 1, borderBottomColor: colors.gray.light },
  title: {
    textAlign: 'center',
    paddingHorizontal: '15%',
    fontFamily: fonts.semibold,
    fontSize: pixel(14),
    color: colors.gray.normal,
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '15%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: '60%', height: '60%' },
});
