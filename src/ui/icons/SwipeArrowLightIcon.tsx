import { colors } from '@/ui/theme';

import type { IconProps } from './iconProps';
import { SwipeArrow } from './SwipeArrow';

/** Thick right arrow, outline only, white: for dark or coloured backgrounds. */
export function SwipeArrowLightIcon(props: IconProps) {
  return <SwipeArrow color={colors.white.normal} {...props} />;
}
