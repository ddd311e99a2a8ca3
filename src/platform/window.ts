import { Dimensions } from 'react-native';

import type { WindowFacts } from './types';

// The same on both targets: react-native-web reports the browser window through Dimensions.
export const windowFacts: WindowFacts = {
  size() {
    const { width, height, fontScale } = Dimensions.get('window');
    return { width, height, fontScale: fontScale || 1 };
  },
};
