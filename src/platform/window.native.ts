/*
 * Reads React Native's window measurements afresh at each call.
 */
import { Dimensions } from 'react-native';

import type { WindowFacts } from './types';

// Android: the app fills the window.
export const windowFacts: WindowFacts = {
  size() {
    const { width, height, fontScale } = Dimensions.get('window');
    // A missing or zero font scale becomes 1, meaning unscaled text.
    return { width, height, fontScale: fontScale || 1 };
  },
  hasPullToRefresh: true,
};
