/*
 * Fills one solid drop that touches every side of its box: a half circle of radius 9.5 narrowing
 * to the tip at y 28.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Teardrop map pin. */
export function PinIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 19 28" style={style} {...iconA11y}>
      <Path d="M9.5 0 A9.5 9.5 0 0 0 0 9.5 C0 16.5 9.5 28 9.5 28 C9.5 28 19 16.5 19 9.5 A9.5 9.5 0 0 0 9.5 0 Z" fill={C} />
    </Svg>
  );
}
