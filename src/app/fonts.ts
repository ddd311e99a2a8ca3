// On the web the page itself declares the four font families (public/index.html, written by
// scripts/make-web-fonts.ts): small WOFF2 files, preloaded, with font-display swap, so text is drawn
// at once in a fallback face and takes the app's face when it arrives.

/** Whether text may be drawn: on the web, always. */
export function useAppFonts(): boolean {
  return true;
}
