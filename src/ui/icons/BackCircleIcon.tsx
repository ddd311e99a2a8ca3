/*
 * Strokes a ring and an arrow without filling either, so the background shows inside.
 */
import Svg, { Path, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Circle outline with a left arrow. */
export function BackCircleIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // Radius 16 plus half the 1.5 stroke is 16.75, just inside the 17 units available.
  return (
    <Svg width={width} height={height} viewBox="0 0 34 34" style={style} {...iconA11y}>
      <Circle cx={17} cy={17} r={16} stroke={C} strokeWidth={1.5} fill="none" />
      <Path d="M24 17 H10.5 M15.5 11.5 L10 17 L15.5 22.5" stroke={C} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
