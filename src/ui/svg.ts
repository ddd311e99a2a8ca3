// The vector parts the app draws with. In the browser they are the package's web elements, from its
// entry; on Android see svg.native.ts.
export { default, Circle, ClipPath, Defs, G, LinearGradient, Path, Rect, Stop, SvgUri, Text } from 'react-native-svg';
