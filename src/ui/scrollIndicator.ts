/** Thumb length of the scroll indicator: the share of the content that the viewport shows. */
export function thumbLength(viewportHeight: number, contentHeight: number): number {
  if (contentHeight > viewportHeight) {
    return (viewportHeight * viewportHeight) / contentHeight;
  }
  return viewportHeight;
}

/** Distance of the thumb from the track's top; it reaches the bottom when the content is scrolled to its end. */
export function thumbOffset(scrollOffset: number, viewportHeight: number, contentHeight: number): number {
  if (contentHeight <= 0) {
    return 0;
  }
  const offset = (scrollOffset * viewportHeight) / contentHeight;
  // An overscroll (a bounce past either end) keeps the thumb inside the track.
  return Math.min(Math.max(offset, 0), viewportHeight - thumbLength(viewportHeight, contentHeight));
}

/** The indicator is drawn only when there is something to scroll. */
export function hasIndicator(viewportHeight: number, contentHeight: number): boolean {
  return thumbLength(viewportHeight, contentHeight) !== viewportHeight;
}
