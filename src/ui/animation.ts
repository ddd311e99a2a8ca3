import { Platform } from 'react-native';

/**
 * `useNativeDriver` for every animation of the controls: a browser has no native animation
 * module (react-native-web warns and falls back), so there it runs on the JS side.
 */
export const nativeDriver = Platform.OS !== 'web';
