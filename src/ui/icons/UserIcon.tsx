/*
 * Fills a head and, 1.1 units below it, shoulders made of half an ellipse: 12.4 units wide,
 * exactly twice the 6.2 radius.
 */
import Svg, { Path, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Person silhouette. */
export function UserIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 14 14" style={style} {...iconA11y}>
      <Circle cx={7} cy={3.8} r={3.3} fill={C} />
      <Path d="M0.8 14 A6.2 5.8 0 0 1 13.2 14 Z" fill={C} />
    </Svg>
  );
}
