import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
// The picker and the toolkit it is drawn with load with this screen, not at start.
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/app/Theme';
import { ActionButton } from '@/ui/ActionButton';
import { CalendarIcon, ChevronDownIcon, ChevronRightIcon, CloseThinIcon, RoubleIcon } from '@/ui/icons';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { groupedSum, PaymentMainModel, paymentMainTexts } from './PaymentMain.model';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

type PaymentMainProps = NativeStackScreenProps<SignedInRoutes, 'PaymentMain'>;

const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  // A blue dark enough for 4.5:1 on white and on the yellow of the picked days.
  colors: { ...MD3LightTheme.colors, primary: '#1557C0', primaryContainer: colors.yellow.normal },
};

/** The picker's pictures, drawn with the app's own icons instead of an icon font. */
function PickerIcon({ name, size }: { name: string; size: number }) {
  const box = { width: size * 0.6, height: size * 0.6 };
  let picture: ReactNode = null;
  if (name === 'close') picture = <CloseThinIcon />;
  else if (name === 'chevron-right') picture = <ChevronRightIcon />;
  else if (name === 'chevron-left') picture = <View style={styles.mirrored}><ChevronRightIcon /></View>;
  else if (name === 'menu-down') picture = <ChevronDownIcon />;
  else if (name === 'menu-up') picture = <View style={styles.flipped}><ChevronDownIcon /></View>;
  else if (name.startsWith('calendar')) picture = <CalendarIcon />;
  return <View style={box}>{picture}</View>;
}

const pickerSettings = { icon: PickerIcon };

export const PaymentMain = observer(function PaymentMain({ navigation }: PaymentMainProps) {
  const { services, config } = useApp();
  const [model] = useState(
    () =>
      new PaymentMainModel({
        api: services.api,
        webAccountUrl: config.WEB_ACCOUNT_URL,
        navigation: { navigate: (route, params) => navigation.navigate(route, params) },
      }),
  );

  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  const { data, open_picker, count_orders, summ_orders } = model.state;

  return (
    <View style={styles.screen} testID="screen-PaymentMain">
      <ScreenHeader title={paymentMainTexts.title} navigation={navigation} />
      <View style={styles.content}>
        <Pressable
          style={styles.period}
          onPress={() => model.openPicker()}
          accessibilityRole="button"
          accessibilityLabel={`${paymentMainTexts.periodLabel}: ${model.periodText}`}
          testID="payment-period"
        >
          <Text style={styles.periodText} numberOfLines={2}>
            {model.periodText}
          </Text>
          <View style={styles.periodIcon}>
            <CalendarIcon />
          </View>
        </Pressable>

        <Text style={styles.caption}>{paymentMainTexts.countCaption}</Text>
        <Text style={styles.count} testID="payment-count">
          {count_orders}
        </Text>

        <Text style={styles.caption}>{paymentMainTexts.sumCaption}</Text>
        <View style={styles.sumRow}>
          <Text style={styles.sum} testID="payment-sum">
            {groupedSum(summ_orders)}
          </Text>
          <View style={styles.rouble} accessible accessibilityRole="image" accessibilityLabel={paymentMainTexts.roubles}>
            <RoubleIcon />
          </View>
        </View>
      </View>
      <View style={styles.report}>
        <ActionButton type="black_border_big" text={paymentMainTexts.report} callback={() => model.openReport()} />
      </View>
      {open_picker ? (
        // Drawn only while open: the toolkit's provider lays a full-size view over the screen.
        <PaperProvider theme={pickerTheme} settings={pickerSettings}>
          <DatePickerModal
            locale="ru"
            mode="range"
            visible
            onDismiss={() => model.onDismiss()}
            startDate={data.startDate}
            endDate={data.endDate}
            onConfirm={(range) => void model.onConfirm(range)}
            label={paymentMainTexts.pickerTitle}
            startLabel={paymentMainTexts.pickerStart}
            endLabel={paymentMainTexts.pickerEnd}
            saveLabel={paymentMainTexts.pickerSave}
            uppercase={false}
          />
        </PaperProvider>
      ) : null}
    </View>
  );
});

export default PaymentMain;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  content: { paddingHorizontal: paddingSides, paddingTop: 6 * vw },
  period: {
    minHeight: 12 * vw,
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
  periodIcon: { width: 5 * vw, height: 5 * vw, marginLeft: 2 * vw },
  caption: { marginTop: 8 * vw, fontFamily: fonts.medium, fontSize: pixel(16), color: colors.gray.normal },
  count: { marginTop: 1 * vw, fontFamily: fonts.bold, fontSize: pixel(64), color: colors.black.normal },
  sumRow: { marginTop: 1 * vw, flexDirection: 'row', alignItems: 'center' },
  sum: { fontFamily: fonts.bold, fontSize: pixel(40), color: colors.black.normal },
  rouble: { width: 6 * vw, height: 8 * vw, marginLeft: 2 * vw },
  report: { position: 'absolute', left: paddingSides, right: paddingSides, bottom: 6 * vh },
  mirrored: { width: '100%', height: '100%', transform: [{ scaleX: -1 }] },
  flipped: { width: '100%', height: '100%', transform: [{ scaleY: -1 }] },
});
