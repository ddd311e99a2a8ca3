/*
 * Fills a six-corner shape; ends cut by 1.4 units across and down make both arms about 2 units
 * thick.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Small tick. */
export function TickIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 9 8" style={style} {...iconA11y}>
      <Path d="M0 4.3 L1.4 2.9 L3.4 4.9 L7.6 0.7 L9 2.1 L3.4 7.7 Z" fill={C} />
    </Svg>
  );
}
