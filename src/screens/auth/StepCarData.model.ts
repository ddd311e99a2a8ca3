
import type { StepRecord } from '@/app/stores';
import type { FormInputIcon } from '@/ui/FormInput';
import { badData, type ErrorCode } from '@/services';
import type { PayloadOf } from '@/services/endpoints';
import type { SelectOption } from '@/services/schemas';

import { applyName, editField, fieldOf, publishStep, type FormField } from './register/fields';
import { OPTIONAL_VEHICLE_KEYS } from './RegisterWizard.model';
import { StepModel } from './register/StepModel';

export type { SelectOption };

type TextControl = {
  id: string;
  control: 'text';
  name: string;
  placeholder: string;
  icon: FormInputIcon;
  keypad?: 'number';
  mask?: 'phone';
};
type SelectControl = {
  id: string;
  control: 'select';
  name: string;
  placeholder: string;
  /** Fixed options; none for the lists that come from the server. */
  options?: SelectOption[];
};
export type CarControl = TextControl | SelectControl;

const words = (...list: string[]): SelectOption[] => list.map((word) => ({ label: word, value: word }));

/** The fields of the step in the order shown. The length input edits `boxWidth`, the width input `boxLenght`. */
export const CAR_CONTROLS: CarControl[] = [
  { id: 'model', control: 'text', name: 'Марка машины', placeholder: 'например, Hyundai Porter', icon: 'car' },
  { id: 'stNumber', control: 'text', name: 'Гос. номер', placeholder: 'например, А111БВ', icon: 'car' },
  { id: 'issueYear', control: 'text', name: 'Год выпуска', placeholder: 'например, 2020', icon: 'calendar', keypad: 'number' },
  { id: 'tonage', control: 'select', name: 'Грузоподъемность', placeholder: 'Выбрать грузоподъемность' },
  { id: 'boxType', control: 'select', name: 'Тип кузова', placeholder: 'Выбрать тип кузова' },
  { id: 'palletPlace', control: 'text', name: 'Паллет мест', placeholder: 'например, 5', icon: 'pallet', keypad: 'number' },
  { id: 'boxVolume', control: 'text', name: 'Объем м³', placeholder: 'например, 20', icon: 'box', keypad: 'number' },
  { id: 'boxWidth', control: 'text', name: 'Длина м', placeholder: 'например, 3,12', icon: 'box', keypad: 'number' },
  { id: 'boxLenght', control: 'text', name: 'Ширина м', placeholder: 'например, 3,12', icon: 'box', keypad: 'number' },
  { id: 'boxHeight', control: 'text', name: 'Высота м', placeholder: 'например, 3,12', icon: 'box', keypad: 'number' },
  { id: 'region', control: 'select', name: 'Район базирования', placeholder: 'Выбрать район' },
  { id: 'pass', control: 'select', name: 'Пропуск', placeholder: 'Наличие пропуска', options: words('Нет', 'МКАД', 'ТТК', 'СК') },
  { id: 'hydrolift', control: 'select', name: 'Гидролифт', placeholder: 'Наличие гидролифта', options: words('Нет', 'Есть') },
  { id: 'tent', control: 'select', name: 'Растентовка', placeholder: 'Наличие растентовки', options: words('Нет', 'Боковая', 'Верхняя') },
  { id: 'medBook', control: 'select', name: 'Медкнижка', placeholder: 'Наличие медкнижки', options: words('Нет', 'Есть') },
  { id: 'sanproc', control: 'select', name: 'Сан. обработка кузова', placeholder: 'Наличие сан. обработки кузова', options: words('Нет', 'Есть') },
  { id: 'relPhoneName', control: 'text', name: 'Имя дополнительного контакта для связи', placeholder: 'например, Мария', icon: 'user' },
  { id: 'relPhone', control: 'text', name: 'Телефон дополнительного контакта для связи', placeholder: '+7', icon: 'phone', mask: 'phone' },
  { id: 'relName', control: 'select', name: 'Степень родства дополнительного контакта для связи', placeholder: '' },
];

export const carDataTexts = {
  number: '3',
  title: 'Данные машины',
  badPhone: 'Неверное значение',
  /** `fields`: the names of the selects, each in quotes, separated by commas. */
  listsMissing: (fields: string) => `Не удалось загрузить варианты выбора: ${fields}. Без них шаг не сохранить, загрузите данные снова.`,
  reload: 'Загрузить снова',
} as const;

/** The region of a driver based in Saint Petersburg: one option, whatever the server lists. */
export const SPB_CITY = 2;
export const SPB_REGION: SelectOption = { label: 'Санкт-Петербург и область', value: 'ТАО' };

/** Lists of the first options request; `relName` comes from the second. */
const FIRST_LISTS = ['tonage', 'boxType', 'region'] as const;
const REQUIRED_TEXT = new Set(['model', 'stNumber', 'issueYear', 'boxWidth', 'boxLenght', 'boxHeight']);
const OPTIONAL_TEXT = new Set(OPTIONAL_VEHICLE_KEYS);
/** Pallet places and volume may stay empty, so the form marks them as optional. */
export const isOptionalField = (id: string) => OPTIONAL_TEXT.has(id);
/** Where the form's notice stands, for bringing it into view. */
export const NOTICE_PLACE = 'notice';
/** A complete masked number, "+7 (999) 111-11-11". */
const FULL_PHONE_LENGTH = 18;

/** A server list as select options (the schema has left out entries without a usable value); null when none is left. */
const optionsOf = (list: readonly SelectOption[] | null | undefined): SelectOption[] | null => (list && list.length > 0 ? [...list] : null);

type LoadFailure = { code: ErrorCode; failure: unknown };

const isSpb = (city: unknown) => String(city) === String(SPB_CITY);

/** Step 2: the vehicle, its body and the second contact, filled from what the server knows. */
export class StepCarDataModel extends StepModel {
  private isLoading = false;

  /**
   * Loads the options and the vehicle. Every request runs whatever the one before it gave; the
   * first failure is reported once the load has ended, in one dialog whose "Еще раз" loads once more.
   */
  async loadStepData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    if (this.mounted) this.setLoader(true);
    let failure: LoadFailure | null = null;
    try {
      const city = fieldOf(this.store.getStepById(0), 'city')?.value;
      const token = await this.deps.services.token.getToken();
      if (token) {
        const steps = [
          () => this.request('selectOptions', '#rssdd01', (options, step) => this.applyFirstOptions(options, step, city)),
          () => this.request('checkForm', '#rssdd02', (form, step) => this.applyForm(form, step, city)),
          () => this.request('selectOptions', '#rssdd03', (options, step) => this.applyContactOptions(options, step)),
        ];
        for (const step of steps) {
          const result = await step();
          if (!this.mounted) return;
          failure ??= result;
        }
      }
    } catch (error) {
      // The overlay stays up until "Еще раз".
      this.fail('#rsscd03', error);
      return;
    } finally {
      this.isLoading = false;
      if (this.mounted) this.setLoaded();
    }
    if (failure) this.fail(failure.code, failure.failure);
    if (this.mounted) this.setLoader(false);
  }

  /** The options of a select: its fixed list, or what the server sent; none while nothing came. */
  optionsOf(control: CarControl): SelectOption[] | undefined {
    if (control.control !== 'select') return undefined;
    const items = control.options ?? fieldOf(this.step, control.id)?.items;
    return items && items.length > 0 ? items : undefined;
  }

  /**
   * The selects that block the step but cannot be chosen, because their options did not arrive
   * (those the form does not draw, and the contact's relationship with an empty list). Known once
   * the load has ended.
   */
  get missingLists(): string[] {
    if (!this.isLoaded || this.loader) return [];
    const step = this.step;
    return CAR_CONTROLS.filter(
      (control) => control.control === 'select' && !this.optionsOf(control) && fieldOf(step, control.id)?.validate === false,
    ).map((control) => control.name);
  }

  /** What the notice says about the missing lists; '' when none is missing. */
  get missingListsText(): string {
    const names = this.missingLists;
    return names.length === 0 ? '' : carDataTexts.listsMissing(names.map((name) => `«${name}»`).join(', '));
  }

  /** The first field, in the order shown, that keeps Next from working; a missing list is told by the notice. */
  get firstBlockingField(): string | undefined {
    const step = this.step;
    const control = CAR_CONTROLS.find((c) => fieldOf(step, c.id)?.validate === false);
    if (!control) return undefined;
    return this.missingLists.includes(control.name) ? NOTICE_PLACE : control.id;
  }

  /** Applies an edit of the field `id` by the rule of its kind. */
  changeField(id: string, value: string | number) {
    editField(this.store, this.step_id, id, (field) => {
      const control = CAR_CONTROLS.find((c) => c.id === id);
      if (control?.control === 'select') {
        field.error_show = false;
        field.validate = true;
        field.value = value;
      } else if (id === 'relPhoneName') {
        applyName(field, String(value));
      } else if (id === 'relPhone') {
        this.applyPhone(field, String(value));
      } else if (OPTIONAL_TEXT.has(id)) {
        field.value = value;
        field.validate = true;
      } else if (REQUIRED_TEXT.has(id)) {
        const text = String(value);
        field.value = text;
        field.validate = text !== '';
        field.error_show = text === '';
        field.error_message = null;
      }
    });
  }

  private applyPhone(field: FormField, text: string) {
    const isComplete = text.length >= FULL_PHONE_LENGTH;
    field.value = text;
    field.validate = isComplete;
    field.error_show = !isComplete;
    field.error_message = isComplete ? null : carDataTexts.badPhone;
  }

  /**
   * One request of the load: the failure to report when the request failed or its answer does not
   * hold what `apply` needs (it then says false); null when it was applied.
   */
  private async request<N extends 'selectOptions' | 'checkForm'>(
    name: N,
    code: ErrorCode,
    apply: (payload: PayloadOf<N>, step: StepRecord) => boolean,
  ): Promise<LoadFailure | null> {
    const result = await this.deps.services.api.call(name);
    if (!this.mounted) return null;
    if (result.kind !== 'ok') return { code, failure: result };
    const step = this.step;
    if (!step) return null;
    const isApplied = apply(result.value.payload as PayloadOf<N>, step);
    publishStep(this.store, step);
    return isApplied ? null : { code, failure: badData() };
  }

  /** The capacity, body type and region lists; false when any of them is missing or unusable. */
  private applyFirstOptions(response: PayloadOf<'selectOptions'>, step: StepRecord, city: unknown): boolean {
    let isComplete = true;
    for (const id of FIRST_LISTS) {
      const field = fieldOf(step, id);
      if (!field) continue;
      if (id === 'region' && isSpb(city)) {
        field.items = [SPB_REGION];
        continue;
      }
      const options = optionsOf(response[id]);
      if (options) field.items = options;
      else isComplete = false;
    }
    return isComplete;
  }

  private applyForm(response: PayloadOf<'checkForm'>, step: StepRecord, city: unknown): boolean {
    const car = response.driverCar;
    if (car === undefined || car === null) return true;
    if (car === 'unreadable') return false;
    for (const { id } of CAR_CONTROLS) {
      const field = fieldOf(step, id);
      if (!field) continue;
      const value = car[id];
      if (id === 'region' && isSpb(city)) field.value = SPB_REGION.value;
      else if (value !== undefined) field.value = value;
      else continue;
      field.validate = true;
      field.error_show = false;
    }
    return true;
  }

  private applyContactOptions(response: PayloadOf<'selectOptions'>, step: StepRecord): boolean {
    const field = fieldOf(step, 'relName');
    const options = optionsOf(response.relName);
    if (!options) return false;
    if (field) field.items = options;
    return true;
  }

  private fail(code: ErrorCode, failure: unknown) {
    this.failLoading(code, failure, () => this.loadStepData());
  }
}
