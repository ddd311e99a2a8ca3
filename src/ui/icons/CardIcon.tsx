/*
 * Fills the whole box with the card and cuts out its lower part by the even-odd rule.
 */
import Svg, { Path, Rect } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Bank card. */
export function CardIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // A solid band 8.5 units high stays on top; the small bar is drawn inside the hole.
  return (
    <Svg width={width} height={height} viewBox="0 0 26 20" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M2.5 0 H23.5 A2.5 2.5 0 0 1 26 2.5 V17.5 A2.5 2.5 0 0 1 23.5 20 H2.5 A2.5 2.5 0 0 1 0 17.5 V2.5 A2.5 2.5 0 0 1 2.5 0 Z M1.8 8.5 V17.2 A1 1 0 0 0 2.8 18.2 H23.2 A1 1 0 0 0 24.2 17.2 V8.5 Z" fill={C} />
      <Rect x={4} y={13} width={7} height={2.5} rx={0.8} fill={C} />
    </Svg>
  );
}
