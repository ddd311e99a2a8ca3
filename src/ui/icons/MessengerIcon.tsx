/*
 * Strokes a bubble with a tail and fills a handset, moved and scaled, inside it.
 */
import Svg, { Path, G } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Messenger logo: a speech bubble with a handset inside. */
export function MessengerIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The handset is scaled first and shifted after, so its x 14 lands at 14 × 1.1 + 12.3 = 27.7.
  // Its path is the one in HandsetIcon.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" style={style} {...iconA11y}>
      <Path d="M20 4 A16 16 0 1 1 11.8 33.8 L4 36 L6.3 28.4 A16 16 0 0 1 20 4 Z" stroke={C} strokeWidth={3} strokeLinejoin="round" fill="none" />
      <G transform="translate(12.3 12.3) scale(1.1)">
        <Path d="M3.6 1 H6.2 L7.5 4.4 L5.8 5.7 A8 8 0 0 0 9.3 9.2 L10.6 7.5 L14 8.8 V11.4 A1.6 1.6 0 0 1 12.4 13 A11.4 11.4 0 0 1 2 2.6 A1.6 1.6 0 0 1 3.6 1 Z" fill={C} />
      </G>
    </Svg>
  );
}
