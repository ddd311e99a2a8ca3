/*
 * Fills a bell, its clapper as a separate half circle below, and a round dot.
 */
import Svg, { Path, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Bell with a dot at its upper right. */
export function BellIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The bell is centred on x 10, not 12, which leaves the right side free for the dot.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 23" style={style} {...iconA11y}>
      <Path d="M10 1.5 A1.3 1.3 0 0 1 11.3 2.8 V3.4 A6.5 6.5 0 0 1 16.5 9.8 V14.5 L18.5 17.5 H1.5 L3.5 14.5 V9.8 A6.5 6.5 0 0 1 8.7 3.4 V2.8 A1.3 1.3 0 0 1 10 1.5 Z M7.3 19 H12.7 A2.7 2.7 0 0 1 7.3 19 Z" fill={C} />
      <Circle cx={20} cy={4} r={3.5} fill={C} />
    </Svg>
  );
}
