// How a photo is prepared before upload: scaled to cover a square, written as JPEG.

/** The shorter side of a prepared picture. */
export const PREPARED_SIDE = 1000;

/** The size that covers `side` × `side` with the proportions kept: the shorter side becomes `side`. */
export function coverSize(width: number, height: number, side = PREPARED_SIDE) {
  const scale = side / Math.min(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** JPEG quality of a prepared picture (0 to 1): the picture is shrunk, never recompressed further. */
export const JPEG_QUALITY = 1;
