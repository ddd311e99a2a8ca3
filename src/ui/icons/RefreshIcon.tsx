/*
 * Strokes an open ring and a corner-shaped arrowhead at its upper right, in a colour the caller
 * may choose.
 */
import Svg, { Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/** A circular arrow: load again. */
export function RefreshIcon({ width = '100%', height = '100%', style, color = '#343330' }: IconProps & { color?: string }) {
  // The arc runs clockwise for about 315 degrees, which leaves the gap for the head.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" style={style} {...iconA11y}>
      <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
      <Path d="M19.8 3.8 V7.9 H15.7" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
