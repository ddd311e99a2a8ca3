/** What a form asks of its scroll area: to scroll to a place, as when it brings a field into view. */
export type KeyboardScrollHandle = {
  scrollToPosition(x: number, y: number, animated?: boolean): void;
};
