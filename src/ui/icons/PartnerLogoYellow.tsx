/*
 * Draws a shield on a dark square and a word on a yellow plate, using two flat colours and no
 * gradient ids.
 */
import Svg, { Path, Rect, Text } from '@/ui/svg';

import { fonts } from '@/ui/theme';

import { type IconProps, iconA11y } from './iconProps';

const DARK = '#222220';
const YELLOW = '#FCE527';

/** Second partner's logo: a black and yellow emblem and word mark. */
export function PartnerLogoYellow({ width = '100%', height = '100%', style }: IconProps) {
  // Order matters: the square, the shield and the dark letter cover one another in turn, and the
  // word must come after its plate.
  return (
    <Svg width={width} height={height} viewBox="0 0 300 104" style={style} {...iconA11y}>
      <Rect x={8} y={8} width={88} height={88} rx={20} fill={DARK} />
      <Path d="M26 28 H78 V52 C78 70 66 80 52 86 C38 80 26 70 26 52 Z" fill={YELLOW} />
      <Path d="M40 40 H64 V47 H55.5 V70 H48.5 V47 H40 Z" fill={DARK} />
      <Rect x={110} y={22} width={178} height={60} rx={10} fill={YELLOW} />
      <Text x={126} y={62} fontSize={30} fontFamily={fonts.bold} fontWeight="700" fill={DARK}>
        Бизнес
      </Text>
    </Svg>
  );
}
