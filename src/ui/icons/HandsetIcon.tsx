/*
 * Fills a single handset outline in a fixed grey.
 */
import Svg, { Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/**
 * Used instead of the shared GREY, so a theme change doesn't reach this icon. MessengerIcon
 * repeats the same path.
 */
const C = '#555555';

/** Telephone handset. */
export function HandsetIcon({ width = '100%', height = '100%', style }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 14 14" style={style} {...iconA11y}>
      <Path d="M3.6 1 H6.2 L7.5 4.4 L5.8 5.7 A8 8 0 0 0 9.3 9.2 L10.6 7.5 L14 8.8 V11.4 A1.6 1.6 0 0 1 12.4 13 A11.4 11.4 0 0 1 2 2.6 A1.6 1.6 0 0 1 3.6 1 Z" fill={C} />
    </Svg>
  );
}
