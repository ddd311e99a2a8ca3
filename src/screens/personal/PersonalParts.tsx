import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Theme } from '@/ui/theme';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { ScreenHeader } from '@/ui/ScreenHeader';

// Pieces the personal area's screens share: a page of data under a header, the body under the
// header with its overlay, the notice of a failed load, a labelled value, and an underlined link.

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/** The theme's blue, darkened so that link text reads at 4.5:1 on white. */
export const LINK_COLOR = '#1A6AE6';

export type ScreenBodyProps = { loader: boolean; children?: ReactNode };

/** Everything below the header; the overlay covers it and leaves the header usable. */
export const ScreenBody = observer(function ScreenBody({ loader, children }: ScreenBodyProps) {
  return (
    <View style={styles.body}>
      {children}
      <LoadingOverlay visible={loader} />
    </View>
  );
});

export type DataPageProps = {
  testID: string;
  title: string;
  navigation: { goBack: () => void };
  loader: boolean;
  /** Added to the scrolled content's side padding. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A screen of the profile: the header, and below it the scrolled data with the loading overlay. */
export const DataPage = observer(function DataPage({ testID, title, navigation, loader, contentStyle, children }: DataPageProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeader title={title} navigation={navigation} />
      <ScreenBody loader={loader}>
        <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, contentStyle]} focusable>
          {children}
        </ScrollView>
      </ScreenBody>
    </View>
  );
});

export { LoadNotice, type LoadNoticeProps } from '@/ui/LoadNotice';

export type LabelledValueProps = { title: string; value: string; width?: number };

/** A small grey label above a larger value. */
export const LabelledValue = observer(function LabelledValue({ title, value, width }: LabelledValueProps) {
  return (
    <View style={[styles.value, width === undefined ? null : { width }]}>
      <Text style={styles.valueTitle}>{title}</Text>
      <Text style={styles.valueText}>{value}</Text>
    </View>
  );
});

export type UnderlinedLinkProps = { text: string; onPress: () => void; color?: string; testID?: string };

/** An underlined text link that acts when the finger lifts. */
export const UnderlinedLink = observer(function UnderlinedLink({ text, onPress, color, testID }: UnderlinedLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={styles.link}
      testID={testID}
      hitSlop={vw}
    >
      <Text style={[styles.linkText, color === undefined ? null : { color }]}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  scroll: { flex: 1 },
  content: { paddingHorizontal: paddingSides, paddingBottom: 4 * vh },
  body: { flex: 1, backgroundColor: colors.white.normal },
  value: { marginTop: 2 * vh },
  valueTitle: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  valueText: { marginTop: 0.5 * vh, fontFamily: fonts.medium, fontSize: pixel(16), color: colors.black.normal },
  link: { alignSelf: 'flex-start', marginTop: 2 * vh, paddingVertical: 0.5 * vh },
  linkText: {
    fontFamily: fonts.medium,
    fontSize: pixel(16),
    color: colors.black.normal,
    textDecorationLine: 'underline',
  },
});
