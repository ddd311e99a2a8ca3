/*
 * Draws the order card's facts and its price with vector icons as elements of their own beside the
 * text. Both components take their sizes and gaps from cardPictureTypes and their text styles from
 * the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CalendarDayIcon } from '@/ui/icons/CalendarDayIcon';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { PinIcon } from '@/ui/icons/PinIcon';
import { RoubleIcon } from '@/ui/icons/RoubleIcon';

import { FACT_PICTURE, type FactProps, type PriceLineProps, ROUBLE_PICTURE } from './cardPictureTypes';

// Android: the card's pictures are the icons themselves, drawn in the card.
const PICTURES = { calendar: CalendarDayIcon, pin: PinIcon, mapPin: MapPinIcon } as const;

export function Fact({ picture, title, value, boxStyle, titleStyle, valueStyle }: FactProps) {
  // Held in a capitalised name because JSX takes a lowercase tag for a built-in element.
  const Picture = PICTURES[picture];
  return (
    <View style={boxStyle}>
      <Picture width={FACT_PICTURE.size} height={FACT_PICTURE.size} style={[styles.factPicture]} />
      <Text style={titleStyle}>{title}</Text>
      <Text style={valueStyle}>{value}</Text>
    </View>
  );
}

export function PriceLine({ text, textStyle, lineStyle }: PriceLineProps) {
  // The caller's lineStyle comes last, so its margins win over the row's own style.
  return (
    <View style={[styles.priceRow, lineStyle]}>
      <Text style={textStyle}>{text}</Text>
      <RoubleIcon width={ROUBLE_PICTURE.width} height={ROUBLE_PICTURE.height} style={[styles.rouble]} />
    </View>
  );
}

const styles = StyleSheet.create({
  factPicture: { marginBottom: FACT_PICTURE.gap },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  rouble: { marginLeft: ROUBLE_PICTURE.gap },
});
