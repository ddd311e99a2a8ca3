/*
 * Strokes a shaft and an open head that meet at x 15.5.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Thin right arrow, outline only. */
export function ArrowRightThinIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The round caps reach 0.75 further, to 16.25, still inside the 17-unit box.
  return (
    <Svg width={width} height={height} viewBox="0 0 17 15" style={style} {...iconA11y}>
      <Path d="M1 7.5 H15.5 M9.5 1.5 L15.5 7.5 L9.5 13.5" stroke={C} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
