/*
 * Answers the device facts from Expo's modules, with 0 or '0.0.0' when the level or version is
 * null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceFacts } from './types';

export const device: DeviceFacts = {
  apiLevel: () => Device.platformApiLevel ?? 0,
  async uniqueId() {
    return Application.getAndroidId();
  },
  appVersion: () => Application.nativeApplicationVersion ?? '0.0.0',
};
