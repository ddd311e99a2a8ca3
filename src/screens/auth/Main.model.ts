import { action, makeObservable, observable, runInAction } from 'mobx';

import type { UserStore } from '@/app/stores';
import type { Clock, Linking } from '@/platform/types';
import { phoneDigits, type ApiFailure, type Services } from '@/services';
import { causeOf } from '@/services/orderReading';
import { PHONE_FULL_LENGTH } from '@/ui/phoneMask';

import { CodeLimit, type Timers } from './codeLimit';
import { mainTexts, OFFER_PATH, openSitePage, USER_AGREEMENT_PATH } from './mainTexts';

export type MainState = {
  /** The loading overlay is shown. */
  loader: boolean;
  /** The phone field shows its error. */
  phone_error: boolean;
  /** The number exactly as the masked field shows it, e.g. "+7 (916) 123-45-67". */
  phone_value: string;
};

export type MainNavigation = { navigate(route: 'AuthMain' | 'RegisterMain'): void };

export type MainDeps = {
  services: Pick<Services, 'token' | 'driver' | 'sms' | 'lastSeen' | 'api'>;
  userStore: UserStore;
  clock: Clock;
  linking: Linking;
  /** Address of the public web site, with or without a final "/". */
  publicSiteUrl: string;
  navigation: MainNavigation;
  timers?: Timers;
};

export { mainTexts, OFFER_PATH, USER_AGREEMENT_PATH } from './mainTexts';

/** Why no code was sent, as the driver is told: the server's fault, or no answer (the connection). */
function notSentText(failure: ApiFailure | null): string {
  return failure !== null && causeOf(failure) === 'server-error' ? mainTexts.smsServerError : mainTexts.smsNotSent;
}

/** Phone entry: restores an earlier sign-in, then asks for a code for the typed number. */
export class MainModel {
  state: MainState = { loader: true, phone_error: false, phone_value: '' };
  /** A short message under the button; empty when there is nothing to tell. */
  notice = '';
  /** The first restore has decided (and no stored sign-in took the driver on). */
  restored = false;
  /**
   * "Войти" was pressed before this screen could take it (on the web page's copy of it): the code is
   * requested as soon as the restore has decided, and the screen looks busy meanwhile.
   */
  pressKept = false;
  mounted = true;
  /** The server's wait before it sends another code to `limitedPhone`. */
  readonly limit: CodeLimit;
  private limitedPhone = '';
  private restoreStarted = false;

  constructor(private readonly deps: MainDeps) {
    this.limit = new CodeLimit(deps.clock, deps.timers);
    makeObservable(this, {
      state: observable,
      notice: observable,
      restored: observable,
      pressKept: observable,
      setState: action,
      changePhone: action,
      keepPress: action,
    });
  }

  setState(patch: Partial<MainState> & { notice?: string }) {
    const { notice, ...rest } = patch;
    if (notice !== undefined) this.notice = notice;
    Object.assign(this.state, rest);
  }

  changePhone(text: string) {
    this.state.phone_value = text;
  }

  /**
   * "Войти" or Enter: asks for the code, or, before the restore has decided, keeps the press for
   * then, so that the driver's first tap counts.
   */
  press(): Promise<void> {
    return this.restored ? this.checkPhone() : this.keepPress();
  }

  /** A press of "Войти" made before the screen could act on it; it counts as one press however often it is kept. */
  keepPress(): Promise<void> {
    this.pressKept = true;
    return this.restored ? this.runKeptPress() : Promise.resolve();
  }

  private async runKeptPress(): Promise<void> {
    if (!this.pressKept) return;
    runInAction(() => {
      this.pressKept = false;
    });
    // a stored sign-in took the driver on: there is nothing to request
    if (this.deps.userStore.isSignedIn) return;
    await this.checkPhone();
  }

  /** Puts a stored sign-in back into the user store, or forgets every trace of an old one. */
  async getDriverData(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    const { services, userStore } = this.deps;
    const token = await services.token.getToken();
    if (token) {
      const driver = await services.driver.getDriver();
      if (driver && driver.driverLogin && this.mounted) {
        userStore.changeDriverLogin(driver.driverLogin);
      } else if (!driver && (await this.isRegistering()) && this.mounted) {
        // Signed in by a code but not registered yet (a reload inside the wizard): back to the
        // wizard, without a new SMS.
        this.deps.navigation.navigate('RegisterMain');
      }
    } else {
      // One after the other: the stored driver, the stored SMS request, then the store.
      await services.driver.clearDriver();
      await services.sms.clearSms();
      // Without a sign-in nobody's copies of the orders may stay readable.
      await services.lastSeen.forget();
      userStore.clearDriver();
    }
    if (this.mounted) {
      this.setState({ loader: false });
      runInAction(() => {
        this.restored = true;
      });
      await this.runKeptPress();
    }
  }

  /** The server says the signed-in number's registration form is not complete; any failure: no. */
  private async isRegistering(): Promise<boolean> {
    const form = await this.deps.services.api.call('checkForm');
    return form.kind === 'ok' && form.value.payload.isFormComplete === false;
  }

  /** Asks the server to send a code to the typed number and opens the confirmation screen. */
  async checkPhone(): Promise<void> {
    // The overlay is up while the restore or a request runs: a tap or an Enter then starts nothing.
    if (this.state.loader || !this.mounted) return;
    this.setState({ phone_error: false, loader: true, notice: '' });
    const phone = this.state.phone_value;
    if (phone.length < PHONE_FULL_LENGTH) {
      this.setState({ phone_error: true, loader: false });
      return;
    }
    const { services, clock, navigation } = this.deps;
    const digits = phoneDigits(phone);
    // The code sent to this number a moment ago still counts: the driver types it in, no new SMS.
    if (await services.sms.liveCode(digits)) {
      if (!this.mounted) return;
      this.setState({ loader: false });
      navigation.navigate('AuthMain');
      return;
    }
    if (this.limit.isActive && this.limitedPhone === digits) {
      // The server would refuse again: the countdown says when to come back.
      if (this.mounted) this.setState({ loader: false });
      return;
    }
    // Forgetting the previous request first lets this one past the 60-second resend guard.
    const cleared = await services.sms.clearSms();
    if (!cleared) {
      if (this.mounted) this.setState({ loader: false, notice: mainTexts.smsClearFailed });
      return;
    }
    const isSent = await services.sms.sendSms({ phone, clear_phone: digits, send_time: clock.now() });
    if (!this.mounted) return;
    if (!isSent) {
      // The code screen would have no number, no countdown and no resend: the driver stays here.
      const until = services.sms.limitOf(digits);
      if (until > 0) {
        this.limitedPhone = digits;
        this.limit.start(until);
      }
      this.setState({ loader: false, notice: until > 0 ? '' : notSentText(services.sms.sendFailure(digits)) });
      return;
    }
    this.setState({ loader: false });
    navigation.navigate('AuthMain');
  }

  openOffer(): Promise<void> {
    return this.openSitePage(OFFER_PATH);
  }

  openUserAgreement(): Promise<void> {
    return this.openSitePage(USER_AGREEMENT_PATH);
  }

  /** The line under the button: the server's wait with its countdown, or the last notice. */
  get message(): string {
    return this.limit.text || this.notice;
  }

  dispose() {
    this.mounted = false;
    this.limit.stop();
  }

  private openSitePage(path: string) {
    return openSitePage(this.deps.linking, this.deps.publicSiteUrl, path);
  }
}
