import type { ViewStyle } from 'react-native';

// On the phone the swipe's responder keeps the drag; nothing more is needed.
export const swipeSurface: ViewStyle = {};
