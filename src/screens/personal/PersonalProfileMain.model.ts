import { makeObservable, computed } from 'mobx';

import type { DriverSession } from '@/app/driverScope';
import type { UserStore } from '@/app/stores';
import type { Config } from '@/config';
import type { Alerts } from '@/platform/types';
import { mediaAddress } from '@/services';

// The signed-in driver's profile, read from the user store, and signing out.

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
  alerts: Alerts;
  userStore: UserStore;
  config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST'>;
  navigation: { navigate(route: ProfileRoute): void };
};

export class PersonalProfileMainModel {
  mounted = true;
  private exiting = false;

  constructor(private readonly deps: ProfileDeps) {
    makeObservable(this, { photoAddress: computed });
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
