import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Connectivity } from '@/platform/types';

import { ConnectivityBannerModel } from './ConnectivityBanner.model';
import { Theme } from './theme';

export const OFFLINE_TEXT = 'Проверьте подключение к интернету';

type ConnectivityState = {
  model: ConnectivityBannerModel;
  statusBarHeight: () => number;
  blocksScreens: () => boolean;
};

const ConnectivityContext = createContext<ConnectivityState | null>(null);

export type ConnectivityProviderProps = {
  connectivity: Connectivity;
  /** Height of the system's status bar, which the banner keeps below. */
  statusBarHeight: () => number;
  /**
   * Whether the screens shown now cannot work without the server (sign-in, registration): then
   * the banner takes every touch. Elsewhere it only tells, and the screens stay usable. Read in
   * render, so an observable answer redraws the banner when it changes.
   */
  blocksScreens?: () => boolean;
  children: ReactNode;
};

/**
 * Holds the one connectivity state of the app, so the banner over the screens and the one in every
 * modal layer (option list, sheet, dialog) come and go together.
 */
export function ConnectivityProvider({ connectivity, statusBarHeight, blocksScreens = always, children }: ConnectivityProviderProps) {
  const [state] = useState(() => ({ model: new ConnectivityBannerModel(connectivity), statusBarHeight, blocksScreens }));
  useEffect(() => {
    state.model.mount();
    return () => state.model.dispose();
  }, [state]);
  return <ConnectivityContext.Provider value={state}>{children}</ConnectivityContext.Provider>;
}

const always = () => true;

/** Whether the phone is known to be offline; outside the app's root (tests, catalogue) never. */
export function useIsOffline(): boolean {
  return useContext(ConnectivityContext)?.model.isOffline ?? false;
}

/** Whether the screens are out of reach now: offline, on screens that need the server. */
export function useIsBlockedOffline(): boolean {
  const state = useContext(ConnectivityContext);
  return (state?.model.isOffline ?? false) && state !== null && state.blocksScreens();
}

/**
 * While offline on the screens that need the server, a transparent layer over everything drawn
 * before it in its parent, which takes every touch; the parent keeps the keyboard away from what
 * lies beneath (see `blockedProps`).
 */
export const ConnectivityBanner = observer(function ConnectivityBanner() {
  if (!useIsBlockedOffline()) return null;
  return <OfflineLayer />;
});

/**
 * While offline on the screens that work without the server, a strip in the flow of its parent:
 * it pushes the screen down rather than lying over its header, and takes no touch.
 */
export const ConnectivityBar = observer(function ConnectivityBar() {
  const isOffline = useIsOffline();
  const isBlocked = useIsBlockedOffline();
  if (!isOffline || isBlocked) return null;
  return (
    <View style={styles.bar} testID="connectivity-bar">
      <Text style={styles.barText} role="status" accessibilityLiveRegion="polite">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
});

/**
 * The same strip over a modal layer (sheet, list, dialog), which covers the screens' strip: drawn
 * where that one is, and letting every touch through to the layer.
 */
export const ConnectivityNote = observer(function ConnectivityNote() {
  const isOffline = useIsOffline();
  const isBlocked = useIsBlockedOffline();
  const statusBarHeight = useContext(ConnectivityContext)?.statusBarHeight() ?? 0;
  if (!isOffline || isBlocked) return null;
  return (
    <View style={[styles.bar, styles.note, { top: statusBarHeight }]} pointerEvents="none" testID="connectivity-note">
      <Text style={styles.barText}>{OFFLINE_TEXT}</Text>
    </View>
  );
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
  bar: {
    alignItems: 'center',
    paddingVertical: 1.5 * Theme.vw,
    paddingHorizontal: 4 * Theme.vw,
    backgroundColor: Theme.colors.yellow.normal,
  },
  barText: {
    fontFamily: Theme.fonts.medium,
    fontSize: Theme.pixel(12),
    color: Theme.colors.black.normal,
    textAlign: 'center',
  },
  note: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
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
