/*
 * Fills a narrower, thinner chevron than ChevronRightIcon: from notch to tip it measures 3.6 units
 * here against 5.4 there.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Solid chevron pointing right. */
export function ChevronSmallIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 10 16" style={style} {...iconA11y}>
      <Path d="M1.8 0 L10 8 L1.8 16 L0 14.2 L6.4 8 L0 1.8 Z" fill={C} />
    </Svg>
  );
}
