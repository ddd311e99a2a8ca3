// Browser: the navigator follows the browser's history, so the browser's Back reaches the app as the
// navigator's back action on the screen shown. What takes over the system back (an open sheet, menu
// or dialog, the registration wizard) registers here; the navigator asks these handlers before it
// leaves a screen on the browser's Back, and stays when one of them took it (the browser's entry is
// restored).
//
// The first screen of a stack has no screen of the app behind it, so the browser's Back would leave
// the page at once. A backstop entry lies below the app's first entry: a Back that reaches it asks
// the handlers too, and goes forward again when one of them took it, or on out of the page when
// none did.

type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
let isBrowserBack = false;
/** The forward step back from the backstop is under way; its `popstate` is the app's own. */
let isReturning = false;

const BACKSTOP = 'haulvexBackstop';

function isBackstop(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACKSTOP] === true;
}

function askHandlers(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && typeof window.history !== 'undefined') {
  // A fresh entry (the page opened in this tab) gets its backstop; a reloaded one has it already.
  if (window.history.state === null) {
    const address = window.location.href;
    window.history.replaceState({ [BACKSTOP]: true }, '', address);
    window.history.pushState(null, '', address);
  }

  // Capture: this runs before the navigator's own listener, and the mark lasts the whole event.
  window.addEventListener(
    'popstate',
    (event) => {
      if (isBackstop(event.state)) {
        // The navigator never sees the backstop.
        event.stopImmediatePropagation();
        if (askHandlers()) {
          isReturning = true;
          window.history.go(1);
        } else {
          window.history.back();
        }
        return;
      }
      if (isReturning) {
        isReturning = false;
        event.stopImmediatePropagation();
        return;
      }
      isBrowserBack = true;
      setTimeout(() => {
        isBrowserBack = false;
      }, 0);
    },
    { capture: true },
  );
}

export const browserBack = {
  /** The latest handler is asked first; a handler that returns true has taken the back action. */
  add(handler: BackHandlerFn): () => void {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  /** Whether the back action under way is the browser's Back and a handler took it. */
  isTakenByHandler(): boolean {
    if (!isBrowserBack) return false;
    return askHandlers();
  },
};
