import type { ComponentProps } from 'react';
import type Svg from 'react-native-svg';
import type { NumberProp } from 'react-native-svg';

import { colors } from '@/ui/theme';

/** The box an icon is drawn into; the picture keeps its aspect ratio inside it. */
export type IconProps = {
  width?: NumberProp;
  height?: NumberProp;
  style?: ComponentProps<typeof Svg>['style'];
};

export const GREY = colors.gray.normal;

/** Icons are pictures beside a label or inside a labelled button: screen readers skip them. */
export const iconA11y = { 'aria-hidden': true } as const;
