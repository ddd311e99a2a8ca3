import { CalendarDayIcon } from '@/ui/icons/CalendarDayIcon';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { PinIcon } from '@/ui/icons/PinIcon';
import { RoubleIcon } from '@/ui/icons/RoubleIcon';

import type { CardPictureProps } from './cardPictureTypes';

// Android: the card's pictures are the icons themselves.
const PICTURES = { calendar: CalendarDayIcon, pin: PinIcon, mapPin: MapPinIcon, rouble: RoubleIcon } as const;

export function CardPicture({ name, width, height, style }: CardPictureProps) {
  const Picture = PICTURES[name];
  return <Picture width={width} height={height} style={style ? [style] : undefined} />;
}

/** Android draws each picture in its card. */
export function CardPictureSheet() {
  return null;
}
