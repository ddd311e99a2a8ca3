// On Android the four font families are in the app's own assets, each file under its family's
// name (plugins/withAndroidFonts.js): React Native finds them there by name, so text is drawn in
// the app's face from the first screen on and nothing is loaded at run time.

/** Whether text may be drawn: on Android, always. */
export function useAppFonts(): boolean {
  return true;
}
