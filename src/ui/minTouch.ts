// Apart from the insets, which bring the safe-area library: the phone entry's button needs only this.

/** The smallest side of anything a finger or pointer has to hit. */
export const MIN_TOUCH = 44;
