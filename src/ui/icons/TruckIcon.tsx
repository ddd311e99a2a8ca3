/*
 * Fills a cargo box, a cab and two wheels; the cab window and the wheel hubs are even-odd holes.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Truck seen from the side. */
export function TruckIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // Gaps separate the parts: 0.7 units between box and cab, and 0.6 between the body's bottom at
  // 10 and the wheels' top at 10.6.
  return (
    <Svg width={width} height={height} viewBox="0 0 16 16" style={style} {...iconA11y}>
      <Path d="M0 2.5 H10 V10 H0 Z" fill={C} />
      <Path fillRule="evenodd" d="M10.7 4.5 H13.4 L16 7.8 V10 H10.7 Z M11.7 5.6 V7.8 H14.3 L12.8 5.6 Z" fill={C} />
      <Path fillRule="evenodd" d="M1.5 12.6 A2 2 0 1 0 5.5 12.6 A2 2 0 1 0 1.5 12.6 Z M2.8 12.6 A0.7 0.7 0 1 0 4.2 12.6 A0.7 0.7 0 1 0 2.8 12.6 Z" fill={C} />
      <Path fillRule="evenodd" d="M10.5 12.6 A2 2 0 1 0 14.5 12.6 A2 2 0 1 0 10.5 12.6 Z M11.8 12.6 A0.7 0.7 0 1 0 13.2 12.6 A0.7 0.7 0 1 0 11.8 12.6 Z" fill={C} />
    </Svg>
  );
}
