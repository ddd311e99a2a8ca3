export type CardPictureName = 'calendar' | 'pin' | 'mapPin' | 'rouble';

export type CardPictureProps = {
  name: CardPictureName;
  width: number;
  height: number;
  /** Margins only: the picture is a plain drawing on the web. */
  style?: { marginBottom?: number; marginLeft?: number };
};
