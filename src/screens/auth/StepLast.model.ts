import type { StepRecord } from '@/app/stores';
import { badData, type DriverRecord, type ErrorCode } from '@/services';
import type { PayloadOf } from '@/services/endpoints';

import { CONTACT_KEYS, OPTIONAL_VEHICLE_KEYS, VEHICLE_KEYS, type RegisterDeps } from './RegisterWizard.model';
import { fieldOf, isGiven } from './register/fields';
import { askToSignInAgain } from './register/signInAgain';
import { StepModel } from './register/StepModel';

export const lastStepTexts = {
  text: 'Вы подготовили все необходимые данные для регистрации и получения заказов',
  send: 'Отправить',
  picture: 'Все данные готовы',
  incompleteTitle: 'Регистрация не завершена',
  incompleteText: (stepName: string) => `Сервер не получил все данные шага «${stepName}». Проверьте их и нажмите «Далее».`,
  toStep: 'Перейти к шагу',
} as const;

const NAME_KEYS = ['firstName', 'lastName', 'middleName'] as const;
// Pallet places and volume may stay empty; every other vehicle key and the second contact are needed.
const REQUIRED_CAR_KEYS = [...VEHICLE_KEYS.filter((key) => !OPTIONAL_VEHICLE_KEYS.includes(key)), ...CONTACT_KEYS];
const DRIVER_DATA_STEP = 0;
const DRIVER_PHOTO_STEP = 1;
const CAR_DATA_STEP = 2;
const CAR_PHOTO_STEP = 3;

/** The login kept in step 0 as a number; 0 when there is none. */
function loginOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const login = Number(String(value).trim());
  return Number.isSafeInteger(login) && login > 0 ? login : 0;
}

const isAllGiven = (record: Readonly<Record<string, unknown>> | null | undefined, keys: readonly string[]) =>
  Boolean(record) && keys.every((key) => isGiven(record?.[key]));
const isStepDone = (step: StepRecord | undefined) => Boolean(step) && (step as StepRecord).data.every((field) => field.validate);

/** Step 4: checks the form on the server, then finishes the registration on the phone and signs the driver in. */
export class StepLastModel extends StepModel {
  constructor(
    deps: RegisterDeps,
    step_id: number,
    /** Leads the wizard back to the step with the id given. */
    private readonly onIncomplete: (stepId: number) => void = () => {},
    /** Leaves the wizard for the phone entry. */
    private readonly toSignIn: () => void = () => {},
  ) {
    super(deps, step_id);
  }

  /** "Отправить": the form check, the driver's status, the stored driver record, the event, and signing in. */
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
    if (!token) {
      // Nothing can be checked without a token: the driver is told to sign in again.
      if (this.mounted) askToSignInAgain(this.deps.platform.alerts, this.toSignIn);
      return;
    }

    const form = await services.api.call('checkForm');
    if (!this.mounted) return;
    if (form.kind !== 'ok') return this.fail('#rssl01', form);
    const formAnswer = form.value.payload;
    if (formAnswer.isFormComplete === undefined || formAnswer.isFormComplete === null) return this.fail('#rssl01', badData());
    if (!formAnswer.isFormComplete) return this.leadBack(this.incompleteStep(formAnswer));

    const status = await services.api.call('driverStatus');
    if (!this.mounted) return;
    if (status.kind !== 'ok') return this.fail('#rssl02', status);
    const { driverStatus, driverDispatcher } = status.value.payload;
    if (driverStatus === undefined || driverStatus === null || driverDispatcher === undefined || driverDispatcher === null) {
      return this.fail('#rssl02', badData());
    }

    const login = loginOf(fieldOf(stores.RegisterStore.getStepById(0), 'phone')?.value);
    if (login === 0) return this.fail('#rssl04');
    const record: DriverRecord = { driverLogin: login, driverStatus, driverDispatcher };

    const storing = services.driver.setDriver(record);
    void services.analytics.successRegister();
    const isStored = await storing;
    if (!isStored) return this.fail('#rssl03');
    stores.UserStore.changeDriverLogin(login);
  }

  /**
   * The first step the server holds incomplete. The form check lists the names and the vehicle; it
   * does not list the photos, so a photo step is chosen by what this visit knows of its tiles.
   */
  private incompleteStep(form: PayloadOf<'checkForm'>): number {
    if (!isAllGiven(form.driver, NAME_KEYS)) return DRIVER_DATA_STEP;
    if (form.driverCar === 'unreadable' || !isAllGiven(form.driverCar, REQUIRED_CAR_KEYS)) return CAR_DATA_STEP;
    const store = this.deps.stores.RegisterStore;
    if (isStepDone(store.getStepById(DRIVER_PHOTO_STEP)) && !isStepDone(store.getStepById(CAR_PHOTO_STEP))) {
      return CAR_PHOTO_STEP;
    }
    return DRIVER_PHOTO_STEP;
  }

  private leadBack(stepId: number) {
    if (!this.mounted) return;
    const name = this.deps.stores.RegisterStore.getStepById(stepId)?.name ?? '';
    this.deps.platform.alerts.show(lastStepTexts.incompleteTitle, lastStepTexts.incompleteText(name), [
      { text: lastStepTexts.toStep, onPress: () => this.onIncomplete(stepId) },
    ]);
  }

  /** "Еще раз" hides the overlay and runs the finish again. */
  private fail(code: ErrorCode, failure?: unknown) {
    if (!this.mounted) return;
    this.deps.services.errorDialog.show(code, {
      failure,
      onRetry: () => {
        if (!this.mounted) return;
        this.setLoader(false);
        void this.getUserId();
      },
    });
  }
}
