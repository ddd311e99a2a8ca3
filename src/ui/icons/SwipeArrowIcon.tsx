import { GREY, type IconProps } from './iconProps';
import { SwipeArrow } from './SwipeArrow';

/** Thick right arrow, outline only, grey. */
export function SwipeArrowIcon(props: IconProps) {
  return <SwipeArrow color={GREY} {...props} />;
}
