import type { KeyboardEvent, PointerEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { type CardButtonProps, PRESSED_OPACITY } from './cardButtonTypes';

// Browser: the card is the page's own button element. The browser gives it the focus ring, Tab,
// Enter and Space, and a click that the tap guard can stop. The library's Pressable would also run a
// press responder, hover listeners and three states in every card of a long list.

// The pressed look is set on the element while it is held and undone after, outside React: a press
// renders nothing again. These handlers are shared by every card.
type Target = { currentTarget: unknown };
const elementOf = (event: Target) => event.currentTarget as HTMLElement;
const dim = (event: Target) => void (elementOf(event).style.opacity = String(PRESSED_OPACITY));
const undim = (event: Target) => void (elementOf(event).style.opacity = '');
const isPressKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';
const dimByKey = (event: KeyboardEvent) => {
  if (isPressKey(event)) dim(event);
};
const undimByKey = (event: KeyboardEvent) => {
  if (isPressKey(event)) undim(event);
};

// View's web props lack the DOM's pointer events in React Native's types.
type WebHandlers = {
  onClick: () => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  onBlur: (event: Target) => void;
};
const WebView = View as unknown as React.ComponentType<React.ComponentProps<typeof View> & WebHandlers>;

export function CardButton<V>({ label, value, onPress, style, testID, children }: CardButtonProps<V>) {
  return (
    <WebView
      role="button"
      aria-label={label}
      tabIndex={0}
      onClick={() => onPress(value)}
      onPointerDown={dim}
      onPointerUp={undim}
      onPointerCancel={undim}
      onPointerLeave={undim}
      onKeyDown={dimByKey}
      onKeyUp={undimByKey}
      onBlur={undim}
      style={[styles.button, style]}
      testID={testID}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  // What the library's Pressable gives a web button: the pointer, and taps without the double-tap zoom wait.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
