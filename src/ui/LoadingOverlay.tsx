import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { spinnerColor, Theme } from '@/ui/theme';

import { useBlockSiblings } from './inert';

export type LoadingOverlayProps = {
  visible: boolean;
  /** Where the spinner stands: the centre (default), or near the top, as over a long form. */
  placement?: 'centre' | 'top';
  /**
   * `clear`: takes every touch like the veil but draws nothing, for a wait too short to show; the
   * keyboard stays with the focused field, so typing on loses nothing (the screen ignores a submit
   * made meanwhile).
   */
  look?: 'veil' | 'clear';
};

export const loadingTexts = { label: 'Загрузка' } as const;

/** Lies over its parent while work is under way and takes every touch (and, drawn, every keystroke). */
export const LoadingOverlay = observer(function LoadingOverlay({ visible, placement = 'centre', look = 'veil' }: LoadingOverlayProps) {
  if (!visible) {
    return null;
  }
  return <OverlayLayer placement={placement} look={look} />;
});

function OverlayLayer({ placement, look }: { placement: 'centre' | 'top'; look: 'veil' | 'clear' }) {
  const ref = useRef<View>(null);
  useBlockSiblings(ref, look === 'veil');
  return (
    <View
      ref={ref}
      style={[styles.overlay, placement === 'top' ? styles.top : null, look === 'clear' ? styles.clear : null]}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel={loadingTexts.label}
      accessibilityState={{ busy: true }}
      testID="loading-overlay"
    >
      {look === 'veil' ? <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel={loadingTexts.label} /> : null}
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
  clear: { backgroundColor: 'transparent' },
});
