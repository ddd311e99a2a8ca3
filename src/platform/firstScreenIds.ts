// The names by which the web page's copy of the first screen (scripts/first-screen.ts and its script,
// src/screens/auth/pageCopyScript.ts) and the app (./firstScreen.ts) find it.

export const FIRST_SCREEN_ID = 'first-screen';
export const FIRST_SCREEN_CSS_ID = 'first-screen-css';
/** The class the page's script gives the copy when a sign-in is stored. */
export const RESTORING_CLASS = 'restoring';
/** The class the page's script gives the copy when "Войти" was pressed on it. */
export const PRESSED_CLASS = 'pressed';
