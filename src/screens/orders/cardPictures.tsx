import { CalendarDayIcon } from '@/ui/icons/CalendarDayIcon';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { PinIcon } from '@/ui/icons/PinIcon';
import { RoubleIcon } from '@/ui/icons/RoubleIcon';
import { symbolMarkup } from '@/ui/svgMarkup';

import type { CardPictureProps, CardPictureName } from './cardPictureTypes';

// Browser: each of the order card's pictures is written once, as a symbol of a sheet that the list
// carries, and a card shows it by reference — two elements per picture instead of a tree of
// drawing components. The sheet is markup the page parses, made once from the icons themselves.

const PICTURES: Record<CardPictureName, () => React.JSX.Element> = {
  calendar: () => <CalendarDayIcon />,
  pin: () => <PinIcon />,
  mapPin: () => <MapPinIcon />,
  rouble: () => <RoubleIcon />,
};

const idOf = (name: CardPictureName) => `order-card-picture-${name}`;

const HIDDEN = { position: 'absolute', width: 0, height: 0, overflow: 'hidden' } as const;

let sheetMarkup: { __html: string } | null = null;

function sheet(): { __html: string } {
  sheetMarkup ??= {
    __html: (Object.keys(PICTURES) as CardPictureName[]).map((name) => symbolMarkup(idOf(name), PICTURES[name]())).join(''),
  };
  return sheetMarkup;
}

/** The pictures the cards refer to; carried once by the list that shows the cards. */
export function CardPictureSheet() {
  return (
    <svg
      aria-hidden="true"
      width={0}
      height={0}
      style={HIDDEN}
      dangerouslySetInnerHTML={sheet()}
    />
  );
}

export function CardPicture({ name, width, height, style }: CardPictureProps) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={style}>
      <use href={`#${idOf(name)}`} />
    </svg>
  );
}
