/*
 * Strokes two diagonals that cross at (7, 7); with round caps they span 0.8 to 13.2 of the 14-unit
 * box.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Thin cross. */
export function CloseThinIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 14 14" style={style} {...iconA11y}>
      <Path d="M1.5 1.5 L12.5 12.5 M12.5 1.5 L1.5 12.5" stroke={C} strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}
