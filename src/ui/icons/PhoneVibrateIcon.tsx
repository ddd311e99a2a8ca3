/*
 * Fills a phone with its screen and button cut out by the even-odd rule, and strokes two arcs on
 * each side.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Mobile phone with vibration arcs on both sides. */
export function PhoneVibrateIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The outer arcs' control points, x -0.5 and 40.5, lie outside the box, but the curves reach
  // only x 2 and 38.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M15.5 5 H24.5 A2.5 2.5 0 0 1 27 7.5 V32.5 A2.5 2.5 0 0 1 24.5 35 H15.5 A2.5 2.5 0 0 1 13 32.5 V7.5 A2.5 2.5 0 0 1 15.5 5 Z M15.5 9 V29 H24.5 V9 Z M18.8 32 A1.2 1.2 0 1 0 21.2 32 A1.2 1.2 0 1 0 18.8 32 Z" fill={C} />
      <Path d="M9 14 Q6 20 9 26 M4.5 11 Q-0.5 20 4.5 29 M31 14 Q34 20 31 26 M35.5 11 Q40.5 20 35.5 29" stroke={C} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
