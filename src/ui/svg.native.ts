import type * as Drawing from 'react-native-svg';

// The vector parts the app draws with, taken from the package's own modules: its entry
// (src/ReactNativeSVG.ts) also loads the index of its native components, the deprecated CSS shims
// and re-exports a hundred names, about 14 kB more Hermes bytecode for the phone to load.
// The types are the package's own; the modules are required, not imported, so that the compiler
// reads the package's declarations rather than its sources.
/* eslint-disable @typescript-eslint/no-require-imports -- typed by the package's declarations */
const elements: typeof Drawing = require('react-native-svg/src/elements');
const svg: typeof Drawing.default = require('react-native-svg/src/elements/Svg').default;
/* eslint-enable @typescript-eslint/no-require-imports */

export default svg;
export const { Circle, ClipPath, Defs, G, LinearGradient, Path, Rect, Stop, Text } = elements;
