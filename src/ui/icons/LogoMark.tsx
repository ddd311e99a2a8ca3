import { useId } from 'react';
import Svg, { Circle, ClipPath, G, LinearGradient, Path, Rect, Stop } from '@/ui/svg';

import { type IconProps, iconA11y } from './iconProps';

/** Round emblem of the app: a white «Р» on a violet gradient with a yellow band, clipped to a circle. */
export function LogoMark({ width = '100%', height = '100%', style }: IconProps) {
  // Ids are per drawing: in a browser two logos on the stack share one document.
  const uid = useId().replace(/:/g, '');
  const fill = `logoMarkFill${uid}`;
  const clip = `logoMarkClip${uid}`;
  return (
    <Svg width={width} height={height} viewBox="0 0 184 184" style={style} {...iconA11y}>
        <LinearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#390179" />
          <Stop offset="1" stopColor="#6464C8" />
        </LinearGradient>
        <ClipPath id={clip}>
          <Circle cx={92} cy={92} r={92} />
        </ClipPath>
      <G clipPath={`url(#${clip})`}>
        <Rect x={0} y={0} width={184} height={184} fill={`url(#${fill})`} />
        <Path d="M0 138 L184 120 V146 L0 164 Z" fill="#FFE15F" />
        <Path
          fillRule="evenodd"
          d="M64 36 H100 A29 29 0 0 1 100 94 H84 V128 H64 Z M84 54 V76 H99 A11 11 0 0 0 99 54 Z"
          fill="#fff"
        />
      </G>
    </Svg>
  );
}
