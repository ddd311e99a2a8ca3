/*
 * Fills two bars and a knob on each, all in one colour, so the overlaps don't show.
 */
import Svg, { Rect, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Two horizontal lines, each with a round knob. */
export function FilterIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // Each knob is centred on its bar: the upper one starts at y 6, is 2 high, and its knob sits at
  // y 7.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" style={style} {...iconA11y}>
      <Rect x={1} y={6} width={22} height={2} rx={1} fill={C} />
      <Circle cx={8} cy={7} r={3.5} fill={C} />
      <Rect x={1} y={16} width={22} height={2} rx={1} fill={C} />
      <Circle cx={16} cy={17} r={3.5} fill={C} />
    </Svg>
  );
}
