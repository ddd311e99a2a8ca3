import { action, makeObservable, observable } from 'mobx';
import { Animated } from 'react-native';

import type { StepComponent, StepField, StepRecord } from '@/app/stores';
import type { AppContextValue } from '@/app/AppContext';
import { colors } from '@/ui/theme';
import type { ApiResult, ErrorCode, Reply } from '@/services';
import { nativeDriver } from '@/ui/animation';

import { fieldOf, publishStep } from './register/fields';
import { askToSignInAgain } from './register/signInAgain';

export const wizardTexts = {
  title: 'Регистрация',
  duplicateTitle: 'Водитель с такими\nФ.И.О. уже зарегистрирован',
  duplicateText: 'Уже зарегистрированы\nно не можете войти в приложение?\n\nСвяжитесь со своим диспетчером.',
  yourDispatcher: 'Ваш диспетчер:',
  call: 'Позвонить',
  write: 'Написать',
  leaveTitle: 'Вы уверены?',
  leaveText: 'Введенные вами данные не будут сохранены',
  cancel: 'Отмена',
  leave: 'Выйти',
} as const;

export const PROGRESS_GREY = '#D9D9D9';
/** The strip's spring. */
export const SLIDE_SPRING = { speed: 4, bounciness: 1 } as const;

export const DRIVER_SAVE_KEYS = ['firstName', 'lastName', 'middleName'] as const;
export const VEHICLE_KEYS = [
  'model',
  'stNumber',
  'issueYear',
  'tonage',
  'boxType',
  'palletPlace',
  'boxVolume',
  'boxWidth',
  'boxLenght',
  'boxHeight',
  'region',
  'pass',
  'hydrolift',
  'tent',
  'medBook',
  'sanproc',
] as const;
export const CONTACT_KEYS = ['relPhoneName', 'relPhone', 'relName'] as const;
/** Vehicle keys that may stay empty: valid from the start, so an untouched one never blocks Next. */
export const OPTIONAL_VEHICLE_KEYS: readonly string[] = ['palletPlace', 'boxVolume'];
export const DRIVER_PHOTO_FIELDS = [
  'photo_user',
  'photo_user_passport',
  'photo_passport_home_page',
  'photo_passport_registration',
  'photo_driver_license_front',
  'photo_driver_license_back',
  'photo_ctc_front',
  'photo_ctc_back',
] as const;
export const CAR_PHOTO_FIELDS = [
  'photo_car_front',
  'photo_car_right',
  'photo_car_left',
  'photo_car_back_opened',
  'photo_car_back_closed',
] as const;

export type RegisterDeps = Pick<AppContextValue, 'platform' | 'services' | 'config' | 'stores'>;

export type Direction = 'next' | 'prev';

/**
 * What the wizard needs of the navigator: going back to the phone entry screen that is already in
 * the stack, so it shows the number as the driver left it and does not restore the sign-in again.
 */
export type WizardNavigation = {
  popTo(route: 'Main'): void;
};

export type ErrorModal = { show: boolean; dispatcher: { name: string; phone: string } };

function dataField(id: string, overrides: Partial<StepField> = {}): StepField {
  return { id, required: true, validate: false, value: '', error_show: false, error_message: null, ...overrides };
}

function photoField(id: string): StepField {
  return { id, required: true, validate: false, error_show: false, error_message: null };
}

type Handlers = {
  driverSave: (step: StepRecord) => Promise<boolean>;
  carSave: (step: StepRecord) => Promise<boolean>;
};

/** Next of the photo steps: their pictures were uploaded one by one, so nothing is saved. */
const moveOn = async () => true;

/** The five steps as every opening of the wizard starts them: step 0 active, nothing filled. */
export function buildRegisterSteps(handlers: Handlers): StepRecord[] {
  const step = (id: number, name: string, component: StepComponent, data: StepField[], beforeNext?: StepRecord['beforeNext']) => ({
    id,
    name,
    active: id === 0,
    component,
    beforeNext,
    data,
    show_errors: false,
  });
  return [
    step(
      0,
      'Данные водителя',
      'StepDriverData',
      [
        dataField('firstName'),
        dataField('lastName'),
        dataField('middleName'),
        dataField('phone'),
        dataField('city', { validate: true, value: 1 }),
      ],
      handlers.driverSave,
    ),
    step(1, 'Фото водителя', 'StepDriverPhoto', DRIVER_PHOTO_FIELDS.map(photoField), moveOn),
    step(
      2,
      'Данные машины',
      'StepCarData',
      [...VEHICLE_KEYS, ...CONTACT_KEYS].map((id) => dataField(id, OPTIONAL_VEHICLE_KEYS.includes(id) ? { validate: true } : {})),
      handlers.carSave,
    ),
    step(3, 'Фото машины', 'StepPhoto', CAR_PHOTO_FIELDS.map(photoField), moveOn),
    step(4, 'Последний шаг', 'StepLast', []),
  ];
}

function valuesOf(step: StepRecord, keys: readonly string[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of keys) body[key] = fieldOf(step, key)?.value;
  return body;
}

/** Why a save did not succeed: its failure (an answer without content among them); null when it was saved. */
function saveFailure(result: ApiResult<Reply>): unknown {
  return result.kind === 'ok' ? null : result;
}

/** The registration wizard: the steps, moving between them, and saving a step on Next. */
export class RegisterWizardModel {
  /** Horizontal offset of the strip of steps. */
  readonly steps_position = new Animated.Value(0);
  /** Where the strip is heading; the offset animates towards it. */
  slideTarget = 0;
  error_modal: ErrorModal = { show: false, dispatcher: { name: '', phone: '' } };
  mounted = true;
  /** The step list of this opening is in the store; until then the view draws nothing. */
  isStarted = false;
  /** A step is being saved after Next; until it ends no other move starts. */
  isSaving = false;
  /**
   * Counts the refusals of Next: each one asks the active form to bring its first blocking field
   * into view, also when the errors were shown already.
   */
  errorReveal = 0;
  readonly width: number;
  private unsubscribeBack: (() => void) | null = null;

  constructor(
    private readonly deps: RegisterDeps,
    private readonly navigation: WizardNavigation,
  ) {
    this.width = deps.platform.window.size().width;
    makeObservable(this, {
      slideTarget: observable,
      error_modal: observable,
      isStarted: observable,
      isSaving: observable,
      errorReveal: observable,
      start: action,
      revealErrors: action,
      setSaving: action,
      setErrorModal: action,
      setSlideTarget: action,
    });
  }

  private get store() {
    return this.deps.stores.RegisterStore;
  }

  setErrorModal(modal: ErrorModal) {
    this.error_modal = modal;
  }

  setSlideTarget(offset: number) {
    this.slideTarget = offset;
  }

  setSaving(isSaving: boolean) {
    this.isSaving = isSaving;
  }

  /** First showing: a fresh step list, and the system back action taken over. */
  start() {
    this.store.addRegisterSteps(
      buildRegisterSteps({ driverSave: (step) => this.driverSave(step), carSave: (step) => this.carSave(step) }),
    );
    this.steps_position.setValue(0);
    this.setSlideTarget(0);
    this.isStarted = true;
    this.unsubscribeBack = this.deps.platform.linking.onBackPressed(() => this.backAction());
  }

  dispose() {
    this.mounted = false;
    this.unsubscribeBack?.();
    this.unsubscribeBack = null;
    this.steps_position.stopAnimation();
  }

  /** Next is offered while the duplicate panel is hidden and the active step is not the last. */
  get isNextShown(): boolean {
    const { current, next } = this.store.getActiveStep();
    return !this.error_modal.show && current !== undefined && current !== next;
  }

  /** The colour of each progress segment, in step order. */
  get progressColors(): string[] {
    const steps = this.store.steps ?? [];
    const { current } = this.store.getActiveStep();
    return steps.map((step) => {
      if (current === undefined || step.id > current) return PROGRESS_GREY;
      if (step.id === current && this.error_modal.show) return colors.red.light;
      return colors.yellow.normal;
    });
  }

  async changeSlide(direction: Direction): Promise<void> {
    // A press during a save would save the step twice or move away under it.
    if (this.isSaving) return;
    const { current, next, prev, active_step } = this.store.getActiveStep();
    if (!active_step || current === undefined) return;
    active_step.show_errors = false;
    if (direction === 'next' && active_step.data.some((field) => !field.validate)) {
      this.revealErrors();
      return;
    }

    let destination: number;
    if (direction === 'next') {
      const isAllowed = await this.saveStep(active_step);
      if (!isAllowed || !this.mounted) return;
      destination = next ?? current;
    } else {
      destination = prev;
    }
    this.moveTo(destination);
  }

  /** Runs the step's save handler; a handler that fails as a whole is reported here. */
  private async saveStep(step: StepRecord): Promise<boolean> {
    if (!step.beforeNext) return true;
    // The photo steps save nothing on Next: no wait to show.
    if (step.beforeNext === moveOn) return moveOn();
    this.setSaving(true);
    try {
      return await step.beforeNext(step);
    } catch (error) {
      if (this.mounted) this.showError('#rsm01', error);
      return false;
    } finally {
      this.setSaving(false);
    }
  }

  /**
   * A refused Next, also a tap on the faded one: the active step shows the errors of every field
   * that blocks it, and its form brings the first of them into view.
   */
  revealErrors() {
    const { active_step } = this.store.getActiveStep();
    if (!active_step) return;
    active_step.show_errors = true;
    publishStep(this.store, active_step);
    this.errorReveal += 1;
  }

  /**
   * Leads back to a step that the server holds incomplete: that step becomes the active one and
   * shows the errors of its invalid fields.
   */
  goToStep(id: number) {
    const steps = this.store.steps ?? [];
    const target = steps.find((step) => step.id === id);
    if (!target || !this.mounted) return;
    target.show_errors = true;
    this.moveTo(id);
  }

  private moveTo(destination: number) {
    const target = -(destination * this.width);
    const steps = this.store.steps ?? [];
    for (const step of steps) step.active = step.id === destination;
    this.store.addRegisterSteps(steps);
    this.setSlideTarget(target);
    Animated.spring(this.steps_position, { toValue: target, ...SLIDE_SPRING, useNativeDriver: nativeDriver }).start();
  }

  /**
   * The step forms' callback: "next_slide" moves on as Next does, "prev_slide" moves back,
   * "go_to_step" opens the step whose id is the datum, "to_sign_in" leaves for the phone entry.
   */
  callbackStepComponent(action: string, datum?: unknown) {
    if (action === 'next_slide') void this.changeSlide('next');
    else if (action === 'prev_slide') void this.changeSlide('prev');
    else if (action === 'go_to_step' && typeof datum === 'number') this.goToStep(datum);
    else if (action === 'to_sign_in') this.goToMain();
  }

  /** The back button of the bar. */
  onBackButton() {
    if (this.error_modal.show) {
      this.goToMain();
      return;
    }
    const { current } = this.store.getActiveStep();
    if (current === 0) this.backAction();
    else void this.changeSlide('prev');
  }

  /** The system back action: always taken; on the first step only after the question. */
  backAction(): boolean {
    const { current } = this.store.getActiveStep();
    if (current === 0) {
      this.deps.platform.alerts.show(wizardTexts.leaveTitle, wizardTexts.leaveText, [
        { text: wizardTexts.cancel },
        { text: wizardTexts.leave, onPress: () => this.goToMain() },
      ]);
    } else {
      void this.changeSlide('prev');
    }
    return true;
  }

  goToMain() {
    if (!this.mounted) return;
    this.navigation.popTo('Main');
  }

  /** "Позвонить": the dispatcher's number in the dialler. */
  callDispatcher() {
    const phone = this.error_modal.dispatcher.phone.replace(/[^\d+]/g, '');
    if (phone === '') return;
    this.deps.platform.linking.openUrl('tel:' + phone).catch(() => {});
  }

  /** "Написать": the messenger's chat with the dispatcher's number. */
  writeDispatcher() {
    const digits = this.error_modal.dispatcher.phone.replace(/\D/g, '');
    if (digits === '') return;
    this.deps.platform.linking.openUrl(this.deps.config.MESSENGER_CHAT_URL + digits).catch(() => {});
  }

  /** Saves the names of step 0; a duplicate full name opens the dispatcher panel instead. */
  async driverSave(step: StepRecord): Promise<boolean> {
    this.setErrorModal({ ...this.error_modal, show: false });
    const { services, platform } = this.deps;
    const token = await services.token.getToken();
    if (!token) return this.refuseWithoutToken();
    const body = { ...valuesOf(step, DRIVER_SAVE_KEYS), device: await platform.device.uniqueId() };
    const result = await services.api.postJsonText('registrationUpdate', body);
    if (!this.mounted) return false;
    if (result.kind !== 'ok') {
      this.showError('#rsm02', result);
      return false;
    }
    const saved = result.value.payload;
    // Only a real true names a duplicate: nothing of this request was saved then.
    if (saved.isFullNameExists === true) {
      this.setErrorModal({ show: true, dispatcher: { name: saved.dispatcher?.name ?? '', phone: saved.dispatcher?.phone ?? '' } });
      return false;
    }
    return true;
  }

  /** Saves the vehicle of step 2, then its contact; both must succeed to move on. One dialog names the first failure. */
  async carSave(step: StepRecord): Promise<boolean> {
    const { services } = this.deps;
    const token = await services.token.getToken();
    if (!token) return this.refuseWithoutToken();

    const vehicle = await services.api.postJsonText('registrationCarUpdate', valuesOf(step, VEHICLE_KEYS));
    if (!this.mounted) return false;
    const contact = await services.api.postJsonText('registrationUpdate', valuesOf(step, CONTACT_KEYS));
    if (!this.mounted) return false;

    const vehicleFailure = saveFailure(vehicle);
    const contactFailure = saveFailure(contact);
    if (vehicleFailure) this.showError('#rsm03', vehicleFailure);
    else if (contactFailure) this.showError('#rsm022', contactFailure);
    return !vehicleFailure && !contactFailure;
  }

  /** Nothing can be saved without a token: the driver is told to sign in again. */
  private refuseWithoutToken(): false {
    if (this.mounted) askToSignInAgain(this.deps.platform.alerts, () => this.goToMain());
    return false;
  }

  private showError(code: ErrorCode, failure: unknown) {
    this.deps.services.errorDialog.show(code, { failure });
  }
}
