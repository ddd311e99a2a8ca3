import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Theme } from '@/ui/theme';

const { vw } = Theme;

export type FactPictureName = 'calendar' | 'pin' | 'mapPin';

/** The picture above a fact at the card's foot, and the gap below it. */
export const FACT_PICTURE = { size: 4 * vw, gap: 0.8 * vw } as const;
/** The rouble sign after the price, and the gap before it. */
export const ROUBLE_PICTURE = { width: 3.2 * vw, height: 4.2 * vw, gap: 1 * vw } as const;

/** A fact of the card's foot: its picture on top, its title under it and its value (if any) below. */
export type FactProps = {
  picture: FactPictureName;
  title: string;
  value: string;
  /** The fact's place in the row of facts. */
  boxStyle: StyleProp<Pick<ViewStyle, 'minWidth' | 'flexGrow'>>;
  titleStyle: StyleProp<TextStyle>;
  valueStyle: StyleProp<TextStyle>;
};

/** The card's price with the rouble sign after it, centred on the price's line; `lineStyle` places the two (margins). */
export type PriceLineProps = { text: string; textStyle: StyleProp<TextStyle>; lineStyle: StyleProp<Pick<ViewStyle, 'marginTop'>> };
