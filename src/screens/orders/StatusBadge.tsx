import { memo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { Theme } from '@/ui/theme';

import { paymentLook, statusLook } from './orderFormat';

const { colors, fonts, pixel } = Theme;

export type StatusBadgeProps = { status_id: unknown; payment_status?: unknown };

type BadgeLook = { background: string; borderColor?: string };

// Each look's colours become a style sheet entry once, not a style object per badge drawn.
const lookStyles = new Map<BadgeLook, TextStyle>();
function lookStyle(look: BadgeLook | null): TextStyle | null {
  if (!look) return null;
  let style = lookStyles.get(look);
  if (!style) {
    style = StyleSheet.create({
      look: { backgroundColor: look.background, ...(look.borderColor ? { borderWidth: 1, borderColor: look.borderColor } : null) },
    }).look;
    lookStyles.set(look, style);
  }
  return style;
}

/**
 * The order status badge and, for a non-empty payment status, the payment badge beside it. Each
 * badge is one text drawn on its own background: the lists draw many of them.
 */
export const StatusBadge = memo(function StatusBadge({ status_id, payment_status }: StatusBadgeProps) {
  const status = statusLook(status_id);
  const payment = paymentLook(payment_status);
  const paymentBox = payment && payment !== 'blank' ? payment : null;
  return (
    <View style={styles.row} testID="status-badge">
      <Text style={[styles.badge, styles.status, lookStyle(status)]}>{status ? status.label.toUpperCase() : ''}</Text>
      {payment ? <Text style={[styles.badge, styles.payment, lookStyle(paymentBox)]}>{paymentBox ? paymentBox.label : ''}</Text> : null}
    </View>
  );
});

// Labels are drawn in full black: the theme's normal black reads below 4.5:1 on the red, green
// and grey badges. The badges keep the proportions of 55 % and 50 % within the row, grow to
// hold a label in a larger font, and the payment badge then moves below the status one. A badge
// stretched to the height of a taller neighbour keeps its label in the middle (flex centring in
// the browser, vertical text alignment on Android).
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', rowGap: 3 },
  badge: {
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    textAlign: 'center',
    textAlignVertical: 'center',
    overflow: 'hidden',
    borderRadius: 5,
    paddingVertical: 3,
    paddingHorizontal: 4,
  },
  status: { minWidth: '51%', marginRight: '3%', fontFamily: fonts.bold, fontSize: pixel(11), lineHeight: pixel(15), color: colors.black.dark },
  payment: { minWidth: '46%', fontFamily: fonts.medium, fontSize: pixel(9), lineHeight: pixel(15), color: colors.black.normal },
});
