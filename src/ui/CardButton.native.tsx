import { Pressable, type PressableStateCallbackType, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { type CardButtonProps, PRESSED_OPACITY } from './cardButtonTypes';

// Android: React Native's own Pressable, dimmed while pressed.

// The pressed look of each card style, made once per style rather than at every render.
const looks = new WeakMap<object, (state: PressableStateCallbackType) => StyleProp<ViewStyle>>();

function lookOf(style: StyleProp<ViewStyle>) {
  if (typeof style !== 'object' || style === null) return style;
  let look = looks.get(style);
  if (!look) {
    look = ({ pressed }) => (pressed ? [style, styles.pressed] : style);
    looks.set(style, look);
  }
  return look;
}

export function CardButton<V>({ label, value, onPress, style, testID, children }: CardButtonProps<V>) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onPress(value)} style={lookOf(style)} testID={testID}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: PRESSED_OPACITY } });
