import type { TextStyle } from 'react-native';

// A browser draws its own focus ring around a text input; our fields show focus on their frame.
// React Native's style types know no "none" outline, which the web needs here.
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
