/*
 * Draws the offline warning from a model that listens to the platform's connectivity. The effect
 * mounts the model after the first render and disposes it on unmount; in between, each change of
 * its flag redraws this observer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from './AppContext';
import { ConnectivityBannerModel } from './ConnectivityBanner.model';
import { Theme } from './Theme';

export const OFFLINE_TEXT = 'Проверьте подключение к интернету';

/** While offline, a transparent layer over the whole screen that takes every touch. */
export const ConnectivityBanner = observer(function ConnectivityBanner() {
  const { platform } = useApp();
  // The initializer runs once per mounted banner, so redraws keep the same model and its
  // subscription.
  const [model] = useState(() => new ConnectivityBannerModel(platform.connectivity));
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);

  // Returning null removes the layer but not the component, so the subscription lives on and can
  // bring the warning back.
  if (model.connected) return null;
  const statusBarHeight = platform.statusBar.height();
  return (
    <View
      style={[styles.layer, { top: statusBarHeight, height: 100 * Theme.vh + statusBarHeight }]}
      onStartShouldSetResponder={() => true}
      accessibilityRole="alert"
      testID="connectivity-banner"
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
});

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
