import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppContextValue } from './AppContext';
import { AppNavigator } from './AppNavigator';
import { AppRootModel } from './AppRoot.model';
import { columnStyle } from './column';
import { ConnectivityBanner } from './ConnectivityBanner';
import { useAppFonts } from './fonts';
import { Theme } from './Theme';

import { AlertOutlet } from '@/platform/alert';

export type AppRootProps = { app: AppContextValue };

export function AppRoot({ app }: AppRootProps) {
  const [model] = useState(() => {
    app.platform.statusBar.configure({
      translucent: true,
      backgroundColor: Theme.colors.white.normal,
      style: 'dark-content',
      animated: true,
    });
    return new AppRootModel(app.platform.foregroundService, app.platform.device);
  });

  useEffect(() => {
    void model.startService();
  }, [model]);

  return (
    <WithFonts>
      <SafeAreaProvider>
        <AppProvider value={app}>
          <View style={[styles.root, columnStyle]}>
            <AppNavigator />
            <ConnectivityBanner />
            <AlertOutlet />
          </View>
        </AppProvider>
      </SafeAreaProvider>
    </WithFonts>
  );
}

/**
 * Text waits for the app's bundled fonts on Android (a font that fails to load must not keep the app
 * blank); on the web it never waits (the page's fonts swap in).
 */
export function WithFonts({ children }: { children: ReactNode }) {
  if (!useAppFonts()) return <View style={styles.root} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.colors.white.normal },
});
