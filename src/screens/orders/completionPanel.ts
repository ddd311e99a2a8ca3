import { Animated, Easing } from 'react-native';

export const PANEL_ANIMATION_MS = 300;

/** The completion panel's motion: its height first, then its chevron, 300 ms each; 1 collapsed, 0 expanded. */
export class CompletionPanel {
  readonly height = new Animated.Value(1);
  readonly arrow = new Animated.Value(1);

  move(expanded: boolean) {
    const toValue = expanded ? 0 : 1;
    const timing = (value: Animated.Value) =>
      Animated.timing(value, { toValue, duration: PANEL_ANIMATION_MS, easing: Easing.linear, useNativeDriver: false });
    timing(this.height).start(() => timing(this.arrow).start());
  }
}
