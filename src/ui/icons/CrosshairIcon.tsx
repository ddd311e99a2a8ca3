import Svg, { Path, Circle } from '@/ui/svg';

import { GREY, type IconProps, iconA11y } from './iconProps';

/** Locate target: a circle with four cross-hair ticks and a centre dot. */
export function CrosshairIcon({ width = '100%', height = '100%', style }: IconProps) {
  const C = GREY;
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" style={style} {...iconA11y}>
      <Circle cx={10} cy={10} r={6.3} stroke={C} strokeWidth={2} fill="none" />
      <Path d="M10 0.8 V4.5 M10 15.5 V19.2 M0.8 10 H4.5 M15.5 10 H19.2" stroke={C} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={10} cy={10} r={2.2} fill={C} />
    </Svg>
  );
}
