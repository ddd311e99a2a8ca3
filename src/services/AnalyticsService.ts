/*
 * Reports driver events and a driver profile to the analytics SDK without letting a failure reach
 * the caller. Events go straight to the SDK, while setProfile first gathers data through the API
 * and then sends what it has. Each report ends with a flush of the SDK's buffer.
 */
import type { AnalyticsSdk } from '@/platform/types';

import { isFailure, type Api, type ApiResult, type Answer } from './api';
import type { TokenService } from './TokenService';
import { isFilled } from './json';

export type ProfileAttributes = { carTonnage: string; carBoxType: string; region: string; name: string };

export type AnalyticsService = {
  setProfile(): Promise<void>;
  /** Forgets the signed-out driver's profile, so the next driver's events are not counted as theirs. */
  clearProfile(): void;
  successRegister(): Promise<void>;
  takeOrder(offerId: number | string): Promise<void>;
  checkPoint(orderId: number | string): Promise<void>;
  completeOrder(orderId: number | string): Promise<void>;
};

/** The checked payload of a successful call, or null. */
function payload<T>(result: ApiResult<Answer<T>>): T | null {
  return isFailure(result) ? null : result.value.payload;
}

export function createAnalyticsService(deps: {
  sdk: AnalyticsSdk;
  api: Api;
  token: TokenService;
  apiKey: string;
}): AnalyticsService {
  const { sdk, api, token } = deps;
  // Catches only what is thrown synchronously, so the work passed in must not be an async
  // function: its rejection would escape.
  const quietly = (work: () => void) => {
    try {
      work();
    } catch {
      // analytics never gets in the driver's way
    }
  };
  quietly(() => sdk.activate(deps.apiKey));

  // Two separate guards, so the flush is still tried when reporting throws.
  async function report(name: string, params?: Record<string, unknown>) {
    quietly(() => (params === undefined ? sdk.reportEvent(name) : sdk.reportEvent(name, params)));
    quietly(() => sdk.sendEventsBuffer());
  }

  // Fills the caller's object in place and returns only the id. If a later step throws, the fields
  // set before it are kept, which a returned object would lose.
  async function collect(attributes: ProfileAttributes): Promise<string | null> {
    if (!(await token.getToken())) return null;
    let profileId: string | null = null;

    // A failed call becomes an empty list, so both lookups below find nothing and their attributes
    // stay empty.
    const car = payload(await api.call('carGet')) ?? [];
    const labelled = (name: string) => car.find((entry) => entry.name === name)?.value;
    const tonnage = labelled('carTonnage');
    if (isFilled(tonnage)) attributes.carTonnage = String(tonnage);
    const boxType = labelled('carBoxType');
    if (isFilled(boxType)) attributes.carBoxType = String(boxType);

    const form = payload(await api.call('checkForm'));
    const vehicle = form?.driverCar;
    // driverCar may be absent or the marker 'unreadable' in place of an object; both must be ruled
    // out before region is read.
    const region = vehicle && vehicle !== 'unreadable' ? vehicle.region : undefined;
    if (isFilled(region)) attributes.region = String(region);

    const profile = payload(await api.call('driverProfile'));
    if (profile) {
      attributes.name = `${profile.driverFirstName ?? ''} ${profile.driverLastName ?? ''}`;
      if (isFilled(profile.driverId)) profileId = String(profile.driverId);
    }
    return profileId;
  }

  return {
    async setProfile() {
      const attributes: ProfileAttributes = { carTonnage: '', carBoxType: '', region: '', name: '' };
      let profileId: string | null = null;
      try {
        profileId = await collect(attributes);
      } catch {
        // whatever was gathered is still reported
      }
      // The id goes first and is skipped when none was found; a driverId of 42 is sent as '42'.
      if (profileId !== null) quietly(() => sdk.setUserProfileId(profileId as string));
      quietly(() => sdk.setUserProfileAttributes({ ...attributes }));
      quietly(() => sdk.sendEventsBuffer());
    },
    // Makes no request and needs no token, so it also works after sign-out.
    clearProfile() {
      quietly(() => sdk.setUserProfileId(''));
      quietly(() => sdk.setUserProfileAttributes({ carTonnage: '', carBoxType: '', region: '', name: '' }));
      quietly(() => sdk.sendEventsBuffer());
    },
    successRegister: () => report('Success register'),
    takeOrder: (offerId) => report('Take order', { offerId }),
    checkPoint: (orderId) => report('Check point', { orderId }),
    completeOrder: (orderId) => report('Complete order', { orderId }),
  };
}
