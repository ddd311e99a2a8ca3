import { useContext } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The system bars and cut-outs that overlap the window (status bar, camera cut-out, gesture bar).
 * A control drawn outside the app's root (a test, the catalogue) sees none.
 */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

export { MIN_TOUCH } from './minTouch';
