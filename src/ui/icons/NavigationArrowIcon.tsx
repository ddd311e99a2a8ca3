/*
 * Fills a four-corner pointer and strokes it in the same colour, which rounds the corners and
 * widens the shape by 1 unit all round.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Navigation pointer, pointing up and to the right. */
export function NavigationArrowIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 51 46" style={style} {...iconA11y}>
      <Path d="M2 20.5 L49 2 L30.5 44 L24.5 26.5 Z" fill={C} strokeLinejoin="round" stroke={C} strokeWidth={2} />
    </Svg>
  );
}
