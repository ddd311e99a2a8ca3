/** Texts shared by the controls. */
export const uiTexts = {
  requiredError: 'Это поле обязательно для заполнения',
  back: 'Назад',
} as const;

/** Placeholder colour of every field. */
export const placeholderColor = '#E6E6E6';
