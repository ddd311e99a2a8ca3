import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/app/Theme';

export type LoadingOverlayProps = { visible: boolean };

/** Lies over its parent while work is under way and takes every touch. */
export const LoadingOverlay = observer(function LoadingOverlay({ visible }: LoadingOverlayProps) {
  if (!visible) {
    return null;
  }
  return (
    <View
      style={styles.overlay}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator size="large" color={Theme.colors.yellow.normal} accessibilityLabel="Загрузка" />
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.white.normal_opacity,
  },
});
