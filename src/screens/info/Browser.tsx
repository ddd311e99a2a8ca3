import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { WebPage, webPageReportsFailures } from '@/platform/WebPage';
import { ActionButton } from '@/ui/ActionButton';
import { OpenOutsideBar } from '@/ui/OpenOutsideBar';
import { Theme } from '@/ui/theme';

export const browserTexts = {
  pageTitle: 'Веб-страница',
  /** The page's address lives only in memory: a reload, or the history, cannot bring it back. */
  gone: 'Эту страницу больше нельзя открыть',
  back: 'Назад',
} as const;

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
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('PersonalMain');
  };
  // Reopened by a reload or the history, the page's address is gone: the screen that opened it
  // comes back by itself instead of a dead end the driver has to leave.
  const isGone = url === '';
  useEffect(() => {
    if (isGone) leave();
    // once, when the screen is shown without its page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isGone]);
  if (isGone) {
    return (
      <View style={[styles.screen, styles.gone]} testID="screen-Browser">
        <Text style={styles.goneText} accessibilityRole="alert">
          {browserTexts.gone}
        </Text>
        <View style={styles.goneButton}>
          <ActionButton type="black_border_big" text={browserTexts.back} callback={leave} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="screen-Browser">
      <WebPage url={url} title={title || browserTexts.pageTitle} onLoadFailed={openOutside} onTitle={setPageTitle} />
      {!webPageReportsFailures ? <OpenOutsideBar onOpenOutside={openOutside} /> : null}
    </View>
  );
}

export default Browser;

const { colors, fonts, pixel, paddingSides, vh } = Theme;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  gone: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: paddingSides },
  goneText: { fontFamily: fonts.medium, fontSize: pixel(16), color: colors.black.normal, textAlign: 'center' },
  goneButton: { width: '60%', marginTop: 3 * vh },
});
