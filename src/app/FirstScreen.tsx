import { StyleSheet, View } from 'react-native';

import { PhoneEntryView } from '@/screens/auth/PhoneEntryView';
import { columnStyle } from '@/ui/column';
import { Theme } from '@/ui/theme';

const nothing = () => {};

/**
 * The phone entry as a driver first sees it, inside the same column as the app's screens: drawn
 * into the web page when the app is built (scripts/first-screen.ts), so the page shows it before
 * any of the app's code has run. It carries no driver's data.
 */
export function FirstScreen() {
  return (
    <View style={[styles.root, columnStyle]}>
      <View style={styles.root}>
        <PhoneEntryView
          pageCopy
          phone_value=""
          phone_error={false}
          notice=""
          showForm
          overlay="none"
          onPhone={nothing}
          onSubmit={nothing}
          onOffer={nothing}
          onAgreement={nothing}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.colors.white.normal },
});
