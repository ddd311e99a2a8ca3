/*
 * Strokes a whole front sheet and only the visible part of the one behind.
 */
import Svg, { Path, Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Two overlapping documents, outline only. */
export function CopyIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The back sheet's line starts and ends on the front sheet's edges, so none of it shows through
  // the unfilled front.
  return (
    <Svg width={width} height={height} viewBox="0 0 18 22" style={style} {...iconA11y}>
      <Path d="M5.5 16 H2.5 A1.5 1.5 0 0 1 1 14.5 V2.5 A1.5 1.5 0 0 1 2.5 1 H11 A1.5 1.5 0 0 1 12.5 2.5 V6" stroke={C} strokeWidth={1.5} strokeLinecap="round" fill="none" />
      <Rect x={5.5} y={6} width={11.5} height={15} rx={1.5} stroke={C} strokeWidth={1.5} fill="none" />
    </Svg>
  );
}
