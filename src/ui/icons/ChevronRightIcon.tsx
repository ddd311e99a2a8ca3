/*
 * Fills a six-corner shape that touches all four sides of its box; the notch at x 6.6 sets its
 * thickness.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Solid chevron pointing right. */
export function ChevronRightIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 12 15" style={style} {...iconA11y}>
      <Path d="M2.4 0 L12 7.5 L2.4 15 L0 12.4 L6.6 7.5 L0 2.6 Z" fill={C} />
    </Svg>
  );
}
