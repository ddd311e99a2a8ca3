import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A whole card that opens something: one button with the card's look and what it holds. `onPress`
 * is given `value`, so a list can hand all its cards one handler.
 */
export type CardButtonProps<V> = {
  /** What a screen reader says for the card. */
  label: string;
  value: V;
  onPress: (value: V) => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** How much a pressed card lets through: the card dims while it is held. */
export const PRESSED_OPACITY = 0.7;
