/*
 * Hands addresses, the settings page and back presses to React Native.
 */
import { BackHandler, Linking as RNLinking } from 'react-native';

import type { Linking } from './types';

export const linking: Linking = {
  openUrl: (url) => RNLinking.openURL(url),
  openSettings: () => RNLinking.openSettings(),
  canOpenSettings: true,
  onBackPressed(handler) {
    // The handler registered last is asked first; returning true stops the press there.
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
