// On the web the page itself declares the four font families (public/index.html, written by
// scripts/make-web-fonts.ts): small WOFF2 files with font-display swap, so text is drawn at once in a
// fallback face and takes the app's face when it arrives. The built page fetches them once its
// scripts are in (scripts/first-screen.ts), before the app's screen is drawn.

/** Whether text may be drawn: on the web, always. */
export function useAppFonts(): boolean {
  return true;
}
