/*
 * Fills a pin and cuts its hole by the even-odd rule; the hole, radius 3.5, shares its centre with
 * the round head, radius 8.5.
 */
import Svg, { Path } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Map pin with a round hole. */
export function MapPinIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 18 21" style={style} {...iconA11y}>
      <Path fillRule="evenodd" d="M9 0 A8.5 8.5 0 0 0 0.5 8.5 C0.5 14 9 21 9 21 C9 21 17.5 14 17.5 8.5 A8.5 8.5 0 0 0 9 0 Z M5.5 8.5 A3.5 3.5 0 1 0 12.5 8.5 A3.5 3.5 0 1 0 5.5 8.5 Z" fill={C} />
    </Svg>
  );
}
