import notifee from '@notifee/react-native';

import { device } from './device';
import { ExpoLocation } from './expoLocation.native';
import { createNotifeeForegroundService } from './notifeeForegroundService.native';
import type { ForegroundService } from './types';

// Notifee runs the foreground service: a channel with our parameters, a notification shown as
// the service's own (`asForegroundService`) with one action button, and press events for it,
// in front and while no screen is shown.
export const foregroundService: ForegroundService = createNotifeeForegroundService(notifee, {
  apiLevel: device.apiLevel,
  hasLocationPermission: async () => (await ExpoLocation.getForegroundPermissionsAsync()).granted,
});
