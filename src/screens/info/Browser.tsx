import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { WebPage, webPageReportsFailures } from '@/platform/WebPage';
import { OpenOutsideBar } from '@/ui/OpenOutsideBar';
import { Theme } from '@/ui/theme';

export const browserTexts = { pageTitle: 'Веб-страница' } as const;

type BrowserProps = NativeStackScreenProps<SignedInRoutes, 'Browser'>;

/** A web page inside the app; a page that fails to load opens in the phone's browser as well. */
export function Browser({ route, navigation }: BrowserProps) {
  const { platform } = useApp();
  const url = route.params?.url ?? '';
  // The header stays without a title; the browser tab (document title) still gets a name.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: '', title: browserTexts.pageTitle });
  }, [navigation]);
  const openOutside = () => {
    platform.linking.openUrl(url).catch(() => {
      // Nothing can open the address; the in-app page stays.
    });
  };
  return (
    <View style={styles.screen} testID="screen-Browser">
      {url !== '' ? <WebPage url={url} title={browserTexts.pageTitle} onLoadFailed={openOutside} /> : null}
      {url !== '' && !webPageReportsFailures ? <OpenOutsideBar onOpenOutside={openOutside} /> : null}
    </View>
  );
}

export default Browser;

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Theme.colors.white.normal } });
