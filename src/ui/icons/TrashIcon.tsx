/*
 * Fills a handle, a lid and a tapering body with three slots cut by the even-odd rule.
 */
import Svg, { Path, Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Waste bin. */
export function TrashIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The handle runs down to y 6.5, past the lid's top at 6, so the two join without a gap.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32" style={style} {...iconA11y}>
      <Path d="M12.5 6.5 V4 A1.5 1.5 0 0 1 14 2.5 H18 A1.5 1.5 0 0 1 19.5 4 V6.5 H17.7 V4.3 H14.3 V6.5 Z" fill={C} />
      <Rect x={6} y={6} width={20} height={2.5} rx={1} fill={C} />
      <Path fillRule="evenodd" d="M8 10 H24 L22.7 27.6 A2 2 0 0 1 20.7 29.5 H11.3 A2 2 0 0 1 9.3 27.6 Z M12.3 13 V26 H13.9 V13 Z M15.2 13 V26 H16.8 V13 Z M18.1 13 V26 H19.7 V13 Z" fill={C} />
    </Svg>
  );
}
