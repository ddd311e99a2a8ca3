/** Texts shared by the controls. */
export const uiTexts = {
  requiredError: 'Это поле обязательно для заполнения',
  back: 'Назад',
  /** The screen reader's name of the rouble sign after an amount. */
  roubles: 'рублей',
} as const;

/** Placeholder colour of every field: a grey that reads at 4.5:1 on the fields' white. */
export const placeholderColor = '#737373';
