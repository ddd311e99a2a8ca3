import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { FieldError, FieldLabel, fieldA11yProps, fieldStyles, useFieldErrorId } from './Field';
import { BoxIcon } from './icons/BoxIcon';
import { CalendarIcon } from './icons/CalendarIcon';
import { HandsetIcon } from './icons/HandsetIcon';
import { PalletIcon } from './icons/PalletIcon';
import { TruckIcon } from './icons/TruckIcon';
import { UserIcon } from './icons/UserIcon';
import { editPhone, formatPhone, type TextSelection } from './phoneMask';
import { placeholderColor } from './texts';
import { noFocusRing } from './focusRing';

const { vw, colors, fonts, pixel } = Theme;

export type FormInputIcon = 'user' | 'phone' | 'car' | 'pallet' | 'box' | 'calendar';

const icons: Record<FormInputIcon, () => ReactNode> = {
  user: () => <UserIcon />,
  phone: () => <HandsetIcon />,
  car: () => <TruckIcon />,
  pallet: () => <PalletIcon />,
  box: () => <BoxIcon />,
  calendar: () => <CalendarIcon />,
};

export type FormInputProps = {
  name: string;
  required?: boolean;
  placeholder?: string;
  icon?: FormInputIcon;
  mask?: 'phone';
  keyboard_type?: 'number';
  /** Value to show; empty, 0 or none shows the field's own typed text. */
  value?: string | number | null;
  show_error?: boolean;
  error_text?: string;
  callback?: (text: string) => void;
  /** The keyboard's go key (Enter on the web). */
  on_submit?: () => void;
  return_key?: ReturnKeyTypeOptions;
  /** The field takes the focus when it is first shown. */
  auto_focus?: boolean;
  /** The field took the focus (e.g. to bring what follows it into view). */
  on_focus?: () => void;
};

/** Empty text and 0 both mean "no value given by the owner". */
export function hasOwnerValue(value: FormInputProps['value']): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

function keyboardOf(props: FormInputProps): KeyboardTypeOptions {
  if (props.mask === 'phone') {
    return 'phone-pad';
  }
  if (props.keyboard_type === 'number') {
    return 'numeric';
  }
  return 'default';
}

export const FormInput = observer(function FormInput(props: FormInputProps) {
  const { name, required, placeholder, icon, mask, value, show_error, error_text, callback, on_submit, return_key, auto_focus, on_focus } = props;
  const [ownText, setOwnText] = useState('');
  const [isFocused, setFocused] = useState(false);
  const errorId = useFieldErrorId();
  // The phone field's selection, followed as the driver moves it and set after each edit so the
  // caret stays where the driver edits while the mask rewrites the text.
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);

  const isPhone = mask === 'phone';
  const given = hasOwnerValue(value) ? String(value) : ownText;
  const shownText = isPhone ? formatPhone(given) : given;

  const changeText = (typed: string) => {
    if (!isPhone) {
      setOwnText(typed);
      callback?.(typed);
      return;
    }
    const edit = editPhone(shownText, typed, selection);
    setSelection({ start: edit.caret, end: edit.caret });
    if (edit.text === shownText) {
      // A dropped leading 8 or a keystroke the mask refused: nothing changed.
      return;
    }
    setOwnText(edit.text);
    callback?.(edit.text);
  };

  return (
    <View style={styles.container}>
      <View style={[fieldStyles.frame, isFocused ? styles.focusedFrame : null]}>
        <TextInput
          style={styles.input}
          onFocus={() => {
            setFocused(true);
            on_focus?.();
          }}
          onBlur={() => setFocused(false)}
          value={shownText}
          onChangeText={changeText}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          keyboardType={keyboardOf(props)}
          autoComplete={isPhone ? 'tel' : undefined}
          textContentType={isPhone ? 'telephoneNumber' : undefined}
          selection={isPhone ? selection : undefined}
          onSelectionChange={isPhone ? (e) => setSelection(e.nativeEvent.selection) : undefined}
          onSubmitEditing={on_submit}
          returnKeyType={return_key}
          autoFocus={auto_focus}
          accessibilityLabel={name}
          {...fieldA11yProps({ errorId, isRequired: required, isErrorShown: show_error, errorText: error_text })}
          numberOfLines={1}
        />
        {icon ? (
          <View style={[fieldStyles.iconBox, icon === 'pallet' ? styles.palletBox : null]}>{icons[icon]()}</View>
        ) : null}
      </View>
      <FieldLabel name={name} isRequired={required} />
      <FieldError id={errorId} isShown={Boolean(show_error)} text={error_text} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  input: {
    ...noFocusRing,
    width: '94%',
    height: '100%',
    paddingHorizontal: 3 * vw,
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    color: colors.black.normal,
  },
  palletBox: { width: '6%' },
  // The whole frame shows the focus, not the browser's ring around the text alone.
  focusedFrame: { borderColor: colors.black.normal, borderWidth: 1.5 },
});
