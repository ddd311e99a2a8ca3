/** Texts shared by the controls. */
export const uiTexts = {
  requiredError: 'Это поле обязательно для заполнения',
  back: 'Назад',
  /** The screen reader's name of the rouble sign after an amount. */
  roubles: 'рублей',
} as const;

/** Placeholder colour of every field. */
export const placeholderColor = '#E6E6E6';
