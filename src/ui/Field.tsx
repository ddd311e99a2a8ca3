import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';

import { uiTexts } from './texts';

const { vw, colors, fonts, pixel } = Theme;

/** The field error's red, dark enough to read at 4.5:1 on white (the theme's light red is not). */
export const fieldErrorColor = '#D00000';

export const fieldTexts = {
  /** What a screen reader on Android adds to a required field; the browser says it from aria-required. */
  required: 'Обязательное поле',
} as const;

type FieldLabelProps = { name: string; isRequired?: boolean };

/** The field's name over the frame's top border; a red star marks a required field. */
export function FieldLabel({ name, isRequired }: FieldLabelProps) {
  return (
    <Text style={styles.label} numberOfLines={1}>
      {name}{' '}
      {/* The control itself tells screen readers that it is required; the star is for the eye. */}
      {isRequired ? (
        <Text style={styles.star} aria-hidden>
          *
        </Text>
      ) : null}
    </Text>
  );
}

/** A stable id for a field's error message, which its control names as its description. */
export function useFieldErrorId(): string {
  return 'field-error-' + useId().replace(/[^\w-]/g, '');
}

export type FieldA11yOptions = {
  /** The id of the field's `FieldError`. */
  errorId: string;
  isRequired?: boolean;
  isErrorShown?: boolean;
  /** The error shown; the default text when none. */
  errorText?: string;
  /**
   * "input" for a text field. "button" for a control with the button role (a dropdown): the
   * browser allows no required or invalid state on a button, so only the description is tied and
   * the owner names the requirement in the button's label.
   */
  kind?: 'input' | 'button';
};

/**
 * What a field's control needs so that a screen reader reads its error with it and knows whether
 * it is required: the ARIA attributes for the browser, the hint for Android. Spread onto the
 * control; each platform ignores the other's props.
 */
export function fieldA11yProps({ errorId, isRequired, isErrorShown, errorText, kind = 'input' }: FieldA11yOptions): object {
  const isInput = kind === 'input';
  const hint = [isRequired ? fieldTexts.required : '', isErrorShown ? errorText || uiTexts.requiredError : '']
    .filter((part) => part !== '')
    .join('. ');
  return {
    'aria-describedby': isErrorShown ? errorId : undefined,
    'aria-invalid': isInput && isErrorShown ? true : undefined,
    'aria-required': isInput && isRequired ? true : undefined,
    accessibilityHint: hint === '' ? undefined : hint,
  };
}

type FieldErrorProps = {
  text?: string;
  /** Given with `isShown`: the message's id, named by the control through `fieldA11yProps`. */
  id?: string;
  /**
   * With this prop the message lives in a region that is always present and is announced when the
   * error appears; without it the owner draws the message only while it is shown.
   */
  isShown?: boolean;
};

/** The message under a field that failed its check. */
export function FieldError({ text, id, isShown }: FieldErrorProps) {
  if (isShown === undefined) {
    return (
      <Text style={styles.error} accessibilityRole="alert" nativeID={id}>
        {text || uiTexts.requiredError}
      </Text>
    );
  }
  return (
    <View nativeID={id} aria-live="polite">
      {isShown ? <Text style={styles.error}>{text || uiTexts.requiredError}</Text> : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  frame: {
    width: '100%',
    height: 14 * vw,
    borderRadius: Theme.borderRadius,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iconBox: { width: '5%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    top: -2.5 * vw,
    left: 1 * vw,
    zIndex: 1,
    paddingHorizontal: 1 * vw,
    backgroundColor: colors.white.normal,
    fontFamily: fonts.regular,
    fontSize: pixel(12),
    color: colors.gray.normal,
  },
  star: { color: colors.red.light },
  error: {
    marginTop: 0.5 * vw,
    marginLeft: 1 * vw,
    fontFamily: fonts.regular,
    fontSize: pixel(10),
    color: fieldErrorColor,
  },
});
