/*
 * Fills a six-corner shape, not a stroked line, so its thickness scales with the box; it is
 * symmetric about x 7.5.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Solid chevron pointing down. */
export function ChevronDownIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 15 10" style={style} {...iconA11y}>
      <Path d="M0 2.3 L2.3 0 L7.5 5.2 L12.7 0 L15 2.3 L7.5 9.8 Z" fill={C} />
    </Svg>
  );
}
