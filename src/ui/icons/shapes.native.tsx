// Android: the drawing library itself (the browser build draws the shapes as its own SVG elements).
export { default, Circle, ClipPath, G, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';
