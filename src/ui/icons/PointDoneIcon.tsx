import { colors } from '@/ui/theme';

import type { IconProps } from './iconProps';
import { PointMark } from './PointMark';

/** A route point passed: green circle with a tick. */
export function PointDoneIcon(props: IconProps) {
  return <PointMark color={colors.green.normal} {...props} />;
}
