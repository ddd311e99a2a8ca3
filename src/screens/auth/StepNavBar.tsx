import { useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStores } from '@/app/AppContext';
import type { ActiveStep } from '@/app/stores';
import { Theme } from '@/ui/theme';

import { ChevronRightIcon } from '@/ui/icons/ChevronRightIcon';
import { uiTexts } from '@/ui/texts';

const { vw, colors, fonts, pixel } = Theme;

export const stepNavTexts = {
  back: uiTexts.back,
  next: 'Далее',
  /** What a screen reader adds to the faded Next. */
  incomplete: 'Не все поля шага заполнены верно',
} as const;

export type StepNavButton = {
  show: boolean;
  onPress?: () => void;
  /** A press while the next action is not enabled, so the owner can say what is missing. */
  onPressDisabled?: () => void;
  /** Work started by the button is under way (its owner shows the overlay): presses are ignored. */
  isBusy?: boolean;
};

export type StepNavBarProps = {
  title?: string;
  backButton?: StepNavButton;
  nextButton?: StepNavButton;
};

/**
 * Whether the active step lets the driver move on: every required field is valid; a step without
 * fields counts as valid. Undefined when no step is active, so the bar keeps what it had.
 */
export function isNextEnabled(active: ActiveStep): boolean | undefined {
  const step = active.active_step;
  if (!step) return undefined;
  return (step.data ?? []).every((field) => !field.required || field.validate === true);
}

/** The bar over a step: back on the left, the title, next on the right. */
export function StepNavBar({ title, backButton, nextButton }: StepNavBarProps) {
  const { RegisterStore } = useStores();
  // True while the next action is enabled, in spite of its name.
  const [next_hidden, setNextHidden] = useState(false);
  const isFirstDrawing = useRef(true);

  // After each redraw but the first, the enabled state is read again from the active step: the
  // wizard redraws the bar when a validity flag changes. Setting it only when it differs ends
  // the chain after one more drawing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (isFirstDrawing.current) {
      isFirstDrawing.current = false;
      return;
    }
    const isEnabled = isNextEnabled(RegisterStore.getActiveStep());
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isEnabled !== undefined && isEnabled !== next_hidden) setNextHidden(isEnabled);
  });

  const isBackShown = backButton?.show === true;
  const isNextShown = nextButton?.show === true;
  const isNextBusy = nextButton?.isBusy === true;
  const incompleteId = 'step-nav-incomplete-' + useId().replace(/[^\w-]/g, '');

  return (
    <View style={styles.bar}>
      {isBackShown ? (
        <Pressable
          style={styles.side}
          onPress={() => backButton?.onPress?.()}
          accessibilityRole="button"
          accessibilityLabel={stepNavTexts.back}
          testID="step-nav-back"
        >
          <View style={styles.row}>
            <View style={[styles.chevron, styles.mirrored]}>
              <ChevronRightIcon />
            </View>
            <Text style={styles.sideText}>{stepNavTexts.back}</Text>
          </View>
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole={title ? 'header' : undefined}>
        {title ?? ''}
      </Text>
      {isNextShown ? (
        <Pressable
          style={styles.side}
          onPress={() => {
            if (isNextBusy) return;
            if (next_hidden) nextButton?.onPress?.();
            else nextButton?.onPressDisabled?.();
          }}
          accessibilityRole="button"
          accessibilityLabel={stepNavTexts.next}
          // The faded Next is not marked disabled: a browser would then take no click on it, and a
          // screen reader might not press it, yet the press tells the driver what is missing. The
          // reason is its description instead (the hint on Android, the hidden text in a browser).
          accessibilityHint={next_hidden ? undefined : stepNavTexts.incomplete}
          {...({ 'aria-describedby': next_hidden ? undefined : incompleteId } as object)}
          aria-busy={isNextBusy}
          testID="step-nav-next"
        >
          <View style={[styles.row, styles.next, next_hidden ? styles.nextEnabled : styles.nextDisabled]}>
            <Text style={[styles.sideText, next_hidden ? null : styles.fadedText]}>{stepNavTexts.next}</Text>
            <View style={styles.chevron}>
              <ChevronRightIcon />
            </View>
          </View>
          {next_hidden ? null : (
            <Text nativeID={incompleteId} style={styles.hidden}>
              {stepNavTexts.incomplete}
            </Text>
          )}
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 14 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { width: 24 * vw, height: '100%', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  chevron: { width: 2.4 * vw, height: 3 * vw },
  mirrored: { transform: [{ scaleX: -1 }], marginRight: 2 * vw },
  sideText: { fontFamily: fonts.regular, fontSize: pixel(14), color: colors.gray.normal },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: pixel(16),
    color: colors.black.normal,
  },
  next: {
    alignSelf: 'flex-end',
    gap: 2 * vw,
    paddingVertical: 2 * vw,
    paddingHorizontal: 3 * vw,
    borderRadius: Theme.borderRadius,
  },
  nextEnabled: { opacity: 1, backgroundColor: colors.yellow.normal },
  // The faded Next is still a working control, so its label must read at 4.5:1: a darker label
  // at 70 % gives about 4.9:1 on white and still looks lighter than the enabled one.
  nextDisabled: { opacity: 0.7, backgroundColor: 'transparent' },
  fadedText: { color: colors.black.normal },
  // Read only as the faded Next's description, never drawn.
  hidden: { display: 'none' },
});
