import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The launcher's native module alone: the package's entry also carries a table of every settings
// action Android names (about 17 kB of the bundle), and the app writes out the few actions it uses.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** Starts an activity for `action` with the intent's data, type, flags and extras; settles when it returns. */
export function startActivityAsync(action: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
  return (ExpoIntentLauncher as { startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> }).startActivity(action, params);
}
