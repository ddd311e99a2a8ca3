/*
 * Registers the Russian texts and reads them back through the library's own lookup, which covers
 * the 'ru' key as well as the order in which dates are filled in.
 */
import { getTranslation } from 'react-native-paper-dates';

import { registerDatePickerTexts } from './datePickerTexts';

describe('date-range picker texts', () => {
  it('are what the picker itself finds under "ru", the filled-in ones included', () => {
    registerDatePickerTexts();
    expect(getTranslation('ru', 'selectRange')).toBe('Выбрать период');
    expect(getTranslation('ru', 'mustBeBetween')('01.02.2026', '28.02.2026')).toBe('Должно быть между 01.02.2026 - 28.02.2026');
    expect(getTranslation('ru', 'notAccordingToDateFormat')('ДД.ММ.ГГГГ')).toBe('Неверный формат ДД.ММ.ГГГГ');
  });
});
