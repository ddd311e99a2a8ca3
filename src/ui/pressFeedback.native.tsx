import { useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from './animation';
import type { PressFeedback } from './pressFeedbackTypes';

/** A control's look while pressed: shrunk and faded to `pressedTo`, in `ms` there and back. */
export function usePressFeedback(pressedTo: number, ms: number): PressFeedback {
  const [value] = useState(() => new Animated.Value(1));
  const animateTo = (toValue: number) => {
    Animated.timing(value, { toValue, duration: ms, easing: Easing.linear, useNativeDriver: nativeDriver }).start();
  };
  return {
    Wrapper: Animated.View,
    style: { opacity: value, transform: [{ scale: value }] },
    onPressIn: () => animateTo(pressedTo),
    onPressOut: () => animateTo(1),
  };
}
