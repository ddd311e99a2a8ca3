import { FIRST_SCREEN_CSS_ID, FIRST_SCREEN_ID, PRESSED_CLASS, RESTORING_CLASS } from './firstScreenIds';
import { touchRedrawn } from './tapGuard';
import type { FirstScreenCopy, HandedOver } from './types';

// Browser: the page arrives with the phone entry already drawn in it (scripts/first-screen.ts), in
// a layer over the app's root. A small script of the page (src/screens/auth/pageCopyScript.ts) marks
// the layer "restoring" when a sign-in is stored, and the layer then shows the brand with the loading
// state instead of the form; it formats the number as it is typed, and keeps a press of "Войти".
// The app's phone entry draws itself the same way beneath the layer and takes the layer away in the
// same commit, so the driver never sees the swap.

function layer(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID);
}

export const firstScreen = {
  /** The page's copy of the first screen as it stands, or null when there is none (any more). */
  peek(): FirstScreenCopy | null {
    const el = layer();
    if (!el) return handedOver?.().copy ?? null;
    const input = el.querySelector('input');
    return {
      mode: el.classList.contains(RESTORING_CLASS) ? 'restoring' : 'form',
      typed: input?.value ?? '',
      focused: input !== null && document.activeElement === input,
      pressed: el.classList.contains(PRESSED_CLASS),
    };
  },
  /**
   * Takes the page's copy away, with its style sheet, and tells how it stood at the last moment: the
   * driver may have typed on while the app drew its screen beneath. A field of the copy that had the
   * focus hands it to the field drawn at its place. Calling it again does nothing and tells null.
   */
  release(): FirstScreenCopy | null {
    const el = layer();
    if (!el && handedOver) {
      const { copy, field } = handedOver();
      handedOver = null;
      touchRedrawn();
      if (copy.focused) focusFieldAt(field);
      return copy;
    }
    const last = firstScreen.peek();
    const input = el?.querySelector('input');
    const box = last?.focused && input ? input.getBoundingClientRect() : null;
    el?.remove();
    if (typeof document !== 'undefined') document.getElementById(FIRST_SCREEN_CSS_ID)?.remove();
    // a tap begun on the copy ends on the app's control drawn in its place
    touchRedrawn();
    focusFieldAt(box);
    return last;
  },
  /**
   * The phone entry the start draws before the app has loaded (src/screens/auth/EarlyMain.tsx)
   * stands in for the page's copy once that is gone: `current` tells how it stands, and the app's own
   * phone entry takes it over as it takes over the copy. Null when it has nothing more to hand over.
   */
  handOver(current: (() => HandedOver) | null): void {
    handedOver = current;
  },
};

let handedOver: (() => HandedOver) | null = null;

/** Hands the focus to the field drawn where `box` was, as the driver's next keys expect. */
function focusFieldAt(box: HandedOver['field']): void {
  if (!box) return;
  const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (under instanceof HTMLInputElement && document.activeElement !== under) {
    under.focus();
    under.setSelectionRange(under.value.length, under.value.length);
  }
}
