import type { ReactNode } from 'react';
import { Modal, type ModalProps, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { columnStyle } from './column';
import { ConnectivityBanner, ConnectivityNote, useIsBlockedOffline } from './ConnectivityBanner';

import { blockedProps } from './inert';
import { useModalBack } from './modalBack';

export type ModalLayerProps = {
  visible: boolean;
  /** What screen readers call the layer. */
  label: string;
  transparent?: boolean;
  animation?: ModalProps['animationType'];
  /** The system's back (Android), the browser's Back or Escape (browser). */
  onRequestClose: () => void;
  children: ReactNode;
};

/**
 * A modal layer over the whole window (under the system bars too), in the app's column: the option
 * list, the sheets and the dialogs. While offline, the connectivity banner lies over it as over the
 * screens: on the screens that need the server its content is then out of reach, elsewhere the note
 * only tells.
 */
export const ModalLayer = observer(function ModalLayer({
  visible,
  label,
  transparent = false,
  animation = 'none',
  onRequestClose,
  children,
}: ModalLayerProps) {
  const isBlocked = useIsBlockedOffline();
  useModalBack(visible, onRequestClose);
  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType={animation}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={label}
    >
      <View style={[styles.column, columnStyle]}>
        <View style={styles.fill} {...blockedProps(isBlocked)}>
          {children}
        </View>
        <ConnectivityBanner />
        <ConnectivityNote />
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  fill: { flex: 1 },
});
