import { StyleSheet, Text, type TextStyle } from 'react-native';

import { CalendarDayIcon } from '@/ui/icons/CalendarDayIcon';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { PinIcon } from '@/ui/icons/PinIcon';
import { RoubleIcon } from '@/ui/icons/RoubleIcon';
import { svgImage } from '@/ui/svgMarkup';

import { FACT_PICTURE, type FactPictureName, type FactProps, type PriceLineProps, ROUBLE_PICTURE } from './cardPictureTypes';

// Browser: each of the order card's pictures is the background of the text it goes with (the fact,
// the price), in room left for it by the text's padding, and a fact is one text whose value is a
// line of its own. A card then makes no element for a picture and few for its facts, and the
// browser decodes each picture once for all cards.

type Looks = Record<FactPictureName | 'rouble', TextStyle>;

// Made on the first card drawn, not when the app starts.
let looks: Looks | null = null;

// React Native's style types know no background pictures, which the web has.
const background = (image: string, size: string, position: string) =>
  ({ backgroundImage: image, backgroundSize: size, backgroundPosition: position, backgroundRepeat: 'no-repeat' }) as TextStyle;

function looksOf(): Looks {
  const fact = (image: string) => ({
    ...background(image, `${FACT_PICTURE.size}px ${FACT_PICTURE.size}px`, 'left top'),
    paddingTop: FACT_PICTURE.size + FACT_PICTURE.gap,
  });
  looks ??= StyleSheet.create({
    calendar: fact(svgImage(<CalendarDayIcon />)),
    pin: fact(svgImage(<PinIcon />)),
    mapPin: fact(svgImage(<MapPinIcon />)),
    rouble: {
      ...background(svgImage(<RoubleIcon />), `${ROUBLE_PICTURE.width}px ${ROUBLE_PICTURE.height}px`, 'right center'),
      paddingRight: ROUBLE_PICTURE.width + ROUBLE_PICTURE.gap,
    },
  });
  return looks;
}

export function Fact({ picture, title, value, boxStyle, titleStyle, valueStyle }: FactProps) {
  return (
    <Text style={[boxStyle, titleStyle, looksOf()[picture]]}>
      {title}
      {/* No value, no second line: the fact is as tall as its title alone. */}
      {value === '' ? null : '\n'}
      {value === '' ? null : <Text style={valueStyle}>{value}</Text>}
    </Text>
  );
}

export function PriceLine({ text, textStyle, lineStyle }: PriceLineProps) {
  return <Text style={[lineStyle, textStyle, looksOf().rouble]}>{text}</Text>;
}
