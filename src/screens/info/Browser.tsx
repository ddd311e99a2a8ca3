import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { WebPage, webPageReportsFailures } from '@/platform/WebPage';
import { OpenOutsideBar } from '@/ui/OpenOutsideBar';
import { Theme } from '@/ui/theme';

export const browserTexts = { pageTitle: 'Веб-страница' } as const;

type BrowserProps = NativeStackScreenProps<SignedInRoutes, 'Browser'>;

/**
 * A web page inside the app; a page that fails to load opens in the phone's browser as well. The
 * header names the page: its own title once it has loaded and tells it, until then the name of the
 * link that opened it.
 */
export function Browser({ route, navigation }: BrowserProps) {
  const { platform } = useApp();
  const url = route.params?.url ?? '';
  const [pageTitle, setPageTitle] = useState('');
  const title = pageTitle || route.params?.title || '';
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: title, title: title || browserTexts.pageTitle });
  }, [navigation, title]);
  const openOutside = () => {
    platform.linking.openUrl(url).catch(() => {
      // Nothing can open the address; the in-app page stays.
    });
  };
  return (
    <View style={styles.screen} testID="screen-Browser">
      {url !== '' ? <WebPage url={url} title={title || browserTexts.pageTitle} onLoadFailed={openOutside} onTitle={setPageTitle} /> : null}
      {url !== '' && !webPageReportsFailures ? <OpenOutsideBar onOpenOutside={openOutside} /> : null}
    </View>
  );
}

export default Browser;

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: Theme.colors.white.normal } });
