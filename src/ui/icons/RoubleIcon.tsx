/*
 * Builds the sign from a stem with a hollow bowl and two bars on the left.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Rouble sign. */
export function RoubleIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // The upper bar spans y 7.6 to 10, level with the bowl's lower edge, so they read as one line.
  return (
    <Svg width={width} height={height} viewBox="0 0 13 17" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M2.5 0 H7.8 A5 5 0 0 1 7.8 10 H5 V17 H2.5 Z M5 2.4 V7.6 H7.8 A2.6 2.6 0 0 0 7.8 2.4 Z" fill={C} />
      <Path d="M0 7.6 H2.5 V10 H0 Z M0 12 H9.5 V14.2 H0 Z" fill={C} />
    </Svg>
  );
}
