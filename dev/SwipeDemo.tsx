/*
 * Shows the swipe control once per entry of a fixed list and counts, in one state object keyed by
 * the entry's id, how often each callback has run. The count is drawn as text above its control,
 * where a browser test can read it by test id.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';

import { ActionSwipe } from '@/screens/orders/ActionSwipe';

const { vw, colors, fonts, pixel, paddingSides } = Theme;

/**
 * The ids form the test ids, such as "swipe-green-count", so renaming one breaks any test that
 * looks for it.
 */
const variants = [
  { id: 'green', text: 'Взять заказ', color: 'green', reverse: false },
  { id: 'yellow', text: 'Прибыл на точку', color: undefined, reverse: false },
  { id: 'reverse', text: 'Уехал с точки', color: undefined, reverse: true },
] as const;

/**
 * The swipe control in its variants, each with a count of its successes: a page for people and
 * browser tests to try the swipe on (opened with "?swipe").
 */
export default function SwipeDemo() {
  // Starts empty: a missing id reads as 0, and the updater works from the latest counts, so quick
  // successes are not lost.
  const [counts, setCounts] = useState<Record<string, number>>({});
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.pageTitle} accessibilityRole="header">
        ActionSwipe
      </Text>
      {variants.map((v) => (
        <View key={v.id} style={styles.item} testID={`swipe-${v.id}`}>
          <Text style={styles.caption} testID={`swipe-${v.id}-count`}>
            {`${v.id}: ${counts[v.id] ?? 0}`}
          </Text>
          <ActionSwipe
            text={v.text}
            color={v.color}
            reverse={v.reverse}
            callback={() => setCounts((c) => ({ ...c, [v.id]: (c[v.id] ?? 0) + 1 }))}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  content: { padding: paddingSides },
  pageTitle: { fontFamily: fonts.bold, fontSize: pixel(20), color: colors.black.normal, marginBottom: 4 * vw },
  item: { marginBottom: 8 * vw },
  caption: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal, marginBottom: 2 * vw },
});
