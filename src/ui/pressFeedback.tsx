import { type ComponentType, type ReactNode, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { PressFeedback } from './pressFeedbackTypes';

// Browser: the press look is a CSS transition of the wrapper's opacity and scale, which the browser
// runs by itself. The library's animated values would bring about 50 KB of code to the page's start
// for this alone: the phone entry's button is drawn at the very start.

/** The browser's own transition of the press look; not in the native style types. */
const transition = { transitionProperty: 'opacity, transform', transitionTimingFunction: 'linear' } as ViewStyle;

/** A control's look while pressed: shrunk and faded to `pressedTo`, in `ms` there and back. */
export function usePressFeedback(pressedTo: number, ms: number): PressFeedback {
  const [pressed, setPressed] = useState(false);
  const style: StyleProp<ViewStyle> = [
    transition,
    { transitionDuration: `${ms}ms` } as ViewStyle,
    pressed ? { opacity: pressedTo, transform: [{ scale: pressedTo }] } : null,
  ];
  return { Wrapper: View as ComponentType<{ style: StyleProp<ViewStyle>; children: ReactNode }>, style, onPressIn: () => setPressed(true), onPressOut: () => setPressed(false) };
}
