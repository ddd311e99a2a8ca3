// Browser: the navigator follows the browser's history, so the browser's Back reaches the app as the
// navigator's back action on the screen shown. What takes over the system back (the registration
// wizard) registers here; the navigator asks these handlers before it leaves a screen on the
// browser's Back, and stays when one of them took it (the browser's entry is restored).

type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
let isBrowserBack = false;

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  // Capture: this runs before the navigator's own listener, and the mark lasts the whole event.
  window.addEventListener(
    'popstate',
    () => {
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
    return [...handlers].reverse().some((handler) => handler());
  },
};
