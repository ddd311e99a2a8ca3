import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';
import { outboxTexts, timeOfDay, type OutboxEntry } from '@/services/Outbox';
import { ClockIcon } from '@/ui/icons/ClockIcon';

const { vw, fonts, pixel } = Theme;

// Dark amber on pale amber: 4.5:1 and more for the small text.
const INK = '#6B4100';
const PAPER = '#FFF1CC';
const EDGE = '#D9A441';

/** "Прибыл на точку, 14:05": what waits and when the driver did it. */
export function waitingLine(entry: OutboxEntry): string {
  return `${outboxTexts.actions[entry.action]}, ${timeOfDay(entry.at)}`;
}

/** The order screen's note of the actions not yet sent, under its header; nothing when none waits. */
export const WaitingStrip = observer(function WaitingStrip({ entries }: { entries: readonly OutboxEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.strip} testID="order-waiting" accessibilityLiveRegion="polite" role="status">
      <ClockIcon width={4 * vw} height={4 * vw} color={INK} />
      <View style={styles.stripText}>
        <Text style={styles.title}>{outboxTexts.waiting}</Text>
        {entries.map((entry) => (
          <Text key={entry.key} style={styles.line} numberOfLines={1}>
            {waitingLine(entry)}
          </Text>
        ))}
      </View>
    </View>
  );
});

// Our own wording: an action went out, its answer was unclear, and the server is still being asked.
export const unconfirmedText = 'Ожидает подтверждения';

/**
 * The order card's mark: the oldest waiting action's time, or that an action sent waits to be
 * confirmed by the server; nothing when neither.
 */
export function CardWaitingMark({ entries: waiting, unconfirmed = false }: { entries: readonly OutboxEntry[]; unconfirmed?: boolean }) {
  if (waiting.length === 0 && !unconfirmed) return null;
  const text = waiting.length > 0 ? `${outboxTexts.waiting} · ${timeOfDay(waiting[0].at)}` : unconfirmedText;
  // A line of its own at the card's foot, full width: in a card laid out as a row (which wraps)
  // it goes under the row; it never leaves the card, so it never lies over the border of the next.
  return (
    <View style={styles.markLine}>
      <View style={styles.pill} testID={waiting.length > 0 ? 'order-card-waiting' : 'order-card-unconfirmed'}>
        <ClockIcon width={3.2 * vw} height={3.2 * vw} color={INK} />
        <Text style={styles.pillText} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 2 * vw,
    paddingHorizontal: 4 * vw,
    paddingVertical: 2 * vw,
    backgroundColor: PAPER,
    borderBottomWidth: 1,
    borderBottomColor: EDGE,
  },
  stripText: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: pixel(12), color: INK },
  line: { fontFamily: fonts.medium, fontSize: pixel(12), color: INK },
  pill: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 1 * vw,
    paddingHorizontal: 2 * vw,
    paddingVertical: 0.4 * vw,
    borderRadius: 3 * vw,
    borderWidth: 1,
    borderColor: EDGE,
    backgroundColor: PAPER,
  },
  // In the card's flow, so it covers neither the card's edge nor its date.
  markLine: { width: '100%', alignItems: 'flex-end', marginTop: 1.5 * vw },
  pillText: { flexShrink: 1, fontFamily: fonts.bold, fontSize: pixel(10), color: INK },
});
