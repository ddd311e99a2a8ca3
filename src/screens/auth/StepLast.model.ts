
import { responseOf, type DriverRecord, type ErrorCode } from '@/services';
import { isRecord } from '@/services/json';

import { fieldOf } from './register/fields';
import { StepModel } from './register/StepModel';

export const lastStepTexts = {
  text: 'Вы подготовили все необходимые данные для регистрации и получению заказов ',
  send: 'Отправить',
  picture: 'Все данные готовы',
  noStatus: 'Сервер не прислал статус водителя',
} as const;

/** The login kept in step 0 as a number; 0 when there is none. */
function loginOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const login = Number(String(value).trim());
  return Number.isSafeInteger(login) && login > 0 ? login : 0;
}

/** Step 4: finishes the registration on the phone and signs the driver in. */
export class StepLastModel extends StepModel {
  /** "Отправить": the driver's status, the stored driver record, the event, and signing in. */
  async getUserId(): Promise<void> {
    this.setLoader(true);
    try {
      await this.finish();
    } catch (error) {
      // The overlay stays up until "Еще раз".
      this.fail('#rssl01', error);
      return;
    }
    if (this.mounted) this.setLoader(false);
  }

  private async finish() {
    const { services, stores } = this.deps;
    const token = await services.token.getToken();
    if (!token) return;
    const status = await services.api.call('driverStatus');
    if (!this.mounted) return;
    if (status.kind !== 'ok') return this.fail('#rssl02', status);
    const answer = responseOf(status.value);
    if (!isRecord(answer)) return this.fail('#rssl02', new Error(lastStepTexts.noStatus));

    const login = loginOf(fieldOf(stores.RegisterStore.getStepById(0), 'phone')?.value);
    if (login === 0) return this.fail('#rssl04');
    const record = {
      driverLogin: login,
      driverStatus: answer.driverStatus,
      driverDispatcher: answer.driverDispatcher,
    } as DriverRecord;

    const storing = services.driver.setDriver(record);
    void services.analytics.successRegister();
    const isStored = await storing;
    if (!isStored) return this.fail('#rssl03');
    stores.UserStore.changeDriverLogin(login);
  }

  private fail(code: ErrorCode, failure?: unknown) {
    if (!this.mounted) return;
    this.deps.services.errorDialog.show(code, {
      failure,
      onRetry: () => {
        if (this.mounted) this.setLoader(false);
      },
    });
  }
}
