import type { RegisterStore, StepField, StepRecord } from '@/app/stores';

// Reading and republishing the field records of a wizard step. A step form changes a field in
// place and then hands the step back with a new `data` list, which is what redraws the wizard
// and the navigation bar.

/** A field of a step as the forms use it. */
export type FormField = StepField & {
  error_show?: boolean;
  error_message?: string | null;
  items?: { label: string; value: string | number }[];
};

export function fieldOf(step: StepRecord | undefined, id: string): FormField | undefined {
  return step?.data.find((field) => field.id === id) as FormField | undefined;
}

/** Hands a changed step back to the store, with a fresh list of its fields. */
export function publishStep(store: RegisterStore, step: StepRecord) {
  step.data = step.data.slice();
  store.changeStepById(step.id, step);
}

/**
 * Changes one field of a step and republishes the step; `clearErrors` also clears the step's
 * `show_errors`, as every edit does. Does nothing when the step or the field is gone.
 */
export function editField(
  store: RegisterStore,
  stepId: number,
  fieldId: string,
  change: (field: FormField) => void,
  clearErrors = true,
) {
  const step = store.getStepById(stepId);
  const field = fieldOf(step, fieldId);
  if (!step || !field) return;
  if (clearErrors) step.show_errors = false;
  change(field);
  publishStep(store, step);
}

/** A value counts as given unless it is absent or the empty text. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const nameErrors = {
  notRussian: 'Допустимы только русские буквы',
  tooShort: 'Значение должно быть более 1 символа',
} as const;

const RUSSIAN_LETTERS = /^[а-яА-ЯёЁ]*$/;

/** The error of a typed name, or '' when it is valid: Russian letters only, at least two. */
export function nameError(text: string): string {
  if (text.length < 2) return nameErrors.tooShort;
  if (!RUSSIAN_LETTERS.test(text)) return nameErrors.notRussian;
  return '';
}

/** Applies a typed name to its field: the value, and its validity with the message to show. */
export function applyName(field: FormField, text: string) {
  const error = nameError(text);
  field.value = text;
  field.validate = error === '';
  field.error_show = error !== '';
  field.error_message = error === '' ? null : error;
}

/** Whether a field shows its error: its own flag, or the step's while the field is invalid. */
export function showsError(step: StepRecord | undefined, field: FormField | undefined): boolean {
  if (!field) return false;
  return Boolean(field.error_show) || (Boolean(step?.show_errors) && !field.validate);
}

/** Converts a value of a field to the text a text input shows. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
