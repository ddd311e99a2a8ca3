// Android: the library's own `Animated` (the browser build takes only the parts it needs).
export { Animated } from 'react-native';
