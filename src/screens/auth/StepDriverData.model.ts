
import type { ErrorCode } from '@/services';

import { applyName, editField, fieldOf, publishStep } from './register/fields';
import { StepModel } from './register/StepModel';

export const driverDataTexts = {
  number: '1',
  title: 'Данные водителя',
  lastName: { name: 'Фамилия', placeholder: 'например, Иванов' },
  firstName: { name: 'Имя', placeholder: 'например, Иван' },
  middleName: { name: 'Отчество', placeholder: 'например, Иванович' },
  city: { name: 'Город базирования', placeholder: 'Город' },
  phoneMissing:
    'Не удалось получить номер телефона, под которым вы вошли, и без него шаг не сохранить. Загрузите данные снова или войдите заново.',
  reload: 'Загрузить снова',
  signInAgain: 'Войти заново',
} as const;

export const CITY_OPTIONS = [
  { label: 'Москва и Московская область', value: 1 },
  { label: 'Санкт-Петербург и область', value: 2 },
];

export const NAME_FIELDS = ['lastName', 'firstName', 'middleName'] as const;
export type NameField = (typeof NAME_FIELDS)[number];
/** The fields in the order the form shows them; the hidden phone speaks through the notice above the names. */
const SHOWN_ORDER = ['phone', ...NAME_FIELDS, 'city'] as const;


/** Step 0: the driver's names and home city, filled from what the server knows. */
export class StepDriverDataModel extends StepModel {
  private isLoading = false;

  async loadStepData(): Promise<void> {
    // One load at a time: a retry pressed while a load runs would only double its dialog.
    if (this.isLoading) return;
    this.isLoading = true;
    if (this.mounted) this.setLoader(true);
    try {
      await this.fill();
    } catch (error) {
      // The overlay stays up until "Еще раз".
      this.fail('#rssdd02', error);
      return;
    } finally {
      this.isLoading = false;
      if (this.mounted) this.setLoaded();
    }
    if (this.mounted) this.setLoader(false);
  }

  /**
   * The hidden phone is still not valid after the load (the server sent no driver, or nothing
   * could be loaded): the driver can neither see nor fix it, so the form says so.
   */
  get isPhoneMissing(): boolean {
    const phone = fieldOf(this.step, 'phone');
    return this.isLoaded && !this.loader && phone !== undefined && !phone.validate;
  }

  /** The first field, in the order shown, that keeps Next from working. */
  get firstBlockingField(): string | undefined {
    const step = this.step;
    return SHOWN_ORDER.find((id) => fieldOf(step, id)?.validate === false);
  }

  changeName(id: NameField, text: string) {
    editField(this.store, this.step_id, id, (field) => applyName(field, text));
  }

  changeCity(value: string | number) {
    editField(this.store, this.step_id, 'city', (field) => {
      field.error_show = false;
      field.validate = true;
      field.value = value;
    });
  }

  private async fill() {
    const { services } = this.deps;
    const token = await services.token.getToken();
    if (!token) return;
    const form = await services.api.call('checkForm');
    if (!this.mounted) return;
    if (form.kind !== 'ok') {
      this.fail('#rssdd01', form);
      return;
    }
    const driver = form.value.payload.driver;
    if (!driver) return;

    const step = this.step;
    if (!step) return;
    for (const id of NAME_FIELDS) {
      const field = fieldOf(step, id);
      const name = driver[id];
      if (!field || !name) continue;
      field.value = name;
      field.validate = true;
      field.error_show = false;
    }
    const phone = fieldOf(step, 'phone');
    if (phone) {
      // A login that is no whole number would stop the last step: the signed-in number stands in.
      if (driver.login) {
        phone.value = driver.login;
      } else {
        const sms = await services.sms.getSms();
        if (sms) phone.value = sms.clear_phone;
      }
      phone.validate = true;
      phone.error_show = false;
    }
    publishStep(this.store, step);
  }

  private fail(code: ErrorCode, failure: unknown) {
    this.failLoading(code, failure, () => this.loadStepData());
  }
}
