import type { Mask } from 'react-native-mask-input';
// The formatter alone, without the package's input component: the web page's own script uses this
// module before the app's code has arrived (src/screens/auth/pageCopyScript.ts).
import formatWithMask from 'react-native-mask-input/lib/commonjs/formatWithMask';

const d = /\d/;

/** "+7 (999) 999-99-99": every digit slot takes one typed digit, the rest is fixed text. */
export const PHONE_MASK: Mask = ['+', '7', ' ', '(', d, d, d, ')', ' ', d, d, d, '-', d, d, '-', d, d];

/** Length of a complete number in the mask, e.g. "+7 (999) 111-11-11". */
export const PHONE_FULL_LENGTH = 18;

/** What the field shows once the driver has typed the country code alone. */
const COUNTRY_CODE_SHOWN = '+7 (';

/**
 * The masked text. A text without a single digit of the number is shown as empty, not as "+7 (",
 * unless it is that country code the driver typed.
 */
export function formatPhone(text: string): string {
  const { masked, unmasked } = formatWithMask({ text, mask: PHONE_MASK });
  if (unmasked === '') return text === COUNTRY_CODE_SHOWN ? text : '';
  return masked;
}

/** Digits of the number after the country code: at most ten. */
const NATIONAL_LENGTH = 10;
/** "+7" in front of every shown number. */
const COUNTRY_PREFIX_LENGTH = 2;

export type TextSelection = { start: number; end: number };
export type PhoneEdit = { text: string; caret: number };

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The national digits of a shown text (one this field formatted) between two positions. */
function nationalDigits(shown: string, from: number, to: number): string {
  return digitsOf(shown.slice(Math.max(from, COUNTRY_PREFIX_LENGTH), Math.max(to, COUNTRY_PREFIX_LENGTH)));
}

/** The position just after the count-th national digit of a formatted text ("+7 (" for none). */
function caretAfter(text: string, count: number): number {
  if (text === '') return 0;
  let seen = 0;
  for (let i = COUNTRY_PREFIX_LENGTH; i < text.length; i += 1) {
    if (d.test(text[i])) {
      seen += 1;
      if (seen === count) return i + 1;
    }
  }
  return count === 0 ? Math.min(text.length, '+7 ('.length) : text.length;
}

/**
 * What an edit of the phone field did: the part of the old text it replaced and the text put in.
 * The selection before the edit, when known, settles where an insertion inside a run of equal
 * characters happened.
 */
function changeOf(before: string, after: string, hint?: TextSelection) {
  const common = (at: (text: string, i: number) => string) => {
    let n = 0;
    while (n < before.length && n < after.length && at(before, n) === at(after, n)) n += 1;
    return n;
  };
  const samePrefix = common((text, i) => text[i]);
  const sameSuffix = common((text, i) => text[text.length - 1 - i]);
  // Where the edit happened, give or take a run of equal characters; a selection outside it is stale.
  const low = Math.min(samePrefix, before.length - sameSuffix);
  const high = Math.max(samePrefix, before.length - sameSuffix);
  const selection = hint && hint.start <= high && hint.end >= low ? hint : undefined;
  if (!selection && before !== '' && !after.startsWith('+7')) {
    // The "+7" went with the edit: the whole text was replaced (a paste over all of it).
    return { from: 0, to: before.length, inserted: after };
  }
  const prefix = Math.min(samePrefix, selection ? selection.start : Infinity);
  const suffix = Math.min(sameSuffix, before.length - prefix, after.length - prefix, selection ? before.length - selection.end : Infinity);
  return { from: prefix, to: before.length - suffix, inserted: after.slice(prefix, after.length - suffix) };
}

/**
 * The phone field after an edit: the old shown text, the text the input holds now and the
 * selection before the edit. Gives the formatted number and where the caret goes.
 *
 * - A whole number put in (pasted or autofilled, over a selection or over digits already there)
 *   replaces the field and loses its 8, 7 or +7: "89167654321" is "+7 (916) 765-43-21".
 * - A 7, +7 or 8 typed first, into an empty field or over all of it, is the country code: the field
 *   shows "+7 (", and a number typed from its 7 or 8 comes out right. What is typed after it is the
 *   number, so "+7 (" then 7 is "+7 (7". Ten digits put in at once are the number as they stand.
 * - Deleting only a fixed character (a bracket, a blank, a dash) deletes the digit before it.
 * - Digits past the tenth are dropped; the caret stays just after the edited digits.
 */
export function editPhone(before: string, after: string, selection?: TextSelection): PhoneEdit {
  const { from, to, inserted } = changeOf(before, after, selection);
  let head = nationalDigits(before, 0, from);
  const removed = nationalDigits(before, from, to);
  const tail = nationalDigits(before, to, before.length);
  let put = digitsOf(inserted);

  const replacesAll = from === 0 && to === before.length;
  const typedCode = replacesAll && /^[78]/.test(put) && put.length !== NATIONAL_LENGTH;
  const hasCode = /^\s*\+\s*7/.test(inserted) || (put.length > NATIONAL_LENGTH && /^[78]/.test(put)) || typedCode;
  if (hasCode) put = put.slice(1);
  let rest = tail;
  if (put === '' && removed === '' && to > from) {
    const forward = selection !== undefined && selection.start === from && selection.end === from;
    // Delete over "(", ")", " " or "-" takes the digit after it, Backspace the digit before it.
    if (forward) rest = tail.slice(1);
    else head = head.slice(0, -1);
  }

  if (put.length >= NATIONAL_LENGTH) {
    // A whole number put in is the number, whatever the field held around it.
    const text = formatPhone(`+7${put.slice(0, NATIONAL_LENGTH)}`);
    return { text, caret: text.length };
  }
  const digits = (head + put + rest).slice(0, NATIONAL_LENGTH);
  if (digits === '') {
    // the code stays shown until it is deleted
    const keepsCode = (hasCode && replacesAll) || (before === COUNTRY_CODE_SHOWN && to === from);
    const text = keepsCode ? COUNTRY_CODE_SHOWN : '';
    return { text, caret: text.length };
  }
  const text = formatPhone(`+7${digits}`);
  return { text, caret: caretAfter(text, Math.min(head.length + put.length, digits.length)) };
}
