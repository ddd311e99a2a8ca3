/*
 * Draws the sheets that lie over an order screen, choosing them from the flags in the model's
 * state. The observer component reads those flags on each render and mounts a sheet only while its
 * flag is true, so a change in the model is what opens or closes it. Nothing here holds state of
 * its own: presses and close gestures call the model and the outcome comes back as new state. A
 * shared frame supplies the head, the close cross and the content column, and two small helpers
 * shape the text lines and the order number.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { BottomSheet } from '@/ui/BottomSheet';
import { CloseIcon } from '@/ui/icons/CloseIcon';

import { orderMainTexts as texts, type OrderMainModel } from './OrderMain.model';

// The five sheets of the order screen. Each is made only while its flag is set; the cross, the
// sheet's own close gesture and its button all take the same exit.

const { vw, vh, colors, fonts, pixel } = Theme;

/**
 * The casts only inform the compiler; nothing checks the assets at run time. The preload row and
 * the sheets use these same constants, so what is fetched early is exactly what a sheet shows
 * later.
 */
const truckPicture = require('../../assets/media/Truck.gif') as ImageSourcePropType;
const completePicture = require('../../assets/media/Complete.gif') as ImageSourcePropType;
const errorPicture = require('../../assets/media/AnimationError.gif') as ImageSourcePropType;

/**
 * On a short screen (a small phone, or a line of the app's above the sheet) the gap above the
 * picture and the picture itself shrink so that the sheet's last button stays on screen.
 */
const IS_SHORT = Theme.height < 720;
/**
 * Gap and picture together take 15 + 15 = 30 vh on a tall screen and 4 + 11 = 15 vh on a short
 * one. A height of exactly 720 counts as tall. The choice is made once, when the module loads, and
 * a later change of window size does not alter it.
 */
const PICTURE_GAP = IS_SHORT ? 4 * vh : 15 * vh;
const PICTURE_HEIGHT = IS_SHORT ? 11 * vh : 15 * vh;

/** A head row one status bar high, but never too small to hold the close cross. */
const MIN_HEAD = 10 * vw;

/**
 * onExit serves both the cross and the sheet's own onClose. testID names the content, and the
 * cross adds a suffix to it: "sheet-busy" gives "sheet-busy-close".
 */
type OrderSheetProps = {
  statusBarHeight: number;
  onExit: () => void;
  label: string;
  testID: string;
  children: ReactNode;
};

/**
 * The frame passes isVisible as a constant true, so it cannot hide itself: a sheet disappears only
 * when its parent stops rendering it. Whatever is given as onExit must therefore clear the flag in
 * the model or leave the screen.
 */
function OrderSheet({ statusBarHeight, onExit, label, testID, children }: OrderSheetProps) {
  // The sheet and the head row get the same number, so the space reserved and the row drawn agree.
  // If MIN_HEAD comes to 39, a status bar of 24 gives a head of 39 and one of 47 gives 47.
  const headHeight = Math.max(statusBarHeight, MIN_HEAD);
  return (
    <BottomSheet
      isVisible
      modalHeight={Theme.height + statusBarHeight}
      onClose={onExit}
      noScrollHeadHeight={headHeight}
      accessibilityLabel={label}
      noScrollHead={
        <View style={[styles.head, { height: headHeight }]}>
          <Pressable
            onPress={onExit}
            style={styles.cross}
            accessibilityRole="button"
            accessibilityLabel={texts.closeSheet}
            hitSlop={8}
            testID={`${testID}-close`}
          >
            <CloseIcon />
          </Pressable>
        </View>
      }
    >
      <View style={styles.content} testID={testID}>
        {children}
      </View>
    </BottomSheet>
  );
}

/**
 * Later entries of the style array win, so bold replaces the font and colour of the base line,
 * while small replaces only its size and line height. Capitals are made here, which lets callers
 * pass the text as written and use the same string as the sheet's accessibility label.
 */
function Line({ text, kind = 'normal' }: { text: string; kind?: 'normal' | 'bold' | 'small' }) {
  return <Text style={[styles.line, kind === 'bold' && styles.bold, kind === 'small' && styles.small]}>{text.toUpperCase()}</Text>;
}

/**
 * Works before the order is there: a missing order or id leaves the bare prefix. The test is
 * against undefined and not for a falsy value, so an id of 0 would still be printed.
 */
function orderNumber(model: OrderMainModel): string {
  const orderId = model.state.order?.orderId;
  return texts.number + (orderId === undefined ? '' : String(orderId));
}

export type OrderSheetsProps = { model: OrderMainModel; statusBarHeight: number };

/**
 * The flags are tested one by one, not as an else chain, so two flags set together mount two
 * sheets. Exits differ: success, complete and error call their own method on the model, while
 * reject, busy and load-failed go through goBack. The strings are worked out in this render, so
 * the observer tracks what they read and the plain Line needs no tracking.
 */
export const OrderSheets = observer(function OrderSheets({ model, statusBarHeight }: OrderSheetsProps) {
  // modal_text is shared by the success and error sheets, as body and as label. can_retry is read
  // further down, inside the error sheet's branch, so it is tracked only while that sheet is up.
  const { show_modal, show_modal_complete, show_modal_error, show_modal_reject, show_modal_busy, show_modal_load_failed, modal_text } =
    model.state;
  const sheet = { statusBarHeight };
  // In the complete sheet the button opens the document points, and closing is left to the cross,
  // the gesture and the underlined link. The two retry calls are marked void because nothing here
  // waits for them; what they bring about shows through the model's state.
  return (
    <>
      {/* The sheets' pictures are fetched while the screen is up, so a sheet that opens after the
          connection has gone (an action kept to be sent) still shows its picture. */}
      <View style={styles.preload} aria-hidden pointerEvents="none">
        {[truckPicture, completePicture, errorPicture].map((picture, index) => (
          <Image key={index} source={picture} style={styles.preloaded} />
        ))}
      </View>
      {show_modal ? (
        <OrderSheet {...sheet} onExit={() => model.showModal()} label={modal_text} testID="sheet-success">
          <Image source={truckPicture} style={styles.truck} resizeMode="contain" accessibilityLabel={texts.truckPicture} />
          <Line text={modal_text} />
          <Line text={orderNumber(model)} kind="bold" />
          <View style={styles.button}>
            <ActionButton text={texts.ok} callback={() => model.showModal()} />
          </View>
        </OrderSheet>
      ) : null}

      {show_modal_complete ? (
        <OrderSheet {...sheet} onExit={() => model.showModalCoomplete()} label={texts.delivered} testID="sheet-complete">
          <Image source={completePicture} style={styles.picture} resizeMode="contain" accessibilityLabel={texts.completePicture} />
          <Line text={model.getTime()} kind="bold" />
          <Line text={texts.order} />
          <Line text={orderNumber(model)} kind="bold" />
          <Line text={texts.delivered} kind="small" />
          <Line text={texts.thanks} />
          <Line text={texts.documentsNote} />
          <View style={styles.button}>
            <ActionButton type="route" text={texts.documentPoints} callback={() => model.openDocumentPoints()} />
          </View>
          <Text
            style={[styles.line, styles.link]}
            onPress={() => model.showModalCoomplete()}
            accessibilityRole="button"
          >
            {texts.closeLink.toUpperCase()}
          </Text>
        </OrderSheet>
      ) : null}

      {show_modal_error ? (
        <OrderSheet {...sheet} onExit={() => model.showModalError()} label={modal_text} testID="sheet-error">
          <Image source={errorPicture} style={styles.picture} resizeMode="contain" accessibilityLabel={texts.errorPicture} />
          <Line text={modal_text} />
          {model.state.can_retry ? (
            <View style={styles.button}>
              <ActionButton text={texts.retryAction} callback={() => void model.retryAction()} />
            </View>
          ) : null}
          <View style={styles.button}>
            <ActionButton text={texts.close} callback={() => model.showModalError()} />
          </View>
        </OrderSheet>
      ) : null}

      {show_modal_reject ? (
        <OrderSheet {...sheet} onExit={() => model.goBack()} label={texts.willBeHidden} testID="sheet-reject">
          <Image source={errorPicture} style={styles.picture} resizeMode="contain" accessibilityLabel={texts.errorPicture} />
          <Line text={texts.order} />
          <Line text={orderNumber(model)} kind="bold" />
          <Line text={texts.willBeHidden} kind="small" />
          <View style={styles.button}>
            <ActionButton text={texts.close} callback={() => model.goBack()} />
          </View>
        </OrderSheet>
      ) : null}

      {show_modal_busy ? (
        <OrderSheet {...sheet} onExit={() => model.goBack()} label={texts.busy} testID="sheet-busy">
          <View style={styles.busyGap} />
          <Line text={texts.busy} kind="bold" />
          <View style={styles.button}>
            <ActionButton text={texts.close} callback={() => model.goBack()} />
          </View>
        </OrderSheet>
      ) : null}

      {show_modal_load_failed ? (
        <OrderSheet {...sheet} onExit={() => model.goBack()} label={model.loadFailedText} testID="sheet-load-failed">
          <Image source={errorPicture} style={styles.picture} resizeMode="contain" accessibilityLabel={texts.errorPicture} />
          <Line text={model.loadFailedText} />
          <View style={styles.button}>
            <ActionButton text={texts.retry} callback={() => void model.retryOpen()} />
          </View>
          <Text style={[styles.line, styles.link]} onPress={() => model.goBack()} accessibilityRole="button">
            {texts.close.toUpperCase()}
          </Text>
        </OrderSheet>
      ) : null}
    </>
  );
});

/**
 * The preload box is absolute, one point in size and fully transparent, so it shifts no layout,
 * yet its images are mounted and therefore load. In small, the line height shrinks along with the
 * font, from 16 on 22 to 11 on 15, to keep the spacing in proportion.
 */
const styles = StyleSheet.create({
  preload: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  preloaded: { width: 1, height: 1 },
  head: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  cross: { width: 5 * vw, height: 5 * vw },
  content: { alignItems: 'center', paddingBottom: 8 * vw },
  truck: { width: '100%', height: 25 * vh, marginBottom: 4 * vw },
  picture: { width: '100%', height: PICTURE_HEIGHT, marginTop: PICTURE_GAP, marginBottom: 4 * vw },
  busyGap: { height: 20 * vh },
  line: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(16),
    lineHeight: pixel(22),
    color: colors.gray.normal,
    marginBottom: 2 * vw,
  },
  bold: { fontFamily: fonts.bold, color: colors.black.normal },
  small: { fontSize: pixel(11), lineHeight: pixel(15) },
  link: { textDecorationLine: 'underline', marginTop: 4 * vw },
  button: { width: '100%', marginTop: 6 * vw, marginBottom: 2 * vw },
});
