/*
 * Draws the incoming payments as a scrolling list of cards and opens a card's payment when it is
 * pressed. The component makes one model and reads its state while rendering, so the mobx
 * `observer` wrapper redraws the list when that state changes. A pull goes to `model.refresh()`,
 * which raises the refreshing flag and lets a timer lower it again; a press goes to
 * `model.openPayment()`, which hands the whole payment to the next screen as its `check`
 * parameter. Unmounting disposes the model, so a pending timer is cancelled.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ArrowRightThinIcon } from '@/ui/icons/ArrowRightThinIcon';
import { RoubleSign } from '@/ui/RoubleSign';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { formatAmount, type IncomingPayment } from './incomingPayments';
import { PaymentIncomingModel, paymentIncomingTexts } from './PaymentIncoming.model';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

type PaymentIncomingProps = NativeStackScreenProps<SignedInRoutes, 'PaymentIncoming'>;

export const PaymentIncoming = observer(function PaymentIncoming({ navigation }: PaymentIncomingProps) {
  // The initializer runs on the first render only, so the model and its running refresh timer
  // survive later renders. Built directly in the function body, a new model would replace it on
  // every redraw and the refreshing flag would be lost.
  const [model] = useState(
    () =>
      new PaymentIncomingModel({
        navigation: { navigate: (route, params) => navigation.navigate(route, params) },
      }),
  );
  // The effect does nothing on mount; it exists for its cleanup, which clears the timer left by a
  // pull made less than 1500 ms before leaving.
  useEffect(() => () => model.dispose(), [model]);

  // These reads must stay inside the render: mobx tracks what an observer reads while rendering,
  // and that is how the flag set by `refresh()` reaches the indicator.
  const { payments, payments_refreshing } = model.state;

  // FlatList shows the empty component only for an empty list, and the model's getter further
  // holds the text back while the indicator spins.
  return (
    <View style={styles.screen} testID="screen-PaymentIncoming">
      <ScreenHeader title={paymentIncomingTexts.title} navigation={navigation} />
      <FlatList
        data={payments}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <IncomingPaymentItem item={item} onPress={() => model.openPayment(item)} />}
        refreshControl={
          <RefreshControl
            refreshing={payments_refreshing}
            onRefresh={() => model.refresh()}
            colors={[colors.yellow.normal]}
            tintColor={colors.yellow.normal}
          />
        }
        ListEmptyComponent={
          model.isEmptyTextShown ? <Text style={styles.empty}>{paymentIncomingTexts.empty}</Text> : null
        }
      />
    </View>
  );
});

export default PaymentIncoming;

type IncomingPaymentItemProps = { item: IncomingPayment; onPress: () => void };

/**
 * A plain function, not an observer: it redraws through its props.
 */
function IncomingPaymentItem({ item, onPress }: IncomingPaymentItemProps) {
  // The number is nested in the title's Text so that both share one line and are cut together. An
  // absent or empty `info` yields null rather than the string itself, since React Native does not
  // accept bare text outside a Text.
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={paymentIncomingTexts.openPayment(item.number)}
      testID={`payment-${item.id}`}
    >
      <View style={styles.column}>
        <Text style={styles.itemTitle} numberOfLines={1}>
          {paymentIncomingTexts.itemTitle.toUpperCase()}
          <Text style={styles.itemNumber}>{(paymentIncomingTexts.itemNumber + item.number).toUpperCase()}</Text>
        </Text>
        <View style={styles.amountRow}>
          <Text style={styles.amount}>{formatAmount(item.price)}</Text>
          <RoubleSign style={styles.rouble} />
        </View>
        {item.info ? <Text style={styles.info}>{item.info}</Text> : null}
        <View style={styles.chip}>
          <Text style={styles.chipText}>{item.status.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.arrow}>
        <ArrowRightThinIcon />
      </View>
    </Pressable>
  );
}

/**
 * `flexGrow` on the list content lets a short or empty list fill the height. A card's height is
 * fixed, so longer content does not stretch it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  list: { paddingHorizontal: paddingSides, paddingTop: 5 * vw, paddingBottom: 5 * vw, flexGrow: 1 },
  card: {
    height: 17 * vh,
    marginBottom: 4 * vw,
    paddingHorizontal: 5 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.gray.normal,
    borderRadius,
    backgroundColor: colors.white.normal,
  },
  column: { flex: 1, justifyContent: 'center' },
  itemTitle: { fontFamily: fonts.regular, fontSize: pixel(11), color: colors.gray.normal },
  itemNumber: { fontFamily: fonts.bold },
  amountRow: { marginTop: 1.5 * vw, flexDirection: 'row', alignItems: 'center' },
  amount: { fontFamily: fonts.bold, fontWeight: '900', fontSize: pixel(26), color: colors.black.normal },
  rouble: { width: 4.5 * vw, height: 5.5 * vw, marginLeft: 1.5 * vw },
  info: { marginTop: 1 * vw, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.black.normal },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 1.5 * vw,
    paddingHorizontal: 2.5 * vw,
    paddingVertical: 1 * vw,
    borderRadius: 3 * vw,
    backgroundColor: colors.gray.light,
  },
  chipText: { fontFamily: fonts.semibold, fontSize: pixel(9), color: colors.gray.normal },
  arrow: { width: 5 * vw, height: 4.5 * vw, marginLeft: 3 * vw },
  empty: { marginTop: 30 * vh, textAlign: 'center', fontFamily: fonts.regular, fontSize: pixel(14), color: colors.gray.normal },
});
