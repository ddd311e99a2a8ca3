/*
 * Strokes one closed seven-corner outline, symmetric about y 21. SwipeArrowIcon and
 * SwipeArrowLightIcon both draw through it, so a change of shape here alters the two.
 */
import Svg, { Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/** Thick right arrow, outline only, in the colour given. */
export function SwipeArrow({ color, width = '100%', height = '100%', style }: IconProps & { color: string }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 42 42" style={style} {...iconA11y}>
      <Path
        d="M5 15.5 H21.5 V7.5 L37.5 21 L21.5 34.5 V26.5 H5 Z"
        stroke={color}
        strokeWidth={2.5}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
