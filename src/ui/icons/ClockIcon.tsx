/*
 * Strokes a ring and two hands in a colour the caller may choose, brown by default.
 */
import Svg, { Circle, Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/** A small clock face: something waits its turn. */
export function ClockIcon({ width = '100%', height = '100%', style, color = '#7A4A00' }: IconProps & { color?: string }) {
  // The ring reaches 6.5 + 0.8 = 7.3 units from the centre, inside the box's 8.
  return (
    <Svg width={width} height={height} viewBox="0 0 16 16" style={style} {...iconA11y}>
      <Circle cx={8} cy={8} r={6.5} stroke={color} strokeWidth={1.6} fill="none" />
      <Path d="M8 4.2 V8.3 L10.8 10" stroke={color} strokeWidth={1.6} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
