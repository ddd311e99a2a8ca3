import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';
import { StyleSheet, View } from 'react-native';

import { documentTitleOf } from './routes';
import { startRoot } from './StartRoot';
import { config } from '@/config';
import { linking } from '@/platform/linking';
import { installTapGuard } from '@/platform/tapGuard';
import { EarlyMain } from '@/screens/auth/EarlyMain';
import { EarlyMainModel } from '@/screens/auth/EarlyMain.model';

/**
 * Draws the phone entry as the page's root, in place of the page's copy, without the app proper.
 * `openApp` loads the app and hands its root to the returned `show`, which puts it in the phone
 * entry's place; the phone entry asks for that on a press of "Войти".
 */
export function showEarlyEntry(openApp: () => Promise<void>): (App: ComponentType) => void {
  // A tap acts only on the control the finger went down on, here as in the app.
  installTapGuard();
  const model = new EarlyMainModel({ openApp, linking, publicSiteUrl: config.PUBLIC_SITE_URL });
  const { StartRoot, show } = startRoot(() => (
    // fills the page's root as the app's own root does, which lays its screens out in a column
    <View style={styles.fill}>
      <EarlyMain model={model} />
    </View>
  ));
  document.title = documentTitleOf('Main');
  startTransition(() => registerRootComponent(StartRoot));
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
