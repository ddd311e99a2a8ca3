import type { JSXElementConstructor } from 'react';
import createElement from 'react-native-web/dist/exports/createElement';
import type * as Drawing from 'react-native-svg';

// The vector parts the app draws with. In the browser they are the page's own SVG elements, made the
// way the package makes them there (the styles resolved as for any view, every drawing attribute
// passed on), but without the package: its transform parser, its XML loader and its touch handling,
// which no picture of the app uses, would be about a tenth of the code the phone entry needs at the
// start. A server's picture drawn from its address is ./svgUri.ts. On Android see svg.native.ts.

/** The element `tag`, taking the props the package's component `C` of it takes. */
function element<C extends JSXElementConstructor<never>>(tag: string): C {
  const Element = (props: object) => createElement(tag, props);
  return Element as unknown as C;
}

const Svg = element<typeof Drawing.default>('svg');
export default Svg;
export const Circle = element<typeof Drawing.Circle>('circle');
export const ClipPath = element<typeof Drawing.ClipPath>('clipPath');
export const Defs = element<typeof Drawing.Defs>('defs');
export const G = element<typeof Drawing.G>('g');
export const LinearGradient = element<typeof Drawing.LinearGradient>('linearGradient');
export const Path = element<typeof Drawing.Path>('path');
export const Rect = element<typeof Drawing.Rect>('rect');
export const Stop = element<typeof Drawing.Stop>('stop');
export const Text = element<typeof Drawing.Text>('text');
