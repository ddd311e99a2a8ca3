import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A control's press look: its wrapper, the wrapper's style, and what the control reports of its presses. */
export type PressFeedback = {
  Wrapper: ComponentType<{ style: StyleProp<ViewStyle>; children: ReactNode }>;
  style: StyleProp<ViewStyle>;
  onPressIn: () => void;
  onPressOut: () => void;
};
