/*
 * Fills one twelve-corner outline instead of two crossing bars; the four inner corners lie 2.5
 * units from the centre at (10, 10).
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Bold cross. */
export function CloseIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" style={style} {...iconA11y}>
      <Path d="M3.5 1 L10 7.5 L16.5 1 L19 3.5 L12.5 10 L19 16.5 L16.5 19 L10 12.5 L3.5 19 L1 16.5 L7.5 10 L1 3.5 Z" fill={C} />
    </Svg>
  );
}
