/*
 * Draws the payments screen from a model it creates for itself: a period field, the order count
 * and sum for that period, a report button and, on request, a period picker. Presses go to the
 * model's methods, and the answer comes back as changed model state, which the MobX observer turns
 * into a new render. Mounting starts the model and unmounting disposes it. The component keeps no
 * figures of its own, so `stat_state` alone decides whether the figures, the spinner or the retry
 * notice appears.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { spinnerColor, Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
// The picker loads when it first opens, not at start.
import { LazyPeriodPicker } from '@/ui/LazyPeriodPicker';
import { loadingTexts } from '@/ui/LoadingOverlay';
import { LoadNotice } from '@/ui/LoadNotice';
import { MIN_TOUCH } from '@/ui/insets';
import { formatFigure } from '@/ui/numbers';
import { PeriodField } from '@/ui/PeriodField';
import { RoubleSign } from '@/ui/RoubleSign';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { groupedSum, PaymentMainModel, paymentMainTexts } from './PaymentMain.model';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

type PaymentMainProps = NativeStackScreenProps<SignedInRoutes, 'PaymentMain'>;

export const PaymentMain = observer(function PaymentMain({ navigation }: PaymentMainProps) {
  const { services, config } = useApp();
  // The initializer function runs for the first render only, so later renders keep the same model
  // and its loaded figures. Building the model directly in the body would replace it on each
  // render and restart the effect below, which depends on it.
  const [model] = useState(
    () =>
      new PaymentMainModel({
        api: services.api,
        webAccountUrl: config.WEB_ACCOUNT_URL,
        navigation: { navigate: (route, params) => navigation.navigate(route, params) },
      }),
  );

  // The model's identity is stable, so re-renders do not start it again. `void` marks the promise
  // as deliberately not awaited, since an effect may return only a cleanup function.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // These fields have to be read during the render: the observer subscribes to observables it sees
  // read here, not to those read later inside a press handler.
  const { data, open_picker, count_orders, summ_orders, stat_state } = model.state;

  // The period field and the report button stay in every state, so the driver can change the
  // period while a load runs or after it failed. The figures are drawn for 'ready' only, so
  // numbers of an earlier period never stand beside a spinner or a failure notice.
  return (
    <View style={styles.screen} testID="screen-PaymentMain">
      <ScreenHeader title={paymentMainTexts.title} navigation={navigation} />
      <View style={styles.content}>
        <PeriodField
          text={model.periodText}
          onPress={() => model.openPicker()}
          testID="payment-period"
          style={styles.period}
          textStyle={styles.periodText}
        />

        {stat_state === 'ready' ? (
          <>
            <Text style={styles.caption}>{paymentMainTexts.countCaption}</Text>
            <Text style={styles.count} testID="payment-count">
              {formatFigure(count_orders)}
            </Text>

            <Text style={styles.caption}>{paymentMainTexts.sumCaption}</Text>
            <View style={styles.sumRow}>
              <Text style={styles.sum} testID="payment-sum">
                {groupedSum(summ_orders)}
              </Text>
              <RoubleSign style={styles.rouble} />
            </View>
          </>
        ) : null}
        {stat_state === 'loading' ? (
          <ActivityIndicator
            style={styles.waiting}
            size="large"
            color={spinnerColor}
            accessibilityLabel={loadingTexts.label}
            testID="payment-loading"
          />
        ) : null}
      </View>
      {stat_state === 'failed' ? <LoadNotice onRetry={() => void model.retryStatistic()} testID="payment-failed" /> : null}
      <View style={styles.report}>
        <ActionButton type="black_border_big" text={paymentMainTexts.report} callback={() => model.openReport()} />
      </View>
      {open_picker ? (
        // Drawn only while open: the picker lays a full-size view over the screen.
        <LazyPeriodPicker period={data} onDismiss={() => model.onDismiss()} onConfirm={(range) => void model.onConfirm(range)} />
      ) : null}
    </View>
  );
});

export default PaymentMain;

/**
 * Computed once, when the module loads. The period field is 12 * vw high but never lower than
 * MIN_TOUCH: at a vw of 3 the first operand is 36, and a larger MIN_TOUCH wins. The report block
 * is positioned absolutely, so it keeps its place whichever state is drawn above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  content: { paddingHorizontal: paddingSides, paddingTop: 6 * vw },
  period: {
    minHeight: Math.max(12 * vw, MIN_TOUCH),
    paddingVertical: 2 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4 * vw,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    borderRadius,
    backgroundColor: colors.white.normal,
  },
  periodText: { flex: 1, fontFamily: fonts.regular, fontSize: pixel(14), color: colors.black.normal },
  caption: { marginTop: 8 * vw, fontFamily: fonts.medium, fontSize: pixel(16), color: colors.gray.normal },
  count: { marginTop: 1 * vw, fontFamily: fonts.bold, fontSize: pixel(64), color: colors.black.normal },
  sumRow: { marginTop: 1 * vw, flexDirection: 'row', alignItems: 'center' },
  sum: { fontFamily: fonts.bold, fontSize: pixel(40), color: colors.black.normal },
  rouble: { width: 6 * vw, height: 8 * vw, marginLeft: 2 * vw },
  waiting: { marginTop: 12 * vw },
  report: { position: 'absolute', left: paddingSides, right: paddingSides, bottom: 6 * vh },
});
