
import type { StepRecord } from '@/app/stores';
import type { FormInputIcon } from '@/ui/FormInput';
import { responseOf, type ApiFailure, type ApiResult, type ErrorCode, type Reply } from '@/services';
import { isRecord } from '@/services/json';

import { applyName, editField, fieldOf, isGiven, publishStep, type FormField } from './register/fields';
import { StepModel } from './register/StepModel';

export type SelectOption = { label: string; value: string | number };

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
  { id: 'model', control: 'text', name: 'Марка машины', placeholder: 'Hyundai Porter', icon: 'car' },
  { id: 'stNumber', control: 'text', name: 'Гос. номер', placeholder: 'А111БВ', icon: 'car' },
  { id: 'issueYear', control: 'text', name: 'Год выпуска', placeholder: '2020', icon: 'calendar', keypad: 'number' },
  { id: 'tonage', control: 'select', name: 'Грузоподъемность', placeholder: 'Выбрать грузоподъемность' },
  { id: 'boxType', control: 'select', name: 'Тип кузова', placeholder: 'Выбрать тип кузова' },
  { id: 'palletPlace', control: 'text', name: 'Паллет мест', placeholder: '5', icon: 'pallet', keypad: 'number' },
  { id: 'boxVolume', control: 'text', name: 'Объем м3', placeholder: '20', icon: 'box', keypad: 'number' },
  { id: 'boxWidth', control: 'text', name: 'Длина м', placeholder: '3.12', icon: 'box', keypad: 'number' },
  { id: 'boxLenght', control: 'text', name: 'Ширина м', placeholder: '3.12', icon: 'box', keypad: 'number' },
  { id: 'boxHeight', control: 'text', name: 'Высота м', placeholder: '3.12', icon: 'box', keypad: 'number' },
  { id: 'region', control: 'select', name: 'Район базирования', placeholder: 'Выбрать район' },
  { id: 'pass', control: 'select', name: 'Пропуск', placeholder: 'Наличие пропуска', options: words('Нет', 'МКАД', 'ТТК', 'СК') },
  { id: 'hydrolift', control: 'select', name: 'Гидролифт', placeholder: 'Наличие гидролифта', options: words('Нет', 'Есть') },
  { id: 'tent', control: 'select', name: 'Растентовка', placeholder: 'Наличие растентовки', options: words('Нет', 'Боковая', 'Верхняя') },
  { id: 'medBook', control: 'select', name: 'Медкнижка', placeholder: 'Наличие медкнижки', options: words('Нет', 'Есть') },
  { id: 'sanproc', control: 'select', name: 'Сан. обработка кузова', placeholder: 'Наличие сан. обработки кузова', options: words('Нет', 'Есть') },
  { id: 'relPhoneName', control: 'text', name: 'Имя дополнительного контакта для связи', placeholder: 'Мария', icon: 'user' },
  { id: 'relPhone', control: 'text', name: 'Телефон дополнительного контакта для связи', placeholder: '+7', icon: 'phone', mask: 'phone' },
  { id: 'relName', control: 'select', name: 'Степень родства дополнительного контакта для связи', placeholder: '' },
];

export const carDataTexts = {
  number: '3',
  title: 'Данные машины',
  badPhone: 'Неверное значение',
  noForm: 'Сервер не прислал данные формы',
  badOptions: 'Сервер прислал неверный список вариантов',
} as const;

/** The region of a driver based in Saint Petersburg: one option, whatever the server lists. */
export const SPB_CITY = 2;
export const SPB_REGION: SelectOption = { label: 'Санкт-Петербург и область', value: 'ТАО' };

/** Lists of the first options request; `relName` comes from the second. */
const FIRST_LISTS = ['tonage', 'boxType', 'region'] as const;
const REQUIRED_TEXT = new Set(['model', 'stNumber', 'issueYear', 'boxWidth', 'boxLenght', 'boxHeight']);
const OPTIONAL_TEXT = new Set(['palletPlace', 'boxVolume']);
/** A complete masked number, "+7 (999) 111-11-11". */
const FULL_PHONE_LENGTH = 18;

/** A server list of {displayName, value} as select options. */
function optionsOf(list: unknown): SelectOption[] {
  if (!Array.isArray(list)) throw new Error(carDataTexts.badOptions);
  return list.filter(isRecord).map((entry) => ({
    label: String(entry.displayName ?? ''),
    value: typeof entry.value === 'number' ? entry.value : String(entry.value ?? ''),
  }));
}

const isSpb = (city: unknown) => String(city) === String(SPB_CITY);

/** Step 2: the vehicle, its body and the second contact, filled from what the server knows. */
export class StepCarDataModel extends StepModel {
  async loadStepData(): Promise<void> {
    if (this.mounted) this.setLoader(true);
    try {
      const city = fieldOf(this.store.getStepById(0), 'city')?.value;
      const token = await this.deps.services.token.getToken();
      if (token) {
        await this.request('selectOptions', '#rssdd01', (response, step) => this.applyFirstOptions(response, step, city));
        await this.request('checkForm', '#rssdd02', (response, step) => this.applyForm(response, step, city), true);
        await this.request('selectOptions', '#rssdd03', (response, step) => this.applyContactOptions(response, step));
      }
    } catch (error) {
      // The overlay stays up until "Еще раз".
      this.fail('#rsscd03', error);
      return;
    }
    if (this.mounted) this.setLoader(false);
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
   * One request of the load: a failed request or a failure while handling its answer shows
   * `code`; either way the load goes on with the next request.
   */
  private async request(
    name: 'selectOptions' | 'checkForm',
    code: ErrorCode,
    apply: (response: unknown, step: StepRecord) => void,
    needsResponse = false,
  ) {
    const result: ApiResult<Reply> = await this.deps.services.api.call(name);
    if (!this.mounted) return;
    if (result.kind !== 'ok') {
      this.fail(code, result as ApiFailure);
      return;
    }
    const response = responseOf(result.value);
    const step = this.step;
    if (!step) return;
    try {
      if (response === undefined || response === null) {
        if (needsResponse) throw new Error(carDataTexts.noForm);
        return;
      }
      apply(response, step);
    } catch (error) {
      this.fail(code, error);
      return;
    }
    publishStep(this.store, step);
  }

  private applyFirstOptions(response: unknown, step: StepRecord, city: unknown) {
    if (!isRecord(response)) return;
    for (const id of FIRST_LISTS) {
      if (!(id in response)) continue;
      const field = fieldOf(step, id);
      if (!field) continue;
      field.items = id === 'region' && isSpb(city) ? [SPB_REGION] : optionsOf(response[id]);
    }
  }

  private applyForm(response: unknown, step: StepRecord, city: unknown) {
    if (!isRecord(response)) throw new Error(carDataTexts.noForm);
    const car = response.driverCar;
    if (!isRecord(car)) return;
    for (const { id } of CAR_CONTROLS) {
      const field = fieldOf(step, id);
      if (!field) continue;
      if (id === 'region' && isSpb(city)) field.value = SPB_REGION.value;
      else if (isGiven(car[id])) field.value = car[id];
      else continue;
      field.validate = true;
      field.error_show = false;
    }
  }

  private applyContactOptions(response: unknown, step: StepRecord) {
    if (!isRecord(response) || !('relName' in response)) return;
    const field = fieldOf(step, 'relName');
    if (field) field.items = optionsOf(response.relName);
  }

  private fail(code: ErrorCode, failure: unknown) {
    this.failLoading(code, failure, () => this.loadStepData());
  }
}
