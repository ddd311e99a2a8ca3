import { useCallback, useEffect, useRef } from 'react';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import SwipeButton from 'rn-swipe-button';

import { Theme } from '@/ui/theme';
import { SwipeArrow } from '@/ui/icons/SwipeArrow';

import { swipeSurface } from './swipeSurface';

const { vw, colors, fonts, pixel } = Theme;

export type ActionSwipeProps = {
  /** The title written on the rail; also what screen readers announce. */
  text: string;
  /** "green" for the green variant; anything else gives the yellow one. */
  color?: string;
  /** Runs once per successful swipe (or accessible activation). */
  callback?: () => void;
  /** The swipe runs from right to left. */
  reverse?: boolean;
};

export const actionSwipeTexts = {
  hint: 'Сдвиньте ползунок до конца, чтобы подтвердить',
} as const;

/** Share of the rail the fill must reach on release for the swipe to count. */
export const SWIPE_SUCCESS_PERCENT = 70;
/** How long the thumb rests at the far end before it returns, when the control is still shown. */
export const SWIPE_RESET_MS = 1500;
const FINISH_MS = 300;

const HEIGHT = 15 * vw;
const RADIUS = 6 * vw;
const THUMB_WIDTH = 21 * vw;
const TITLE_INSET = 24 * vw;

type Look = { fill: string; arrow: string };

const looks: Record<'green' | 'yellow', Look> = {
  green: { fill: colors.green.normal, arrow: colors.white.normal },
  yellow: { fill: colors.yellow.normal, arrow: colors.gray.normal },
};

export function swipeLook(color: string | undefined): Look {
  return color === 'green' ? looks.green : looks.yellow;
}

/**
 * Whether a press on the rail is an activation by keyboard or assistive technology rather than
 * a tap or click of a pointer: a key event (Enter or Space on the web), or a click that no
 * pointer made (`detail` 0, as screen readers and `element.click()` send). A pointer's tap must
 * never confirm an action: only the swipe does.
 */
export function isAccessiblePress(nativeEvent: unknown): boolean {
  if (typeof nativeEvent !== 'object' || nativeEvent === null) return false;
  const event = nativeEvent as { type?: unknown; key?: unknown; detail?: unknown };
  if (typeof event.key === 'string') return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
  return event.type === 'click' && event.detail === 0;
}

// The library's published props omit the ones it passes on to its touchable root.
type RootProps = {
  accessibilityLabel: string;
  accessibilityRole: 'button';
  accessibilityHint: string;
  accessibilityActions: { name: string; label?: string }[];
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
  onPress: (event: GestureResponderEvent) => void;
};
type SwipeButtonAllProps = ComponentProps<typeof SwipeButton> & RootProps;
const Swipe = SwipeButton as unknown as (props: SwipeButtonAllProps) => ReactElement;

/**
 * The swipe-to-confirm control. After a success the thumb stays at the far end for a moment and
 * then returns to the start, so a control that is still shown (the action failed and the screen
 * kept it) can be swiped again. While it rests there, a second swipe or activation is ignored.
 */
export function ActionSwipe({ text, color, callback, reverse = false }: ActionSwipeProps) {
  const look = swipeLook(color);
  const callbackRef = useRef(callback);
  useEffect(() => {
    callbackRef.current = callback;
  }, [callback]);
  const isSettling = useRef(false);
  const resetThumb = useRef<(() => void) | null>(null);
  const completeThumb = useRef<(() => void) | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A new title or direction is a new control (the library's is remounted by its key below):
  // it can be swiped at once, whatever the one before it was doing.
  useEffect(() => {
    isSettling.current = false;
    return () => clearTimeout(resetTimer.current);
  }, [text, reverse]);

  const succeed = useCallback(() => {
    if (isSettling.current) return;
    isSettling.current = true;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      isSettling.current = false;
      resetThumb.current?.();
    }, SWIPE_RESET_MS);
    callbackRef.current?.();
  }, []);

  /** The keyboard's and screen reader's way to do the full swipe. */
  const activate = useCallback(() => {
    if (isSettling.current) return;
    // Moves the thumb to the end; the library then reports the success like a swipe's.
    if (completeThumb.current) completeThumb.current();
    else succeed();
  }, [succeed]);

  const thumb = useCallback(
    () => (
      <View style={[styles.block, { backgroundColor: look.fill }, reverse && styles.turned]} testID="action-swipe-block">
        <View style={styles.arrow}>
          <SwipeArrow color={look.arrow} />
        </View>
      </View>
    ),
    [look, reverse],
  );

  return (
    <View style={[styles.frame, swipeSurface]} testID="action-swipe">
      <Swipe
        key={`${text}|${reverse ? 'rtl' : 'ltr'}`}
        title={text}
        height={HEIGHT}
        thumbIconWidth={THUMB_WIDTH}
        swipeSuccessThreshold={SWIPE_SUCCESS_PERCENT}
        enableReverseSwipe={reverse}
        finishRemainingSwipeAnimationDuration={FINISH_MS}
        // No touch on the thumb between the success and its return (the timer in `succeed`).
        disableResetOnTap
        // The library turns any press on the rail into a success while it believes a screen
        // reader is on, and a browser always says one is: `onPress` below decides instead.
        screenReaderEnabled={false}
        containerStyles={styles.container}
        railBackgroundColor={colors.gray.ultra_light}
        railBorderColor={colors.white.normal}
        railFillBackgroundColor={look.fill}
        railFillBorderColor={colors.gray.light}
        railStyles={styles.fill}
        thumbIconBackgroundColor="transparent"
        thumbIconBorderColor={colors.white.normal}
        thumbIconStyles={styles.thumb}
        thumbIconComponent={thumb}
        titleColor={colors.gray.normal}
        titleFontSize={pixel(16)}
        titleStyles={reverse ? styles.titleReversed : styles.title}
        forceReset={(reset) => {
          resetThumb.current = reset;
        }}
        forceCompleteSwipe={(complete) => {
          completeThumb.current = complete;
        }}
        onSwipeSuccess={succeed}
        accessibilityLabel={text}
        accessibilityHint={actionSwipeTexts.hint}
        accessibilityRole="button"
        accessibilityActions={[{ name: 'activate', label: text }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate') activate();
        }}
        onPress={(event) => {
          if (isAccessiblePress(event.nativeEvent)) activate();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  container: {
    height: HEIGHT,
    borderRadius: RADIUS,
    borderWidth: 0,
    padding: 0,
    margin: 0,
    overflow: 'hidden',
  },
  fill: { borderRadius: RADIUS },
  thumb: { borderRadius: RADIUS },
  block: {
    width: THUMB_WIDTH,
    height: HEIGHT,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turned: { transform: [{ rotate: '180deg' }] },
  arrow: { width: 9 * vw, height: 9 * vw },
  title: { fontFamily: fonts.semibold, paddingLeft: TITLE_INSET },
  titleReversed: { fontFamily: fonts.semibold, paddingRight: TITLE_INSET },
});
