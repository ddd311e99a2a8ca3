import { action, makeObservable, observable } from 'mobx';

import type { UserStore } from '@/app/stores';
import type { Clock } from '@/platform/types';
import { badData, phoneDigits, type ApiFailure, type DriverRecord, type Services } from '@/services';

import { CodeLimit, globalTimers, type Timers } from './codeLimit';

export type { Timers } from './codeLimit';

// ---- the code entry ----

export const CODE_LENGTH = 4;
export const COUNTDOWN_MS = 1000;
export const INITIAL_TIME_TEXT = '0:00';

export const smsCodeTexts = {
  prompt: 'Введите код подтверждения из СМС, отправленного на номер',
  wrongCode: 'Введён неверный код',
  expiredCode: 'Код больше не действует. Запросите новый код',
  notReceived: 'Не получили код подтверждения?',
  resendIn: 'Отправить снова через ',
  resend: 'Отправить еще раз',
  checking: 'Проверяем код…',
  sending: 'Отправляем код…',
  notSent: 'Код не отправлен. Попробуйте еще раз',
  cellLabel: (index: number) => `Цифра ${index + 1} из ${CODE_LENGTH}`,
} as const;

export type SmsCell = { id: string; value: string };

export type SmsCodeInputState = {
  sms_code: SmsCell[];
  /** The cells accept input. */
  editable: boolean;
  /** Countdown shown after "Отправить снова через ". */
  time_text: string;
  /** The resend button replaces the countdown. */
  send_button: boolean;
  /** The masked number the code was sent to. */
  phone: string;
  /** The message under the cells: a refused code. */
  error_message: string;
  /** The message over the resend button: the last resend did not go through. */
  resend_error: string;
};

/** What the control needs of a cell's text input: a way to put the focus into it. */
export type FocusHandle = { focus(): void };

function emptyCells(): SmsCell[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => ({ id: String(i), value: '' }));
}

export type SmsCodeInputDeps = {
  sms: Pick<Services['sms'], 'getSms' | 'clearSms' | 'sendSms' | 'confirmCode' | 'limitOf'>;
  errorDialog: Services['errorDialog'];
  clock: Clock;
  /** The result of each complete confirmation attempt; what it returns is waited for as part of the check. */
  onConfirm: (isAccepted: boolean) => void | Promise<void>;
  timers?: Timers;
};

/** The four code cells with the resend countdown. */
export class SmsCodeInputModel {
  state: SmsCodeInputState = {
    sms_code: emptyCells(),
    editable: true,
    time_text: INITIAL_TIME_TEXT,
    send_button: false,
    phone: '',
    error_message: '',
    resend_error: '',
  };
  mounted = true;
  /** The code is with the server, or the app is working out where an accepted code leads. */
  isChecking = false;
  /** A new code is being asked for. */
  isResending = false;
  /** The server's wait before it sends another code, after it refused a resend. */
  readonly limit: CodeLimit;
  private readonly inputs: (FocusHandle | null)[] = Array.from({ length: CODE_LENGTH }, () => null);
  private readonly timers: Timers;
  private timer: unknown = null;

  constructor(private readonly deps: SmsCodeInputDeps) {
    this.timers = deps.timers ?? globalTimers;
    this.limit = new CodeLimit(deps.clock, this.timers);
    makeObservable(this, {
      state: observable,
      isChecking: observable,
      isResending: observable,
      setChecking: action,
      setResending: action,
      setState: action,
      setCell: action,
      clearCells: action,
    });
  }

  setState(patch: Partial<SmsCodeInputState>) {
    Object.assign(this.state, patch);
  }

  setChecking(isChecking: boolean) {
    this.isChecking = isChecking;
  }

  setResending(isResending: boolean) {
    this.isResending = isResending;
  }

  setCell(index: number, value: string) {
    this.state.sms_code[index].value = value;
  }

  clearCells() {
    for (const cell of this.state.sms_code) cell.value = '';
  }

  /** The view hands over each cell's input as it is drawn (null when it goes away). */
  attachInput(index: number, handle: FocusHandle | null) {
    this.inputs[index] = handle;
  }

  /**
   * Runs when the control is first shown: the countdown at once and then every second. The first
   * cell takes the focus at once, so the first digits typed land in it.
   */
  start() {
    void this.checkTimer();
    this.startTimer();
    this.focusCell(0);
  }

  /** Reads the stored request: the countdown, the number, and whether a new code may be asked for. */
  async checkTimer(): Promise<void> {
    const sms = await this.deps.sms.getSms();
    if (!this.mounted || !sms) return;
    this.setState({ time_text: sms.time_text, phone: sms.phone });
    if (sms.check) {
      this.setState({ send_button: true });
      this.stopTimer();
    }
  }

  /**
   * A change in the cell at `index`: the focus moves on or back, then the code is checked. A whole
   * code pasted or autofilled into any cell fills all four; a few digits fill the cells from here
   * on, or from the first empty cell before it, so digits typed faster than the focus moves still
   * stand in the order they came.
   */
  smsCodeChange(index: number, text: string) {
    if (!this.state.editable) return;
    // The cells take digits only; a stray character leaves the cell as it was.
    let digits = text.replace(/\D/g, '');
    if (text !== '' && digits === '') return;
    const old = this.state.sms_code[index].value;
    if (digits.length === 2 && old !== '' && digits.includes(old)) {
      // A digit typed beside the one the cell held replaces it.
      digits = digits[0] === old ? digits.slice(1) : digits.slice(0, 1);
    }
    if (digits === '') {
      this.focusCell(index - 1);
      this.setCell(index, '');
    } else {
      const firstEmpty = this.state.sms_code.findIndex((cell) => cell.value === '');
      let from = index;
      if (digits.length >= CODE_LENGTH) from = 0;
      else if (firstEmpty >= 0 && firstEmpty < index) from = firstEmpty;
      const put = digits.slice(0, CODE_LENGTH - from);
      for (let i = 0; i < put.length; i += 1) this.setCell(from + i, put[i]);
      this.focusCell(from + put.length);
    }
    this.setState({ error_message: '' });
    void this.confirmSms();
  }

  /** A key in the cell at `index`: Backspace in an empty cell clears the one before and moves there. */
  smsCodeKey(index: number, key: string) {
    if (!this.state.editable || key !== 'Backspace' || index === 0) return;
    if (this.state.sms_code[index].value !== '') return;
    this.setCell(index - 1, '');
    this.focusCell(index - 1);
  }

  /** Checks the code with the server once all four cells are filled. */
  async confirmSms(): Promise<void> {
    const code = this.state.sms_code.map((cell) => cell.value).join('');
    if (code.length < CODE_LENGTH || !this.state.editable) return;
    let isWrong = false;
    await this.holdCells(async () => {
      this.setState({ error_message: '' });
      const check = await this.deps.sms.confirmCode(code);
      if (!this.mounted) return;
      if (check.kind === 'wrong') {
        isWrong = true;
        this.setState({ error_message: smsCodeTexts.wrongCode });
        this.clearCells();
      } else if (check.kind === 'expired') {
        // Checking it again cannot help: the way on is a new code, offered at once.
        this.setState({ error_message: smsCodeTexts.expiredCode, send_button: true });
        this.stopTimer();
        this.clearCells();
      } else if (check.kind === 'failed') {
        // Not a verdict on the code: it stays in the cells, and "Еще раз" checks it again.
        this.deps.errorDialog.show('#am05', {
          failure: check.failure,
          onRetry: () => {
            if (this.mounted) void this.confirmSms();
          },
        });
      }
      // The cells stay closed and the waiting shown while the owner routes an accepted code.
      await this.deps.onConfirm(check.kind === 'accepted');
    });
    // After a wrong code the driver types the new one from the first cell.
    if (isWrong && this.mounted) this.focusCell(0);
  }

  /**
   * Runs `work` with the cells closed and the waiting shown, unless a check is under way already:
   * a second tap, key or retry meanwhile starts nothing.
   */
  async holdCells(work: () => Promise<void>): Promise<void> {
    if (!this.state.editable || this.isChecking) return;
    this.setState({ editable: false });
    this.setChecking(true);
    try {
      await work();
    } finally {
      if (this.mounted) {
        this.setState({ editable: true });
        this.setChecking(false);
      }
    }
  }

  /** "Отправить еще раз": forgets the old request, asks for a new code and restarts the countdown. */
  async sendSms(): Promise<void> {
    if (this.isResending || !this.state.send_button || this.limit.isActive) return;
    this.setResending(true);
    this.setState({ resend_error: '' });
    try {
      const isCleared = await this.deps.sms.clearSms();
      if (!this.mounted) return;
      // Either way the old code is still the one the server holds: the button stays for a new try.
      if (!isCleared) return this.setState({ resend_error: smsCodeTexts.notSent });
      const phone = this.state.phone;
      const isSent = await this.deps.sms.sendSms({ phone, clear_phone: phoneDigits(phone), send_time: this.deps.clock.now() });
      if (!this.mounted) return;
      if (!isSent) {
        const until = this.deps.sms.limitOf(phoneDigits(phone));
        if (until > 0) this.limit.start(until);
        return this.setState({ resend_error: until > 0 ? '' : smsCodeTexts.notSent });
      }
      this.startTimer();
      this.setState({ send_button: false, error_message: '', time_text: INITIAL_TIME_TEXT });
      this.clearCells();
    } finally {
      if (this.mounted) this.setResending(false);
    }
  }

  /** What stands over the resend button: the server's wait with its countdown, or why the last resend failed. */
  get resendMessage(): string {
    return this.limit.text || this.state.resend_error;
  }

  dispose() {
    this.mounted = false;
    this.stopTimer();
    this.limit.stop();
  }

  private startTimer() {
    this.stopTimer();
    this.timer = this.timers.setInterval(() => void this.checkTimer(), COUNTDOWN_MS);
  }

  private stopTimer() {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private focusCell(index: number) {
    if (index < 0 || index >= CODE_LENGTH) return;
    this.inputs[index]?.focus();
  }
}

// ---- the screen ----

export const authMainTexts = {
  title: 'Рейсомир',
  step: 'Вход',
} as const;

export type AuthMainNavigation = {
  navigate(route: 'RegisterMain'): void;
  goBack(): void;
};

export type AuthMainDeps = {
  services: Pick<Services, 'sms' | 'token' | 'driver' | 'api' | 'errorDialog'>;
  userStore: UserStore;
  clock: Clock;
  navigation: AuthMainNavigation;
  timers?: Timers;
};

type RoutingCode = '#am01' | '#am02' | '#am03' | '#am04';

/** SMS confirmation: the code entry, then where the driver goes once the code is accepted. */
export class AuthMainModel {
  readonly code: SmsCodeInputModel;
  mounted = true;
  private routing = false;

  constructor(private readonly deps: AuthMainDeps) {
    this.code = new SmsCodeInputModel({
      sms: deps.services.sms,
      errorDialog: deps.services.errorDialog,
      clock: deps.clock,
      timers: deps.timers,
      onConfirm: (isAccepted) => (isAccepted ? this.getDriverData() : undefined),
    });
  }

  goBack() {
    this.deps.navigation.goBack();
  }

  /** Sends a driver with a complete form into the app and one without into registration. */
  async getDriverData(): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    try {
      await this.route();
    } finally {
      this.routing = false;
    }
  }

  /** Whether the routing after an accepted code is under way. */
  get isRouting(): boolean {
    return this.routing;
  }

  dispose() {
    this.mounted = false;
    this.code.dispose();
  }

  private async route() {
    const { services, userStore, navigation } = this.deps;
    const token = await services.token.getToken();
    if (!token || !this.mounted) return;

    const form = await services.api.call('checkForm');
    if (!this.mounted) return;
    if (form.kind !== 'ok') return this.fail('#am01', form);
    const formAnswer = form.value.payload;
    // Only a well-formed answer decides; anything else could send an admitted driver into registration.
    if (formAnswer.isFormComplete === undefined || formAnswer.isFormComplete === null) return this.fail('#am01', badData());
    if (!formAnswer.isFormComplete) {
      navigation.navigate('RegisterMain');
      return;
    }

    const status = await services.api.call('driverStatus');
    if (!this.mounted) return;
    if (status.kind !== 'ok') return this.fail('#am02', status);
    const { driverStatus, driverDispatcher } = status.value.payload;
    const driver = formAnswer.driver;
    if (!driver || driverStatus === undefined || driverStatus === null || driverDispatcher === undefined || driverDispatcher === null) {
      return this.fail('#am02', badData());
    }

    const login = driver.login ?? 0;
    if (login <= 0) return this.fail('#am03');
    const record: DriverRecord = { driverLogin: login, driverDispatcher, driverStatus };
    const isStored = await services.driver.setDriver(record);
    if (!this.mounted) return;
    if (!isStored) return this.fail('#am04');
    userStore.changeDriverLogin(record.driverLogin);
  }

  /**
   * "Еще раз" runs the routing again: the code was accepted and its token is stored. The cells close
   * and the waiting shows as they do after a check.
   */
  private fail(code: RoutingCode, failure?: ApiFailure) {
    this.deps.services.errorDialog.show(code, {
      failure,
      onRetry: () => {
        if (this.mounted) void this.code.holdCells(() => this.getDriverData());
      },
    });
  }
}
