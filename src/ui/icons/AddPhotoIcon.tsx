/*
 * Draws a solid camera whose lens is a hole cut by the even-odd rule.
 */
import Svg, { Path, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Camera with a plus sign at its upper left. */
export function AddPhotoIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The hole has radius 4 and the dot drawn in it radius 2, so a clear ring 2 units wide stays
  // between them.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M7 9 H11 L12.5 6.5 H17.5 L19 9 H21 A2 2 0 0 1 23 11 V20 A2 2 0 0 1 21 22 H7 A2 2 0 0 1 5 20 V11 A2 2 0 0 1 7 9 Z M10 15.5 A4 4 0 1 0 18 15.5 A4 4 0 1 0 10 15.5 Z" fill={C} />
      <Circle cx={14} cy={15.5} r={2} fill={C} />
      <Path d="M3 0.5 H5 V3 H7.5 V5 H5 V7.5 H3 V5 H0.5 V3 H3 Z" fill={C} />
    </Svg>
  );
}
