import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from './theme';

const { vw, colors, fonts, pixel } = Theme;
/** Red that reads on white and on the warning's pale red (7:1 and more). */
const STOPPED_RED = '#B3261E';
/** Dark amber of the milder line: reads on its pale yellow at 4.5:1 and more. */
const NOTICE_AMBER = '#8A5A00';

export type TrackingLineProps = {
  /** `notice`: positions go out, but something the driver should fix stands beside them. */
  tone: 'working' | 'stopped' | 'notice';
  headline: string;
  /**
   * Each line serves as its own React key, so the texts in one list must differ; an empty list
   * draws nothing between the headline and the action.
   */
  details: string[];
  fix?: { text: string; onPress: () => void } | null;
  hint?: string;
  testID?: string;
};

/** Whether the driver's position reaches the dispatcher: a quiet line, or a warning with its fix. */
export function TrackingLine({ tone, headline, details, fix, hint, testID }: TrackingLineProps) {
  const isStopped = tone === 'stopped';
  const isNotice = tone === 'notice';
  let dotColor: string = colors.green.normal;
  if (isStopped) dotColor = STOPPED_RED;
  else if (isNotice) dotColor = NOTICE_AMBER;
  return (
    <View
      style={[styles.box, isStopped && styles.stopped, isNotice && styles.notice]}
      testID={testID}
      accessibilityRole={isStopped ? 'alert' : undefined}
      accessibilityLiveRegion={isStopped ? 'polite' : undefined}
    >
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <View style={styles.body}>
        <Text style={[styles.headline, isStopped && styles.headlineStopped]}>{headline}</Text>
        {details.map((line) => (
          <Text key={line} style={styles.detail}>
            {line}
          </Text>
        ))}
        {hint ? <Text style={styles.detail}>{hint}</Text> : null}
      </View>
      {/* Beside the text, not under it: the line stays short above the orders. */}
      {fix ? (
        <Pressable onPress={fix.onPress} accessibilityRole="button" style={styles.fix} hitSlop={8}>
          <Text style={styles.fixText}>{fix.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 * vw, paddingHorizontal: 4 * vw },
  stopped: { backgroundColor: '#FFF1F0', borderRadius: 2 * vw, marginHorizontal: 3 * vw, marginVertical: 2 * vw },
  notice: { backgroundColor: '#FFF8E1', borderRadius: 2 * vw, marginHorizontal: 3 * vw, marginVertical: 2 * vw },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, marginRight: 2.5 * vw },
  body: { flex: 1 },
  headline: { fontFamily: fonts.medium, fontSize: pixel(13), lineHeight: pixel(18), color: colors.black.normal },
  headlineStopped: { fontFamily: fonts.semibold, color: STOPPED_RED },
  detail: { fontFamily: fonts.regular, fontSize: pixel(12), lineHeight: pixel(16), color: colors.gray.normal, marginTop: 2 },
  fix: { alignSelf: 'center', maxWidth: '40%', minHeight: 44, justifyContent: 'center', marginLeft: 2 * vw },
  fixText: { fontFamily: fonts.semibold, fontSize: pixel(14), color: '#1A6AE6', textDecorationLine: 'underline', textAlign: 'right' },
});
