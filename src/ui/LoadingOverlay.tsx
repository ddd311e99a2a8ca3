import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { spinnerColor, Theme } from '@/ui/theme';

import { useBlockSiblings } from './inert';

export type LoadingOverlayProps = {
  visible: boolean;
  /** Where the spinner stands: the centre (default), or near the top, as over a long form. */
  placement?: 'centre' | 'top';
  /** A line under the spinner, e.g. that the server answers slowly; the overlay hides what is beneath. */
  message?: string | null;
};

export const loadingTexts = { label: 'Загрузка' } as const;

/** Lies over its parent while work is under way and takes every touch (and, drawn, every keystroke). */
export const LoadingOverlay = observer(function LoadingOverlay({ visible, placement = 'centre', message = null }: LoadingOverlayProps) {
  if (!visible) {
    return null;
  }
  return <OverlayLayer placement={placement} message={message} />;
});

function OverlayLayer({ placement, message }: { placement: 'centre' | 'top'; message: string | null }) {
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
      {message ? (
        <Text style={styles.message} role="status" accessibilityLiveRegion="polite" testID="loading-message">
          {message}
        </Text>
      ) : null}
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
  message: {
    marginTop: 4 * Theme.vw,
    paddingHorizontal: 8 * Theme.vw,
    fontFamily: Theme.fonts.medium,
    fontSize: Theme.pixel(14),
    color: Theme.colors.black.normal,
    textAlign: 'center',
  },
});
