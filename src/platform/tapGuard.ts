// Browser: after a touch ends, the browser sends that touch's click to whatever lies under the finger
// then. When the touch changed the screen (a sheet closed, a screen went back), that is a control the
// finger never touched. A click that follows a touch reaches only the control the touch began on.

/** Controls as the page draws them: a click inside one belongs to it. */
const CONTROL = 'a, button, input, select, textarea, label, [role="button"], [role="link"], [role="menuitem"], [role="checkbox"], [role="tab"], [tabindex]';

/** A click later than this after the touch ended is not that touch's click. */
const CLICK_AFTER_TOUCH_MS = 1000;

function controlOf(node: EventTarget | null): Element | null {
  if (!(node instanceof Element)) return null;
  return node.closest(CONTROL);
}

/** Whether the click that came after a touch began on `start` hits what the touch began on. */
export function isClickOfTouch(start: Element, clicked: EventTarget | null): boolean {
  if (!start.isConnected) return false;
  return controlOf(start) === controlOf(clicked);
}

let installed = false;
/** Where the touch under way began: the control it began on, and the point. */
let touch: { start: Element; x: number; y: number } | null = null;

/**
 * The page under a touch was drawn again, its controls in the same places (the page's copy of the
 * first screen taken over by the app's own): the touch counts as begun on the control now at its
 * point, so that its click still reaches the field or button the finger is on.
 */
export function touchRedrawn(): void {
  if (!touch || touch.start.isConnected || typeof document === 'undefined') return;
  touch.start = document.elementFromPoint(touch.x, touch.y) ?? touch.start;
}

/** Listens on the whole page from the start; the app calls it once. */
export function installTapGuard(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let touchEndedAt = 0;
  const options = { capture: true, passive: true };
  // Pointer events, not touch events: a touch's own end goes to the element it began on, which the
  // touch may have removed from the page, and then no listener of the page hears it.
  document.addEventListener(
    'pointerdown',
    (event) => {
      const isTouch = event.pointerType === 'touch' && event.isPrimary;
      touch = isTouch && event.target instanceof Element ? { start: event.target, x: event.clientX, y: event.clientY } : null;
    },
    options,
  );
  const ended = (event: PointerEvent) => {
    if (event.pointerType === 'touch') touchEndedAt = Date.now();
  };
  document.addEventListener('pointerup', ended, options);
  document.addEventListener('pointercancel', ended, options);
  const isStray = (event: MouseEvent) => {
    // detail 0: a click from the keyboard, not from a finger.
    if (!touch || event.detail === 0 || Date.now() - touchEndedAt > CLICK_AFTER_TOUCH_MS) return false;
    return !isClickOfTouch(touch.start, event.target);
  };
  // The mouse press a touch is followed by would focus a field drawn under the finger; the click
  // would press a control there.
  document.addEventListener(
    'mousedown',
    (event) => {
      if (isStray(event)) event.preventDefault();
    },
    { capture: true },
  );
  document.addEventListener(
    'click',
    (event) => {
      const isStrayClick = isStray(event);
      touch = null;
      if (!isStrayClick) return;
      event.preventDefault();
      event.stopPropagation();
    },
    { capture: true },
  );
}
