/** The shorter side of a prepared picture. */
export const PREPARED_SIDE = 1000;

/** The size that covers `side` × `side` with the proportions kept: the shorter side becomes `side`. */
export function coverSize(width: number, height: number, side = PREPARED_SIDE) {
  const scale = side / Math.min(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
