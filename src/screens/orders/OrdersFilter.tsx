/*
 * Draws the filter sheet that fades in and out below the header, and passes its taps to an
 * OrdersFilterModel. The model is made once per mount, so the ticks and the period survive closing
 * and reopening as long as the owner keeps the component mounted and only flips show. Edits run
 * from a control to the model and on to the store, whose reload flag comes back as the busy look.
 * Closing runs the other way: a press outside the sheet is reported to the owner, who has to
 * answer with show set to false.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { spinnerColor, Theme } from '@/ui/theme';
import { nativeDriver } from '@/ui/animation';
import { ActionButton } from '@/ui/ActionButton';
import { TickIcon } from '@/ui/icons/TickIcon';
// The picker loads when it first opens, not at start.
import { LazyPeriodPicker } from '@/ui/LazyPeriodPicker';
import { MIN_TOUCH } from '@/ui/insets';
import { PeriodField } from '@/ui/PeriodField';

import { type FilterResult, OrdersFilterModel, ordersFilterTexts } from './OrdersFilter.model';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

/**
 * show belongs to the owner; the component never hides itself, it only asks through callBack.
 */
export type OrdersFilterProps = {
  show: boolean;
  callBack: (result: FilterResult) => void;
};

const FADE_IN_MS = 380;
const FADE_OUT_MS = 300;

/**
 * The filter sheet that drops down below the board's header. The board places it last in its
 * screen, over the whole screen: the sheet and its closing layer lie above the list.
 */
export const OrdersFilter = observer(function OrdersFilter({ show, callBack }: OrdersFilterProps) {
  const { stores, platform } = useApp();
  // The model is built on the first render and would otherwise hold on to that render's callBack.
  // Going through the ref, it reaches the newest one.
  const callBackRef = useRef(callBack);
  callBackRef.current = callBack;
  const [model] = useState(
    () => new OrdersFilterModel({ appStore: stores.AppStore, onResult: (result) => callBackRef.current(result) }),
  );
  // Starts at the value that fits the first show, so a sheet mounted open appears at full opacity
  // without fading in.
  const opacity = useRef(new Animated.Value(show ? 1 : 0)).current;
  // The sheet stays drawn while it fades out; once hidden it leaves the screen reader's view too.
  const [isDrawn, setDrawn] = useState(show);

  // The model never changes during a mount, so this cleanup is tied to the component's unmounting.
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    // The sheet has to be mounted for the fade-in to be seen; on closing, unmounting waits for the
    // fade's end instead.
    if (show) setDrawn(true);
    // The fade starts from the opacity of the moment, so a reversal halfway does not jump: closing
    // at 0.4 runs from 0.4 to 0, still over the full 300 ms.
    const fade = Animated.timing(opacity, {
      toValue: show ? 1 : 0,
      duration: show ? FADE_IN_MS : FADE_OUT_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    // A fade that is stopped also calls back, with finished false. Reopening during a fade-out
    // therefore leaves the sheet mounted, and the test of show keeps a completed fade-in from
    // removing it.
    fade.start(({ finished }) => {
      if (finished && !show) setDrawn(false);
    });
    // Runs before the next fade starts as well as on unmount, so an old fade cannot end late and
    // hide a reopened sheet.
    return () => fade.stop();
  }, [show, opacity]);

  // Shared by the closing layer and the sheet, so both begin at the same edge. The strip above
  // stays uncovered, and since the root is box-none, touches there pass to what lies below.
  const top = platform.statusBar.height() + 10 * vh;
  const { data, open_picker } = model.state;
  // Dims the boxes and the period field and shows the spinner. The clear button lies outside the
  // dimmed group and keeps working, and the spinner's cover lets touches through so that it can be
  // pressed.
  const isBusy = model.isBusy;

  // The order of siblings matters: the sheet comes after the closing layer and so receives its own
  // taps. The layer follows show and goes at once, the sheet lingers for its fade, and the picker
  // depends on open_picker alone.
  return (
    <View style={styles.root} pointerEvents="box-none" testID="orders-filter">
      {show ? (
        <Pressable
          style={[styles.layer, { top }]}
          onPress={() => model.callBack(false)}
          accessibilityRole="button"
          accessibilityLabel={ordersFilterTexts.close}
          testID="orders-filter-layer"
        />
      ) : null}
      {isDrawn ? (
        <Animated.View style={[styles.sheet, { top, opacity }]} testID="orders-filter-sheet">
          <View style={isBusy ? styles.busy : null}>
            <View style={styles.boxes}>
              <TickBox label={ordersFilterTexts.pending} checked={data.pending} disabled={isBusy} onPress={() => model.togglePending()} />
              <TickBox label={ordersFilterTexts.paid} checked={data.paid} disabled={isBusy} onPress={() => model.togglePaid()} />
            </View>
            <PeriodField
              text={model.periodText}
              onPress={() => model.openPicker()}
              isDisabled={isBusy}
              testID="orders-filter-period"
              style={styles.period}
              textStyle={styles.periodText}
            />
          </View>
          <View style={styles.clear}>
            <ActionButton type="black_border_bold" text={ordersFilterTexts.clear} callback={() => model.clearFilter()} />
          </View>
          {isBusy ? (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel={ordersFilterTexts.busy} />
            </View>
          ) : null}
        </Animated.View>
      ) : null}
      {open_picker ? (
        // Drawn only while open: the picker lays a full-size view over the screen.
        <LazyPeriodPicker period={data} onDismiss={() => model.onDismiss()} onConfirm={(range) => model.onConfirm(range)} />
      ) : null}
    </View>
  );
});

type TickBoxProps = { label: string; checked: boolean; disabled: boolean; onPress: () => void };

/**
 * Keeps no state; the tick mirrors checked, which changes only through the model. disabled is
 * merely announced to the screen reader, so a press still calls onPress, and it is the model's
 * isBusy check that drops it.
 */
function TickBox({ label, checked, disabled, onPress }: TickBoxProps) {
  return (
    <Pressable
      style={styles.tickBox}
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
    >
      <View style={[styles.tick, checked ? styles.ticked : null]}>
        {checked ? (
          <View style={styles.tickIcon}>
            <TickIcon />
          </View>
        ) : null}
      </View>
      <Text style={styles.tickLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each tick box takes half the row, which puts the two side by side. The period field's height is
 * the larger of 12 vw and MIN_TOUCH, so it does not fall below the touch minimum on a narrow
 * screen. The shadow settings draw the shadow on iOS, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 50 },
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: paddingSides,
    paddingTop: 4 * vw,
    paddingBottom: 4 * vw,
    backgroundColor: colors.white.normal,
    borderBottomLeftRadius: borderRadius * 2,
    borderBottomRightRadius: borderRadius * 2,
    shadowColor: colors.black.dark,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  busy: { opacity: 0.6 },
  boxes: { flexDirection: 'row' },
  tickBox: { width: '50%', minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', paddingVertical: 2 * vw, paddingRight: 2 * vw },
  tick: {
    width: 6 * vw,
    height: 6 * vw,
    borderRadius: borderRadius,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { backgroundColor: colors.yellow.normal, borderColor: colors.yellow.normal },
  tickIcon: { width: 3.2 * vw, height: 3 * vw },
  tickLabel: { flexShrink: 1, marginLeft: 2.5 * vw, fontFamily: fonts.medium, fontSize: pixel(14), color: colors.black.normal },
  period: {
    marginTop: 3 * vw,
    minHeight: Math.max(12 * vw, MIN_TOUCH),
    paddingVertical: 1.5 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4 * vw,
    borderWidth: 1,
    borderColor: colors.gray.light,
    borderRadius,
    backgroundColor: colors.gray.ultra_light,
  },
  periodText: { flex: 1, fontFamily: fonts.regular, fontSize: pixel(13), lineHeight: pixel(17), color: colors.black.normal },
  clear: { marginTop: 4 * vw },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
