import { action, makeObservable, observable, runInAction } from 'mobx';

import type { FirstScreenCopy, Linking } from '@/platform/types';
import { editPhone, PHONE_FULL_LENGTH } from '@/ui/phoneMask';

import { mainTexts, OFFER_PATH, openSitePage, USER_AGREEMENT_PATH } from './mainTexts';

export type EarlyMainDeps = {
  /**
   * Loads the rest of the app and shows it in this screen's place, its own phone entry taking over
   * what stands here; rejects when its code could not be fetched.
   */
  openApp: () => Promise<void>;
  linking: Pick<Linking, 'openUrl'>;
  /** Address of the public web site, with or without a final "/". */
  publicSiteUrl: string;
};

/**
 * The phone entry as the browser's start draws it, before the navigator, the services and the
 * signed-in side have loaded: the driver types the number here. "Войти" with a full number opens
 * the app under the busy look, and the app's own phone entry takes the number and the press over
 * and asks for the code (src/screens/auth/Main.tsx); a short number shows the field's error at
 * once, as the app's does.
 */
export class EarlyMainModel {
  /** The number exactly as the masked field shows it. */
  phone_value = '';
  phone_error = false;
  /** "Войти" was pressed: the app is being opened to ask for the code, and the screen looks busy. */
  pressKept = false;
  /** A short message under the button; empty when there is nothing to tell. */
  notice = '';

  constructor(private readonly deps: EarlyMainDeps) {
    makeObservable(this, {
      phone_value: observable,
      phone_error: observable,
      pressKept: observable,
      notice: observable,
      changePhone: action,
      takeOver: action,
      press: action,
    });
  }

  changePhone(text: string) {
    this.phone_value = text;
  }

  /**
   * What the driver did on the page's copy before this screen was up: the number typed, and a press
   * of "Войти", which shows the busy look at once and is acted on by `runKeptPress`.
   */
  takeOver(copy: FirstScreenCopy | null) {
    if (!copy) return;
    if (copy.typed !== '') this.phone_value = editPhone('', copy.typed).text;
    if (copy.pressed) this.pressKept = true;
  }

  /** Acts on a press kept from the page's copy, once the screen is up. */
  runKeptPress(): Promise<void> {
    if (!this.pressKept || this.opening) return Promise.resolve();
    runInAction(() => {
      this.pressKept = false;
    });
    return this.press();
  }

  private opening = false;

  /** "Войти" or Enter: a short number shows the field's error; a full one opens the app, once. */
  press(): Promise<void> {
    if (this.opening) return Promise.resolve();
    this.notice = '';
    if (this.phone_value.length < PHONE_FULL_LENGTH) {
      this.phone_error = true;
      return Promise.resolve();
    }
    this.phone_error = false;
    this.pressKept = true;
    this.opening = true;
    return this.deps.openApp().catch(() => {
      // the app's code did not come (no connection): the press is the driver's to make again
      this.opening = false;
      runInAction(() => {
        this.pressKept = false;
        this.notice = mainTexts.smsNotSent;
      });
    });
  }

  /** How this screen stands, for the app's phone entry that takes it over. */
  handover(focused: boolean): FirstScreenCopy {
    return { mode: 'form', typed: this.phone_value, focused, pressed: this.pressKept };
  }

  openOffer(): Promise<void> {
    return openSitePage(this.deps.linking, this.deps.publicSiteUrl, OFFER_PATH);
  }

  openUserAgreement(): Promise<void> {
    return openSitePage(this.deps.linking, this.deps.publicSiteUrl, USER_AGREEMENT_PATH);
  }
}
