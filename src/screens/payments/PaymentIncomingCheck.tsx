/*
 * Shows one incoming payment: its amount, the fixed explanations and a block for each receipt with
 * a button that copies its ИНН. The model checks the route parameter once, on creation, and
 * without a usable payment just the header and the hidden notice are drawn. A press on a copy
 * button goes through the model to the platform clipboard, and on success the model fades a notice
 * in and out. Two channels carry that notice: an animated opacity, which moves without redrawing
 * the screen, and the observable `isNoticeShown`, which does redraw it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { FormInput } from '@/ui/FormInput';
import { CopyIcon } from '@/ui/icons/CopyIcon';
import { RoubleSign } from '@/ui/RoubleSign';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { formatAmount, type Receipt } from './incomingPayments';
import { PaymentIncomingCheckModel, paymentCheckTexts } from './PaymentIncomingCheck.model';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

// The theme's blue, darkened so that the small link text reads well above 4.5:1.
const LINK_COLOR = '#1557C0';

type PaymentIncomingCheckProps = NativeStackScreenProps<SignedInRoutes, 'PaymentIncomingCheck'>;

export const PaymentIncomingCheck = observer(function PaymentIncomingCheck({ navigation, route }: PaymentIncomingCheckProps) {
  // Taken from the app context here because the model has no access to React hooks; it receives
  // just a function that writes text.
  const { platform } = useApp();
  // The parameter is read when the model is created, so a later change of the route's parameters
  // does not change the payment shown. The optional chaining covers a route opened without
  // parameters: the model then gets undefined to check.
  const [model] = useState(
    () => new PaymentIncomingCheckModel({ check: route.params?.check, setClipboardText: (text) => platform.clipboard.setText(text) }),
  );
  // On unmount the model stops the fade. Stopping an Animated timing also calls its end callback,
  // so a copy still waiting for the animation resumes, finds `mounted` false and finishes without
  // touching the notice flag.
  useEffect(() => () => model.dispose(), [model]);

  // Unlike the list's model, this one does not make `state` observable. Replacing `check` or the
  // notice text later would not redraw the screen; a new field that must do so has to be
  // registered in `makeObservable`.
  const { check, notification_text, notification_opacity } = model.state;
  // Payment number 12 gives "Платеж №12"; without a payment the title stays "Платеж №".
  const title = paymentCheckTexts.title + (check ? String(check.number) : '');

  // The notice stays mounted at opacity 0, so it ignores touches to let the content under it be
  // pressed. Its text is empty while hidden: the change from empty to "Скопировано" gives the live
  // region something to announce. Receipt keys are positions, which holds while receipts are
  // neither reordered nor removed here. The promise of `copyInn` can be dropped with `void`
  // because a clipboard failure resolves to false instead of rejecting.
  return (
    <View style={styles.screen} testID="screen-PaymentIncomingCheck">
      <View style={styles.header}>
        <ScreenHeader title={title} navigation={navigation} />
        {check ? (
          <View style={styles.headerChip} pointerEvents="none">
            <Text style={styles.chipText}>{check.status.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>
      {check ? (
        <View style={styles.body}>
          <View style={styles.top}>
            <View style={styles.amountRow}>
              <Text style={styles.amount}>{formatAmount(check.price)}</Text>
              <RoubleSign style={styles.roubleBig} />
            </View>
            <Text style={styles.text}>{paymentCheckTexts.planned}</Text>
            <Text style={styles.text}>{paymentCheckTexts.warning}</Text>
            <Text style={styles.link}>{paymentCheckTexts.instruction}</Text>
          </View>
          <ScrollView style={styles.receipts} contentContainerStyle={styles.receiptsContent}>
            {check.data.map((receipt, index) => (
              <ReceiptBlock key={index} receipt={receipt} onCopy={() => void model.copyInn(receipt.inn)} />
            ))}
          </ScrollView>
          {/* No "Сохранить": nothing can take the receipt links yet, and a button that keeps nothing would mislead. */}
        </View>
      ) : null}
      <Animated.View
        style={[styles.notice, { opacity: notification_opacity }]}
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        aria-hidden={!model.isNoticeShown}
      >
        <Text style={styles.noticeText}>{model.isNoticeShown ? notification_text : ''}</Text>
      </Animated.View>
    </View>
  );
});

export default PaymentIncomingCheck;

type ReceiptBlockProps = { receipt: Receipt; onCopy: () => void };

/**
 * Knows nothing of the model: the parent binds `onCopy` to this receipt's ИНН, so what is copied
 * is the bare number without the "ИНН: " label.
 */
function ReceiptBlock({ receipt, onCopy }: ReceiptBlockProps) {
  // The ИНН is part of the button's spoken name, which tells the copy buttons of several receipts
  // apart. The pressable square is larger than the icon inside it, to be easier to hit.
  return (
    <View style={styles.receipt}>
      <View style={styles.receiptRow}>
        <View style={styles.receiptNames}>
          <Text style={styles.receiptName}>{receipt.name.toUpperCase()}</Text>
          <Text style={styles.inn}>
            <Text style={styles.bold}>{paymentCheckTexts.inn}</Text>
            {receipt.inn}
          </Text>
        </View>
        <Pressable
          style={styles.copy}
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel={paymentCheckTexts.copyInn(receipt.inn)}
        >
          <View style={styles.copyIcon}>
            <CopyIcon />
          </View>
        </Pressable>
        <View style={styles.receiptAmount}>
          <Text style={styles.receiptPrice}>{formatAmount(receipt.price)}</Text>
          <RoubleSign style={styles.roubleSmall} />
        </View>
      </View>
      <View style={styles.field}>
        <FormInput name={paymentCheckTexts.linkName} placeholder={paymentCheckTexts.linkPlaceholder} />
      </View>
    </View>
  );
}

/**
 * The notice is positioned absolutely, so showing it shifts nothing, and its `zIndex` of 3 puts it
 * above the header's 2. The header needs its own value to keep the status chip over the content
 * below. `flex: 1` on both `body` and `receipts` gives the receipts the height left under the
 * amount and texts, so they scroll while those stay in place.
 */
const styles = StyleSheet.create({
  // White under the header: the receipt fields draw their labels on white.
  screen: { flex: 1, backgroundColor: colors.white.normal },
  header: { zIndex: 2 },
  headerChip: {
    position: 'absolute',
    bottom: 1.2 * vh,
    alignSelf: 'center',
    paddingHorizontal: 2.5 * vw,
    paddingVertical: 0.8 * vw,
    borderRadius: 3 * vw,
    backgroundColor: colors.gray.light,
    zIndex: 2,
  },
  chipText: { fontFamily: fonts.semibold, fontSize: pixel(9), color: colors.gray.normal },
  body: { flex: 1, paddingHorizontal: paddingSides },
  top: { paddingTop: 4 * vw },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  amount: { fontFamily: fonts.bold, fontWeight: '900', fontSize: pixel(30), color: colors.black.normal },
  roubleBig: { width: 5 * vw, height: 6.5 * vw, marginLeft: 1.5 * vw },
  text: { marginTop: 2 * vw, fontFamily: fonts.regular, fontSize: pixel(12), lineHeight: pixel(17), color: colors.black.normal },
  link: {
    marginTop: 2 * vw,
    fontFamily: fonts.medium,
    fontSize: pixel(12),
    color: LINK_COLOR,
    textDecorationLine: 'underline',
  },
  receipts: {
    flex: 1,
    marginTop: 4 * vw,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.gray.normal,
  },
  receiptsContent: { paddingVertical: 3 * vw },
  receipt: { paddingVertical: 3 * vw },
  receiptRow: { flexDirection: 'row', alignItems: 'center' },
  receiptNames: { flex: 1 },
  receiptName: { fontFamily: fonts.semibold, fontSize: pixel(11), color: colors.black.normal },
  inn: { marginTop: 1 * vw, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.black.normal },
  bold: { fontFamily: fonts.bold },
  copy: { width: 10 * vw, height: 10 * vw, alignItems: 'center', justifyContent: 'center' },
  copyIcon: { width: 4.5 * vw, height: 5.5 * vw },
  receiptAmount: { flexDirection: 'row', alignItems: 'center', marginLeft: 2 * vw },
  receiptPrice: { fontFamily: fonts.bold, fontSize: pixel(16), color: colors.black.normal },
  roubleSmall: { width: 3 * vw, height: 4 * vw, marginLeft: 1 * vw },
  field: { marginTop: 5 * vw },
  notice: {
    position: 'absolute',
    top: 12 * vh,
    left: 0,
    right: 0,
    paddingVertical: 3 * vw,
    backgroundColor: colors.black.dark,
    zIndex: 3,
  },
  noticeText: { textAlign: 'center', fontFamily: fonts.medium, fontSize: pixel(13), color: colors.white.normal },
});
