import type { ReactNode } from 'react';
import { Modal, type ModalProps, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { columnStyle } from './column';
import { ConnectivityBanner, useIsOffline } from './ConnectivityBanner';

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
 * screens, and its content is out of the keyboard's reach.
 */
export const ModalLayer = observer(function ModalLayer({
  visible,
  label,
  transparent = false,
  animation = 'none',
  onRequestClose,
  children,
}: ModalLayerProps) {
  const isOffline = useIsOffline();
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
        <View style={styles.fill} {...blockedProps(isOffline)}>
          {children}
        </View>
        <ConnectivityBanner />
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  fill: { flex: 1 },
});
