/*
 * Puts the disc and the tick in one even-odd path, so the tick is a hole and takes the colour of
 * the background.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Filled circle with a tick cut out. */
export function CheckCircleIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 24 25" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M0 12.5 A12 12 0 1 0 24 12.5 A12 12 0 1 0 0 12.5 Z M6.4 12.9 L8.2 11.1 L10.8 13.7 L16.2 8.3 L18 10.1 L10.8 17.3 Z" fill={C} />
    </Svg>
  );
}
