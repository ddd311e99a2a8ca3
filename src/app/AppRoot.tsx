import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppContextValue } from './AppContext';
import { AppNavigator } from './AppNavigator';
import { AppRootModel } from './AppRoot.model';
import { CameraHost } from './CameraHost';
import { columnStyle } from '@/ui/column';
import { ConnectivityBanner, ConnectivityBar, ConnectivityProvider, useIsBlockedOffline } from '@/ui/ConnectivityBanner';
import { initialSafeArea } from '@/platform/safeArea';
import { Theme } from '@/ui/theme';

import { AlertHost } from '@/ui/AlertHost';
import { blockedProps } from '@/ui/inert';
import { useInsets } from '@/ui/insets';

export type AppRootProps = { app: AppContextValue };

export function AppRoot({ app }: AppRootProps) {
  const [model] = useState(() => {
    app.platform.statusBar.configure({
      translucent: true,
      backgroundColor: Theme.colors.white.normal,
      style: 'dark-content',
      animated: true,
    });
    return new AppRootModel(app.platform.foregroundService, app.platform.device, app.platform.clock, app.platform.locationUpdates);
  });
  const provided = useMemo(() => ({ ...app, foreground: model }), [app, model]);
  const [safeArea] = useState(initialSafeArea);

  useEffect(() => {
    void model.startService();
    // A camera photo that outlived the app's last process waits for the screen it was taken on.
    void app.services.photoRecovery.load();
    return model.watch(app.platform.appState, app.stores.UserStore);
  }, [model, app]);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppProvider value={provided}>
        <ConnectivityProvider
          connectivity={app.platform.connectivity}
          statusBarHeight={app.platform.statusBar.height}
          blocksScreens={() => !app.stores.UserStore.isSignedIn}
        >
          <View style={[styles.root, columnStyle]}>
            <ScreensArea />
            <ConnectivityBanner />
            <AlertHost />
            <CameraHost />
          </View>
        </ConnectivityProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

/**
 * The screens keep clear of the system bars and cut-outs (the status bar stays translucent over the
 * root's white). Offline, the sign-in screens are out of the keyboard's reach as well as the
 * pointer's; the signed-in ones stay usable below the offline strip.
 */
export const ScreensArea = observer(function ScreensArea() {
  const insets = useInsets();
  const isBlocked = useIsBlockedOffline();
  return (
    <View
      style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="screens-area"
      {...blockedProps(isBlocked)}
    >
      <ConnectivityBar />
      <AppNavigator />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.colors.white.normal },
});
