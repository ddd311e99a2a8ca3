import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { spinnerColor, Theme } from '@/ui/theme';

import { useBlockSiblings } from './inert';

export type LoadingOverlayProps = {
  visible: boolean;
  /** Where the spinner stands: the centre (default), or near the top, as over a long form. */
  placement?: 'centre' | 'top';
};

export const loadingTexts = { label: 'Загрузка' } as const;

/** Lies over its parent while work is under way and takes every touch (and, drawn, every keystroke). */
export const LoadingOverlay = observer(function LoadingOverlay({ visible, placement = 'centre' }: LoadingOverlayProps) {
  if (!visible) {
    return null;
  }
  return <OverlayLayer placement={placement} />;
});

function OverlayLayer({ placement }: { placement: 'centre' | 'top' }) {
  const ref = useRef<View>(null);
  useBlockSiblings(ref);
  return (
    <View
      ref={ref}
      style={[styles.overlay, placement === 'top' ? styles.top : null]}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel={loadingTexts.label}
      accessibilityState={{ busy: true }}
      testID="loading-overlay"
    >
      <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel={loadingTexts.label} />
    </View>
  );
}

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
  top: { justifyContent: 'flex-start', paddingTop: 12 * Theme.vw },
});
