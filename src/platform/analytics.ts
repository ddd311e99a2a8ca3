import type { AnalyticsSdk } from './types';

// Browser: there is no analytics SDK; every operation does nothing.
export const analytics: AnalyticsSdk = {
  activate() {},
  reportEvent() {},
  setUserProfileId() {},
  setUserProfileAttributes() {},
  sendEventsBuffer() {},
};
