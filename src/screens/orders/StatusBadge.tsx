import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Theme } from '@/ui/theme';

import { paymentLook, statusLook } from './orderFormat';

const { colors, fonts, pixel } = Theme;

export type StatusBadgeProps = { status_id: unknown; payment_status?: unknown };

type BadgeLook = { background: string; borderColor?: string };

// Each badge's colours as a style made once per look, not an object per badge drawn.
const lookStyles = new Map<BadgeLook, ViewStyle>();
function lookStyle(look: BadgeLook | null): ViewStyle | null {
  if (!look) return null;
  let style = lookStyles.get(look);
  if (!style) {
    style = { backgroundColor: look.background, ...(look.borderColor ? { borderWidth: 1, borderColor: look.borderColor } : null) };
    lookStyles.set(look, style);
  }
  return style;
}

/** The order status badge and, for a non-empty payment status, the payment badge beside it. */
export const StatusBadge = memo(function StatusBadge({ status_id, payment_status }: StatusBadgeProps) {
  const status = statusLook(status_id);
  const payment = paymentLook(payment_status);
  const paymentBox = payment && payment !== 'blank' ? payment : null;
  return (
    <View style={styles.row} testID="status-badge">
      <View style={[styles.badge, styles.status, lookStyle(status)]}>
        <Text style={styles.statusText}>{status ? status.label.toUpperCase() : ''}</Text>
      </View>
      {payment ? (
        <View style={[styles.badge, styles.payment, lookStyle(paymentBox)]}>
          <Text style={styles.paymentText}>{paymentBox ? paymentBox.label : ''}</Text>
        </View>
      ) : null}
    </View>
  );
});

// Labels are drawn in full black: the theme's normal black reads below 4.5:1 on the red, green
// and grey badges. The badges keep the proportions of 55 % and 50 % within the row, grow to
// hold a label in a larger font, and the payment badge then moves below the status one.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', rowGap: 3 },
  badge: { borderRadius: 5, justifyContent: 'center', alignItems: 'center', paddingVertical: 3, paddingHorizontal: 4 },
  status: { minWidth: '51%', marginRight: '3%' },
  payment: { minWidth: '46%' },
  statusText: { fontFamily: fonts.bold, fontSize: pixel(11), lineHeight: pixel(15), color: colors.black.dark, textAlign: 'center' },
  paymentText: { fontFamily: fonts.medium, fontSize: pixel(9), lineHeight: pixel(15), color: colors.black.normal, textAlign: 'center' },
});
