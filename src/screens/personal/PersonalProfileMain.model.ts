import { action, computed, makeObservable, observable } from 'mobx';

import type { UserStore } from '@/app/stores';
import type { Config } from '@/config';
import { mediaAddress, type Services } from '@/services';
import { profileFields } from '@/services/DriverService';

// The signed-in driver's profile, read from the user store, and signing out. When the board has
// not brought the profile into the store, the screen asks the server for it itself, and a reply
// that does not read ends in the notice with its retry rather than in blank or damaged values.

export const profileTexts = {
  title: 'Профиль',
  firstName: 'Имя',
  lastName: 'Фамилия',
  phone: 'Телефон',
  carData: 'Данные ТС',
  requisites: 'Реквизиты',
  documents: 'Документы',
  exit: 'Выйти из аккаута',
  photo: 'Фото водителя',
} as const;

export type ProfileRoute = 'PersonalProfileCarData' | 'PersonalProfileRequisites' | 'PersonalProfileDocuments';

export type ProfileDeps = {
  services: Pick<Services, 'driver' | 'sms' | 'token'>;
  userStore: UserStore;
  config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST'>;
  navigation: { navigate(route: ProfileRoute): void };
};

/** Runs a removal that reports failure as false; a throw counts the same and never stops the sign-out. */
async function quietly(remove: () => Promise<unknown>): Promise<void> {
  try {
    await remove();
  } catch {
    // the next step runs all the same
  }
}

export type ProfileState = {
  loader: boolean;
  /** The profile could not be had: the notice with its retry is shown. */
  load_failed: boolean;
};

export class PersonalProfileMainModel {
  state: ProfileState = { loader: false, load_failed: false };
  mounted = true;
  private exiting = false;

  constructor(private readonly deps: ProfileDeps) {
    makeObservable(this, { state: observable, photoAddress: computed, setState: action });
  }

  setState(patch: Partial<ProfileState>) {
    if (this.mounted) Object.assign(this.state, patch);
  }

  /** Whether the store holds the profile yet: the board fills the phone with the names. */
  get hasProfile(): boolean {
    return this.deps.userStore.driverPhone !== '';
  }

  /**
   * Loads the names and the phone into the store when they are not there yet. Only the fields the
   * reply gives as texts are taken; a failed call or a reply that does not read shows the notice.
   */
  async loadProfile(): Promise<void> {
    if (this.hasProfile || this.state.loader) return;
    this.setState({ loader: true, load_failed: false });
    const fields = profileFields(await this.deps.services.driver.getDriverProfile());
    if (!this.mounted) return;
    if (fields === null) {
      this.setState({ loader: false, load_failed: true });
      return;
    }
    const user = this.deps.userStore;
    if (fields.driverFirstName !== undefined) user.changeDriverFirstName(fields.driverFirstName);
    if (fields.driverLastName !== undefined) user.changeDriverLastName(fields.driverLastName);
    if (fields.driverPhone !== undefined) user.changeDriverPhone(fields.driverPhone);
    this.setState({ loader: false });
  }

  /** The store's photo after the media-host rewrite, or "-" (which loads nothing) when there is none. */
  get photoAddress(): string {
    const photo = this.deps.userStore.driverPhoto;
    return photo === '' ? '-' : mediaAddress(photo, this.deps.config);
  }

  open(route: ProfileRoute) {
    if (this.mounted) this.deps.navigation.navigate(route);
  }

  /** Forgets the stored driver, SMS request and token, one after the other, then resets the store. */
  async exitProfile(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const { services, userStore } = this.deps;
    await quietly(() => services.driver.clearDriver());
    await quietly(() => services.sms.clearSms());
    await quietly(() => services.token.clearToken());
    // The navigator shows the signed-out stack once the login is 0.
    userStore.clearDriver();
  }

  dispose() {
    this.mounted = false;
  }
}
