import type { ViewStyle } from 'react-native';

// Android: the app fills the screen.
export const columnStyle: ViewStyle = {};
