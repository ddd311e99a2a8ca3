import { Dimensions } from 'react-native';

import { COLUMN_MAX_WIDTH } from './columnWidth';
import type { WindowFacts } from './types';

// Browser: react-native-web reports the window through Dimensions; the app lays itself out for its
// column, so a desktop window gets phone-sized controls rather than stretched ones.
export const windowFacts: WindowFacts = {
  size() {
    const { width, height, fontScale } = Dimensions.get('window');
    return { width: Math.min(width, COLUMN_MAX_WIDTH), height, fontScale: fontScale || 1 };
  },
  // A browser sends no pull gesture to the lists: screens offer a control to reload.
  hasPullToRefresh: false,
};
