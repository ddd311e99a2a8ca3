import { StyleSheet, Text } from 'react-native';

import { Theme } from '@/app/Theme';

import { uiTexts } from './texts';

const { vw, colors, fonts, pixel } = Theme;

type FieldLabelProps = { name: string; isRequired?: boolean };

/** The field's name over the frame's top border; a red star marks a required field. */
export function FieldLabel({ name, isRequired }: FieldLabelProps) {
  return (
    <Text style={styles.label} numberOfLines={1}>
      {name}{' '}
      {isRequired ? <Text style={styles.star}>*</Text> : null}
    </Text>
  );
}

type FieldErrorProps = { text?: string };

/** The message under a field that failed its check. */
export function FieldError({ text }: FieldErrorProps) {
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text || uiTexts.requiredError}
    </Text>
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
    color: colors.red.light,
  },
});
