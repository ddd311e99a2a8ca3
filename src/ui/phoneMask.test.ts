/*
 * Checks the phone field's edit rule by giving editPhone the text before an edit, the text after
 * it and the earlier selection, then comparing the new text and caret. The first table takes
 * single edits, each independent of the others. The second group feeds every result into the next
 * key, so a wrong caret would misplace the digits that follow.
 */
import { editPhone, type TextSelection } from './phoneMask';

/**
 * A complete number is 18 characters long, so at(18) below puts the caret at its end.
 */
const FULL = '+7 (999) 123-45-67';
/**
 * A collapsed selection also tells Delete from Backspace: the caret sits at the start of the
 * removed character for Delete and just after it for Backspace.
 */
const at = (caret: number): TextSelection => ({ start: caret, end: caret });
const all = (text: string): TextSelection => ({ start: 0, end: text.length });

describe('editPhone', () => {
  // In the run of equal digits, comparing the texts alone allows an insertion anywhere from 4 to
  // 7; at(5) settles it, so the caret lands at 6. Backspace over ")" removes positions 7 to 8,
  // which hold no digit, so 999 loses its last 9 and 99 + 123 becomes "+7 (991) 23". The stale
  // caret 1 lies outside the edit at 5 and is ignored.
  it.each<[string, string, string, TextSelection | undefined, string, number]>([
    // case, text before, text after the edit, selection before it, shown text, caret
    ['a first digit', '', '9', at(0), '+7 (9', 5],
    ['an 8 typed first is the country code', '', '8', at(0), '+7 (', 4],
    ['a 7 typed first is the country code', '', '7', at(0), '+7 (', 4],
    ['a 7 after the country code is a digit', '+7 (', '+7 (7', at(4), '+7 (7', 5],
    ['an 8 after the country code is a digit', '+7 (', '+7 (8', at(4), '+7 (8', 5],
    ['a letter after the country code leaves it', '+7 (', '+7 (а', at(4), '+7 (', 4],
    ['Backspace over the country code empties the field', '+7 (', '+7 ', at(4), '', 0],
    ['an 8 typed over the whole number is the country code', FULL, '8', all(FULL), '+7 (', 4],
    ['keys that came together before the field redrew', '', '79', at(0), '+7 (9', 5],
    ['a pasted ten-digit number from 7 is the number itself', '', '7011234567', at(0), '+7 (701) 123-45-67', 18],
    ['an 8 typed after a digit stays', '+7 (9', '+7 (98', at(5), '+7 (98', 6],
    ['a pasted 8… number into the empty field', '', '89167654321', at(0), '+7 (916) 765-43-21', 18],
    ['a pasted 8… number over the whole old one', FULL, '89167654321', all(FULL), '+7 (916) 765-43-21', 18],
    ['the same paste with no selection known', FULL, '89167654321', undefined, '+7 (916) 765-43-21', 18],
    ['a pasted +7 number over the whole old one', FULL, '+7 916 765-43-21', all(FULL), '+7 (916) 765-43-21', 18],
    ['a pasted 7… number over the whole old one', FULL, '79167654321', all(FULL), '+7 (916) 765-43-21', 18],
    ['a pasted 8… number after digits already typed', '+7 (99', '+7 (9989167654321', at(6), '+7 (916) 765-43-21', 18],
    ['a pasted ten-digit number over part of the old one', FULL, '+7 (9167654321) 123-45-67', { start: 4, end: 7 }, '+7 (916) 765-43-21', 18],
    ['digits typed over a selection of three', FULL, '+7 (999) 555-45-67', { start: 9, end: 12 }, '+7 (999) 555-45-67', 12],
    ['a digit inserted in the middle', FULL, '+7 (999) 5123-45-67', at(9), '+7 (999) 512-34-56', 10],
    ['a digit deleted in the middle', FULL, '+7 (999) 12-45-67', at(12), '+7 (999) 124-56-7', 11],
    ['a digit typed into a run of equal digits', '+7 (111', '+7 (1111', at(5), '+7 (111) 1', 6],
    ['Backspace over ")" deletes the digit before it', '+7 (999) 123', '+7 (999 123', at(8), '+7 (991) 23', 6],
    ['Delete over "-" deletes the digit after it', '+7 (999) 123-45', '+7 (999) 12345', at(12), '+7 (999) 123-5', 12],
    ['an eleventh digit is dropped', FULL, `${FULL}5`, at(18), FULL, 18],
    ['a letter is refused', '+7 (9', '+7 (9а', at(5), '+7 (9', 5],
    ['deleting the last digit empties the field', '+7 (9', '+7 (', at(5), '', 0],
    ['a stale selection is not trusted', '+7 (9', '+7 (98', at(1), '+7 (98', 6],
  ])('%s', (_case, before, after, selection, text, caret) => {
    // The caret is compared along with the text, since a correctly formatted number can still
    // leave the caret after the wrong digit.
    expect(editPhone(before, after, selection)).toEqual({ text, caret });
  });
});

describe('a number typed key by key', () => {
  /** Types each key at the caret, as the field does: the text after each key goes through the mask. */
  function typeKeys(keys: string): string {
    // Text and caret both carry over from key to key, starting from an empty field.
    let shown = '';
    let caret = 0;
    for (const key of keys) {
      const after = shown.slice(0, caret) + key + shown.slice(caret);
      // The parentheses are required: a statement that opens with a brace would be read as a
      // block, not as an assignment to the two variables.
      ({ text: shown, caret } = editPhone(shown, after, at(caret)));
    }
    return shown;
  }

  // With "+7…" the lone "+" holds no digit and the field stays empty, so the 7 after it still
  // counts as typed first and shows "+7 (". In "77011234567" only the first 7 is the code; the
  // second meets "+7 (" and becomes a digit.
  it.each([
    ['from its first national digit', '9991111111', '+7 (999) 111-11-11'],
    ['from its 7', '79991111111', '+7 (999) 111-11-11'],
    ['from +7', '+79991111111', '+7 (999) 111-11-11'],
    ['from its 8', '89161234567', '+7 (916) 123-45-67'],
    ['whose own digits begin with 7', '77011234567', '+7 (701) 123-45-67'],
    ['with an eleventh digit too many', '99911111112', '+7 (999) 111-11-11'],
  ])('%s', (_case, keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });
});
