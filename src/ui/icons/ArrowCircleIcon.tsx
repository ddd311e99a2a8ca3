/*
 * Draws the disc and the arrow as one even-odd path, so the arrow is a real hole that shows
 * whatever background lies behind it.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Filled circle with a right arrow cut out. */
export function ArrowCircleIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 24 25" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M0 12.5 A12 12 0 1 0 24 12.5 A12 12 0 1 0 0 12.5 Z M6 11.3 H13.2 V7.9 L18.4 12.5 L13.2 17.1 V13.7 H6 Z" fill={C} />
    </Svg>
  );
}
