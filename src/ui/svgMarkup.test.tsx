/*
 * Checks the text that icon components turn into: svgMarkup gives an SVG string, and svgImage
 * wraps that string in a CSS url(). Real icons cover the usual shapes, while small components made
 * here cover nesting, escaping and refusal.
 */
import Svg, { Circle, Defs, G, Path, Rect } from '@/ui/svg';

import { CalendarDayIcon } from './icons/CalendarDayIcon';
import { PinIcon } from './icons/PinIcon';
import { svgImage, svgMarkup } from './svgMarkup';

describe('an icon as SVG markup', () => {
  it('is a picture of the icon viewBox and its shapes, without a size, attribute names written the SVG way', () => {
    // The whole string is compared, so attribute order and the explicit closing tag count too.
    expect(svgMarkup(<PinIcon />)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 19 28"><path d="M9.5 0 A9.5 9.5 0 0 0 0 9.5 C0 16.5 9.5 28 9.5 28 C9.5 28 19 16.5 19 9.5 A9.5 9.5 0 0 0 9.5 0 Z" fill="#58595B"></path></svg>',
    );
    const calendar = svgMarkup(<CalendarDayIcon />);
    expect(calendar).toContain('<path fill-rule="evenodd" d="M4.5 4 H19.5');
    expect(calendar).toContain('<rect x="6.5" y="1.5" width="2" height="5" rx="1" fill="#58595B"></rect>');
  });

  it('keeps groups, escapes what it writes, and refuses a shape it cannot write', () => {
    // Numeric props must come out as quoted text, and the null and false children must leave
    // nothing behind.
    const Grouped = () => (
      <Svg viewBox="0 0 10 10">
        <G transform="translate(1 1)">
          <Circle cx={2} cy={2} r={1} fill={'a"b&<'} />
          {null}
          {false}
        </G>
      </Svg>
    );
    expect(svgMarkup(<Grouped />)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><g transform="translate(1 1)"><circle cx="2" cy="2" r="1" fill="a&quot;b&amp;&lt;"></circle></g></svg>',
    );
    // Rect and path markup is already expected above, so the empty Defs is what has to cause the
    // refusal.
    const WithDefs = () => (
      <Svg viewBox="0 0 4 4">
        <Defs />
        <Rect width={4} height={4} />
        <Path d="M0 0" />
      </Svg>
    );
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => svgMarkup(<WithDefs />)).toThrow('a shape that has no markup here');
  });

  it('as a CSS image keeps its colours: the "#" and quotes that would end the address are encoded', () => {
    const image = svgImage(<PinIcon />);
    // The group admits no raw quote or "#", so an unencoded fill such as #58595B makes the match
    // null.
    const address = /^url\("data:image\/svg\+xml,([^"#]*)"\)$/.exec(image);
    expect(address).not.toBeNull();
    // Decoding must give back the exact markup, which shows that encoding lost nothing.
    expect(decodeURIComponent(address![1])).toBe(svgMarkup(<PinIcon />));
  });
});
