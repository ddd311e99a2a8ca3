/*
 * Supplies the Russian texts of react-native-paper-dates and registers them under 'ru'. Entries
 * that need a date or a format are functions the picker calls with the text to insert.
 */
import { registerTranslation, type TranslationsType } from 'react-native-paper-dates';

export const ruDatePickerTexts: TranslationsType = {
  save: 'Сохранить',
  selectSingle: 'Выбрать дату',
  selectMultiple: 'Выбрать даты',
  selectRange: 'Выбрать период',
  notAccordingToDateFormat: (inputFormat) => `Неверный формат ${inputFormat}`,
  mustBeHigherThan: (date) => `Должна быть позже ${date}`,
  mustBeLowerThan: (date) => `Должна быть раньше ${date}`,
  mustBeBetween: (startDate, endDate) => `Должно быть между ${startDate} - ${endDate}`,
  dateIsDisabled: 'День не разрешен',
  previous: 'Предыдущий',
  next: 'Следующий',
  typeInDate: 'Введите дату',
  pickDateFromCalendar: 'Выберите дату из календаря',
  close: 'Закрыть',
  // The picker library also labels its time fields; the app's pickers show dates only.
  hour: 'Час',
  minute: 'Минута',
};

/**
 * Must run before a picker asks for the 'ru' locale, since importing the module registers nothing.
 */
export function registerDatePickerTexts() {
  registerTranslation('ru', ruDatePickerTexts);
}
