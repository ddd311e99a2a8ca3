import { makeObservable, computed } from 'mobx';

import type { UserStore } from '@/app/stores';
import type { Config } from '@/config';
import { mediaAddress, type Services } from '@/services';

// The signed-in driver's profile, read from the user store, and signing out.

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
  services: Pick<Services, 'driver' | 'sms' | 'token' | 'lastSeen'>;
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

  /** Forgets the stored driver, SMS request and token, one after the other, then resets the store. */
  async exitProfile(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    const { services, userStore } = this.deps;
    await quietly(() => services.driver.clearDriver());
    await quietly(() => services.sms.clearSms());
    await quietly(() => services.token.clearToken());
    // What this driver saw of the orders stays with them, not with the phone.
    await quietly(() => services.lastSeen.forget(userStore.driverLogin));
    // The navigator shows the signed-out stack once the login is 0.
    userStore.clearDriver();
  }

  dispose() {
    this.mounted = false;
  }
}
