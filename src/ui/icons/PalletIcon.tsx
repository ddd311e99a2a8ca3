/*
 * Fills three boxes, each with a notch cut in its top edge by the even-odd rule, above a deck with
 * three feet.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Boxes stacked on a pallet. */
export function PalletIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  // Narrow gaps keep the parts apart in one colour: 1 unit between the lower boxes, 0.7 between
  // the layers.
  return (
    <Svg width={width} height={height} viewBox="0 0 22 18" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M1.5 7 H10.5 V13.5 H1.5 Z M5 7 V9.3 H7 V7 Z" fill={C} />
      <Path fillRule="evenodd" d="M11.5 7 H20.5 V13.5 H11.5 Z M15 7 V9.3 H17 V7 Z" fill={C} />
      <Path fillRule="evenodd" d="M6.5 0.5 H15.5 V6.3 H6.5 Z M10 0.5 V2.8 H12 V0.5 Z" fill={C} />
      <Path d="M0 14.2 H22 V15.7 H0 Z M1 15.7 H4 V18 H1 Z M9.5 15.7 H12.5 V18 H9.5 Z M18 15.7 H21 V18 H18 Z" fill={C} />
    </Svg>
  );
}
