import AppMetrica, { Attributes, UserProfile } from '@appmetrica/react-native-analytics';

import type { AnalyticsSdk } from './types';

// Yandex AppMetrica. Profile attributes are sent as custom string attributes under their own keys.
export const analytics: AnalyticsSdk = {
  activate(apiKey) {
    AppMetrica.activate({ apiKey });
  },
  reportEvent(name, params) {
    AppMetrica.reportEvent(name, params);
  },
  setUserProfileId(id) {
    // No id at all is how the SDK forgets the profile's owner.
    AppMetrica.setUserProfileID(id === '' ? undefined : id);
  },
  setUserProfileAttributes(attributes) {
    const profile = new UserProfile();
    for (const [key, value] of Object.entries(attributes)) {
      profile.apply(Attributes.customString(key).withValue(value));
    }
    AppMetrica.reportUserProfile(profile);
  },
  sendEventsBuffer() {
    AppMetrica.sendEventsBuffer();
  },
};
