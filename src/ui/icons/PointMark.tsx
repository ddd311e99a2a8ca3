/*
 * Draws the shape that PointDoneIcon and PointPendingIcon share; they differ only in the colour
 * passed. The tick is an even-odd hole, so the background shows through.
 */
import Svg, { Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/** Circle with a tick cut out, in the colour given. */
export function PointMark({ color, width = '100%', height = '100%', style }: IconProps & { color: string }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40" style={style} {...iconA11y}>
      <Path
        fillRule="evenodd"
        d="M0 20 A20 20 0 1 0 40 20 A20 20 0 1 0 0 20 Z M10.5 20.6 L13.5 17.6 L17.8 21.9 L26.5 13.2 L29.5 16.2 L17.8 27.9 Z"
        fill={color}
      />
    </Svg>
  );
}
