import type { JSXElementConstructor } from 'react';
import createElement from 'react-native-web/dist/exports/createElement';
import type * as Drawing from 'react-native-svg';

// Browser: the icons' shapes are the page's own SVG elements, made the way the drawing library makes
// them in a browser (the styles resolved as for any view, every drawing attribute passed on), but
// without the library: its parsers, its XML loader and its touch handling, which no icon uses,
// would be about a third of the code the phone entry needs at the start.

/** The element `tag`, taking the props the library's component `C` of it takes. */
function shape<C extends JSXElementConstructor<never>>(tag: string): C {
  const Shape = (props: object) => createElement(tag, props);
  return Shape as unknown as C;
}

const Svg = shape<typeof Drawing.default>('svg');
export default Svg;
export const Circle = shape<typeof Drawing.Circle>('circle');
export const ClipPath = shape<typeof Drawing.ClipPath>('clipPath');
export const G = shape<typeof Drawing.G>('g');
export const LinearGradient = shape<typeof Drawing.LinearGradient>('linearGradient');
export const Path = shape<typeof Drawing.Path>('path');
export const Rect = shape<typeof Drawing.Rect>('rect');
export const Stop = shape<typeof Drawing.Stop>('stop');
export const Text = shape<typeof Drawing.Text>('text');
