import type { IconProps } from './iconProps';
import { PointMark } from './PointMark';

/** A route point not yet passed: light grey circle with a tick. */
export function PointPendingIcon(props: IconProps) {
  return <PointMark color="#E6E6E6" {...props} />;
}
