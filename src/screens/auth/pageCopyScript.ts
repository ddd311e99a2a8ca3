import { FIRST_SCREEN_ID, PRESSED_CLASS, RESTORING_CLASS } from '@/platform/firstScreenIds';
import { editPhone, type TextSelection } from '@/ui/phoneMask';

// The web page's own script for its copy of the phone entry (scripts/first-screen.ts bundles it into
// the page, inline): it runs as soon as the copy is parsed, long before the app's code has arrived.
// - With a sign-in stored the copy shows the brand with the loading state instead of the form.
// - The phone field formats the number as it is typed, with the app's own mask.
// - A press of "Войти" (or Enter in the field) is kept: the copy shows the app's busy look and takes
//   no more input, and the app, when it takes the copy over, requests the code (src/platform/firstScreen.ts).

/** Runs once, from the page; `storedSignIn` are the keys whose stored records make a sign-in. */
export function runFirstScreenPage(storedSignIn: readonly string[]): void {
  const layer = document.getElementById(FIRST_SCREEN_ID);
  if (!layer) return;
  try {
    if (storedSignIn.every((key) => window.localStorage.getItem(key))) layer.classList.add(RESTORING_CLASS);
  } catch {
    // storage refused (a private window, a blocked site): the form, as for a first visit
  }
  const input = layer.querySelector('input');
  if (!input) return;
  maskAsTyped(input);

  const press = () => {
    layer.classList.add(PRESSED_CLASS);
    // the busy look takes every key, as the app's does
    input.readOnly = true;
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') press();
  });
  const button = layer.querySelector('[data-first-screen="form"] [role="button"]');
  button?.addEventListener('click', press);
  button?.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key === 'Enter' || key === ' ') press();
  });
}

/** Each edit of the field goes through the phone mask, the caret kept where the driver edits. */
function maskAsTyped(input: HTMLInputElement): void {
  let shown = input.value;
  let selection: TextSelection | undefined;
  input.addEventListener('beforeinput', () => {
    selection = { start: input.selectionStart ?? shown.length, end: input.selectionEnd ?? shown.length };
  });
  input.addEventListener('input', () => {
    const edit = editPhone(shown, input.value, selection);
    selection = undefined;
    shown = edit.text;
    if (input.value !== edit.text) input.value = edit.text;
    input.setSelectionRange(edit.caret, edit.caret);
  });
}
