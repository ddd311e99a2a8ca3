/*
 * Applies status bar settings through React Native's static StatusBar calls and reports its
 * height, zero where none is known.
 */
import { StatusBar } from 'react-native';

import type { StatusBarControl } from './types';

export const statusBar: StatusBarControl = {
  configure({ translucent, backgroundColor, style, animated }) {
    StatusBar.setTranslucent(translucent);
    StatusBar.setBackgroundColor(backgroundColor, animated);
    StatusBar.setBarStyle(style, animated);
  },
  height: () => StatusBar.currentHeight ?? 0,
};
