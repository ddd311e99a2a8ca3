import { Alert } from 'react-native';

import type { Alerts } from './types';

// Android's own dialog; it can only be left through one of its buttons.
export const alerts: Alerts = {
  show(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map((button) => ({ text: button.text, onPress: button.onPress })),
      { cancelable: false },
    );
  },
};

/** The system draws the dialogs itself: nothing to place in the tree. */
export function AlertOutlet() {
  return null;
}
