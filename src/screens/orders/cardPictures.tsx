import { CalendarDayIcon, MapPinIcon, PinIcon, RoubleIcon } from '@/ui/icons';

import type { CardPictureProps, CardPictureName } from './cardPictureTypes';

// Browser: each of the order card's pictures is drawn once, into a sheet of symbols that the list
// carries, and a card shows it by reference — two elements per picture instead of a tree of
// drawing components, which was most of what a card cost to draw.

const PICTURES: Record<CardPictureName, () => React.JSX.Element> = {
  calendar: () => <CalendarDayIcon />,
  pin: () => <PinIcon />,
  mapPin: () => <MapPinIcon />,
  rouble: () => <RoubleIcon />,
};

const idOf = (name: CardPictureName) => `order-card-picture-${name}`;

/** The pictures the cards refer to; drawn once by the list that shows the cards. */
export function CardPictureSheet() {
  return (
    <svg aria-hidden="true" width={0} height={0} style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
      {(Object.keys(PICTURES) as CardPictureName[]).map((name) => (
        <symbol key={name} id={idOf(name)}>
          {PICTURES[name]()}
        </symbol>
      ))}
    </svg>
  );
}

export function CardPicture({ name, width, height, style }: CardPictureProps) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={style}>
      <use href={`#${idOf(name)}`} />
    </svg>
  );
}
