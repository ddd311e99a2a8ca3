/*
 * Draws a filled sheet with its page cut out by the even-odd rule, then adds two rings and a day
 * square.
 */
import Svg, { Path, Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Calendar with one day marked. */
export function CalendarDayIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The hole starts at y 9 and x 4, which leaves a header 5 units high and a frame 2 units wide.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M4.5 4 H19.5 A2.5 2.5 0 0 1 22 6.5 V19.5 A2.5 2.5 0 0 1 19.5 22 H4.5 A2.5 2.5 0 0 1 2 19.5 V6.5 A2.5 2.5 0 0 1 4.5 4 Z M4 9 V19.5 A0.5 0.5 0 0 0 4.5 20 H19.5 A0.5 0.5 0 0 0 20 19.5 V9 Z" fill={C} />
      <Rect x={6.5} y={1.5} width={2} height={5} rx={1} fill={C} />
      <Rect x={15.5} y={1.5} width={2} height={5} rx={1} fill={C} />
      <Rect x={13} y={13} width={4.5} height={4.5} rx={0.8} fill={C} />
    </Svg>
  );
}
