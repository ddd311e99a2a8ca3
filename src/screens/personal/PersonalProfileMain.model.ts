import { action, computed, makeObservable, observable } from 'mobx';

import type { DriverSession } from '@/app/driverScope';
import type { UserStore } from '@/app/stores';
import type { Config } from '@/config';
import type { Alerts } from '@/platform/types';
import { mediaAddress } from '@/services';
import { profileFields, type DriverService } from '@/services/DriverService';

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
  exit: 'Выйти из аккаунта',
  exitQuestion: 'Выйти из аккаунта?',
  exitConfirm: 'Выйти',
  exitCancel: 'Отмена',
  photo: 'Фото водителя',
} as const;

export type ProfileRoute = 'PersonalProfileCarData' | 'PersonalProfileRequisites' | 'PersonalProfileDocuments';

export type ProfileDeps = {
  session: Pick<DriverSession, 'signOut'>;
  driver: Pick<DriverService, 'getDriverProfile'>;
  alerts: Alerts;
  userStore: UserStore;
  config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST'>;
  navigation: { navigate(route: ProfileRoute): void };
};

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
    const fields = profileFields(await this.deps.driver.getDriverProfile());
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

  /** Asks first: a mis-tap in a moving cab must not sign the driver out. */
  askExit() {
    if (!this.mounted || this.exiting) return;
    const t = profileTexts;
    this.deps.alerts.show(t.exitQuestion, '', [
      { text: t.exitCancel },
      { text: t.exitConfirm, onPress: () => void this.exitProfile() },
    ]);
  }

  /** Signs the driver out; the navigator then shows the phone entry. */
  async exitProfile(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    await this.deps.session.signOut();
  }

  dispose() {
    this.mounted = false;
  }
}
