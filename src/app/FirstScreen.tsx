import type { ReactNode } from 'react';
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
    <FirstScreenFrame>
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
    </FirstScreenFrame>
  );
}

/**
 * The app's column around a screen of its own, drawn where the app draws its screens: the page's
 * copy and the phone entry the start draws before the app has loaded sit exactly where the app's
 * own phone entry then does.
 */
export function FirstScreenFrame({ children, frameRef }: { children: ReactNode; frameRef?: React.Ref<View> }) {
  return (
    <View style={[styles.root, columnStyle]}>
      <View style={styles.root} ref={frameRef}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.colors.white.normal },
});
