/*
 * Fills three equal bars with fully rounded ends.
 */
import Svg, { Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Three horizontal bars. */
export function MenuIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // Bars start every 7 units and are 3 high, so the last ends at 14 + 3 = 17, the box's full
  // height.
  return (
    <Svg width={width} height={height} viewBox="0 0 25 17" style={style} {...iconA11y}>
      <Rect x={0} y={0} width={25} height={3} rx={1.5} fill={C} />
      <Rect x={0} y={7} width={25} height={3} rx={1.5} fill={C} />
      <Rect x={0} y={14} width={25} height={3} rx={1.5} fill={C} />
    </Svg>
  );
}
