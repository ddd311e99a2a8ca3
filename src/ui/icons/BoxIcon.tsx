/*
 * Strokes a hexagon and three inner edges that meet at (9, 9); those edges alone make the flat
 * outline read as a cube.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Cube, outline only. */
export function BoxIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 18 18" style={style} {...iconA11y}>
      <Path d="M9 1.5 L16 5.25 V12.75 L9 16.5 L2 12.75 V5.25 Z M2 5.25 L9 9 L16 5.25 M9 9 V16.5" stroke={C} strokeWidth={1.5} strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
