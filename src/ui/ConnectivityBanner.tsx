import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Connectivity } from '@/platform/types';

import { ConnectivityBannerModel } from './ConnectivityBanner.model';
import { Theme } from './theme';

export const OFFLINE_TEXT = 'Проверьте подключение к интернету';

type ConnectivityState = { model: ConnectivityBannerModel; statusBarHeight: () => number };

const ConnectivityContext = createContext<ConnectivityState | null>(null);

export type ConnectivityProviderProps = {
  connectivity: Connectivity;
  /** Height of the system's status bar, which the banner keeps below. */
  statusBarHeight: () => number;
  children: ReactNode;
};

/**
 * Holds the one connectivity state of the app, so the banner over the screens and the one in every
 * modal layer (option list, sheet, dialog) come and go together.
 */
export function ConnectivityProvider({ connectivity, statusBarHeight, children }: ConnectivityProviderProps) {
  const [state] = useState(() => ({ model: new ConnectivityBannerModel(connectivity), statusBarHeight }));
  useEffect(() => {
    state.model.mount();
    return () => state.model.dispose();
  }, [state]);
  return <ConnectivityContext.Provider value={state}>{children}</ConnectivityContext.Provider>;
}

/** Whether the phone is known to be offline; outside the app's root (tests, catalogue) never. */
export function useIsOffline(): boolean {
  return useContext(ConnectivityContext)?.model.isOffline ?? false;
}

/**
 * While offline, a transparent layer over everything drawn before it in its parent, which takes every
 * touch; the parent keeps the keyboard away from what lies beneath (see `blockedProps`).
 */
export const ConnectivityBanner = observer(function ConnectivityBanner() {
  if (!useIsOffline()) return null;
  return <OfflineLayer />;
});

function OfflineLayer() {
  const statusBarHeight = useContext(ConnectivityContext)?.statusBarHeight() ?? 0;
  return (
    <View
      style={[styles.layer, { top: statusBarHeight, height: 100 * Theme.vh + statusBarHeight }]}
      onStartShouldSetResponder={() => true}
      testID="connectivity-banner"
    >
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    width: 100 * Theme.vw,
    alignItems: 'center',
    backgroundColor: 'transparent',
    zIndex: 1000,
    elevation: 1000,
  },
  text: {
    marginTop: 2.7 * Theme.vh,
    fontFamily: Theme.fonts.medium,
    fontSize: Theme.pixel(12),
    color: Theme.colors.black.normal,
    backgroundColor: Theme.colors.yellow.normal,
    paddingVertical: 2 * Theme.vw,
    paddingHorizontal: 4 * Theme.vw,
    borderRadius: 2 * Theme.vw,
    overflow: 'hidden',
  },
});
