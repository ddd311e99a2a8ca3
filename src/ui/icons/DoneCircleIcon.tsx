import Svg, { Path } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

const C = '#27AE60';

/** Filled circle with a tick cut out, inside a 4-unit margin. */
export function DoneCircleIcon({ width = '100%', height = '100%', style }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="-4 -4 32 32" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M0 12 A12 12 0 1 0 24 12 A12 12 0 1 0 0 12 Z M6.4 12.4 L8.2 10.6 L10.8 13.2 L16.2 7.8 L18 9.6 L10.8 16.8 Z" fill={C} />
    </Svg>
  );
}
