import Svg, { Circle, Defs, G, Path, Rect } from '@/ui/svg';

import { CalendarDayIcon } from './icons/CalendarDayIcon';
import { PinIcon } from './icons/PinIcon';
import { symbolMarkup } from './svgMarkup';

describe('an icon as SVG markup', () => {
  it('is a symbol with the icon viewBox and its shapes, attribute names written the SVG way', () => {
    expect(symbolMarkup('pin', <PinIcon />)).toBe(
      '<symbol id="pin" viewBox="0 0 19 28"><path d="M9.5 0 A9.5 9.5 0 0 0 0 9.5 C0 16.5 9.5 28 9.5 28 C9.5 28 19 16.5 19 9.5 A9.5 9.5 0 0 0 9.5 0 Z" fill="#58595B"></path></symbol>',
    );
    const calendar = symbolMarkup('calendar', <CalendarDayIcon />);
    expect(calendar).toContain('<path fill-rule="evenodd" d="M4.5 4 H19.5');
    expect(calendar).toContain('<rect x="6.5" y="1.5" width="2" height="5" rx="1" fill="#58595B"></rect>');
  });

  it('keeps groups, escapes what it writes, and refuses a shape it cannot write', () => {
    const Grouped = () => (
      <Svg viewBox="0 0 10 10">
        <G transform="translate(1 1)">
          <Circle cx={2} cy={2} r={1} fill={'a"b&<'} />
          {null}
          {false}
        </G>
      </Svg>
    );
    expect(symbolMarkup('g"1', <Grouped />)).toBe(
      '<symbol id="g&quot;1" viewBox="0 0 10 10"><g transform="translate(1 1)"><circle cx="2" cy="2" r="1" fill="a&quot;b&amp;&lt;"></circle></g></symbol>',
    );
    const WithDefs = () => (
      <Svg viewBox="0 0 4 4">
        <Defs />
        <Rect width={4} height={4} />
        <Path d="M0 0" />
      </Svg>
    );
    expect(() => symbolMarkup('x', <WithDefs />)).toThrow('a shape that has no markup here');
  });
});
