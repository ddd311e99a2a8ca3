/*
 * Strokes a rounded frame, a header line and two rings that cross the top edge.
 */
import Svg, { Path, Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Calendar sheet, outline only. */
export function CalendarIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The header line runs from x 1.75 to 16.25, exactly the frame's sides, so no gap shows.
  return (
    <Svg width={width} height={height} viewBox="0 0 18 18" style={style} {...iconA11y}>
      <Rect x={1.75} y={3} width={14.5} height={13.25} rx={2} stroke={C} strokeWidth={1.5} fill="none" />
      <Path d="M1.75 7.5 H16.25 M5.5 1 V4.5 M12.5 1 V4.5" stroke={C} strokeWidth={1.5} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
