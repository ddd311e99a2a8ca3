/*
 * Gathers the strings of the sign-in and registration text tables into one flat list of path and
 * text pairs, then searches that list for bad spacing and known misspellings. The list is built
 * once, while the module loads, and the tests only read it. The path, such as
 * "texts.wizardTexts.title", has no part in the matching; it is there so that a failure names the
 * entry to correct.
 */
import { CONTACT_BUTTON, ERROR_MESSAGE } from '@/services/ErrorDialog';
import { smsTexts } from '@/services/SmsService';
import { uiTexts } from '@/ui/texts';

import { authMainTexts, smsCodeTexts } from './AuthMain.model';
import { mainTexts } from './Main.model';
import { wizardTexts } from './RegisterWizard.model';
import { carDataTexts } from './StepCarData.model';
import { driverDataTexts } from './StepDriverData.model';
import { DRIVER_PHOTO_SLOTS } from './StepDriverPhoto.model';
import { lastStepTexts } from './StepLast.model';
import { CAR_PHOTO_SLOTS } from './StepPhoto.model';
import { photoNoticeTexts, photoSheetTexts } from './register/PhotoStep.model';

/** Every string of a text table, walking nested tables and calling the text builders with a sample. */
function stringsOf(value: unknown, path: string): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  // A builder gets 1 for its first argument and nothing for the others, so it must not throw on
  // that. Its result is walked again, and the path gains "()".
  if (typeof value === 'function') return stringsOf((value as (arg: unknown) => unknown)(1), `${path}()`);
  if (Array.isArray(value)) return value.flatMap((item, i) => stringsOf(item, `${path}[${i}]`));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => stringsOf(item, `${path}.${key}`));
  }
  // Numbers, booleans, null and undefined hold no text and add nothing.
  return [];
}

const shown = stringsOf(
  {
    authMainTexts,
    smsCodeTexts,
    mainTexts,
    wizardTexts,
    carDataTexts,
    driverDataTexts,
    lastStepTexts,
    photoNoticeTexts,
    photoSheetTexts,
    uiTexts,
    smsTexts,
    errorDialog: { ERROR_MESSAGE, CONTACT_BUTTON },
    slots: [...DRIVER_PHOTO_SLOTS, ...CAR_PHOTO_SLOTS].map((slot) => slot.title),
  },
  'texts',
);

describe('texts of sign-in and registration', () => {
  it('are found', () => {
    // The checks for unwanted text would pass on an empty list, so this one proves that the walk
    // found strings.
    expect(shown.length).toBeGreaterThan(40);
  });

  // A piece set inline after another (" договора-оферты") may start with its space; a line may not.
  it('start no line after a break with a blank', () => {
    // The class means whitespace other than a line break: "a\n b" is caught, while the empty line
    // in "a\n\nb" is allowed.
    expect(shown.filter(([, text]) => /\n[^\S\n]/.test(text))).toEqual([]);
  });

  it.each([
    ['Введеный', 'Введён неверный код'],
    ['свяжитеь', 'Попробуйте еще раз, или свяжитесь с нами'],
    ['Связатся', 'Связаться с нами'],
    ['сторона сторона', 'СТС - лицевая сторона'],
    ['получению заказов', 'для регистрации и получения заказов'],
    ['СМС отправленного', 'из СМС, отправленного'],
  ])('carry no "%s" and read "%s"', (wrong, right) => {
    // Comparing the filtered pairs with an empty list, rather than asking for a boolean, prints
    // the offending paths on failure.
    expect(shown.filter(([, text]) => text.includes(wrong))).toEqual([]);
    expect(shown.some(([, text]) => text.includes(right))).toBe(true);
  });
});
