import { formatWithMask } from 'react-native-mask-input';
import type { Mask } from 'react-native-mask-input';

const d = /\d/;

/** "+7 (999) 999-99-99": every digit slot takes one typed digit, the rest is fixed text. */
export const PHONE_MASK: Mask = ['+', '7', ' ', '(', d, d, d, ')', ' ', d, d, d, '-', d, d, '-', d, d];

/** Length of a complete number in the mask, e.g. "+7 (999) 111-11-11". */
export const PHONE_FULL_LENGTH = 18;

/** The masked text; a text without a single digit of the number is shown as empty, not as "+7 (". */
export function formatPhone(text: string): string {
  const { masked, unmasked } = formatWithMask({ text, mask: PHONE_MASK });
  return unmasked === '' ? '' : masked;
}

/**
 * The text the phone field shows after an edit. While the field is still empty a leading "8"
 * is dropped, so a number typed (or pasted) from its 8 still becomes "+7 (" and the digits after it.
 */
export function nextPhoneText(currentText: string, typedText: string): string {
  if (currentText === '' && typedText.startsWith('8')) {
    return formatPhone(typedText.slice(1));
  }
  return formatPhone(typedText);
}
