import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/app/Theme';

import { linking } from './linking';
import type { WebPageProps } from './webPageTypes';

export type { WebPageProps } from './webPageTypes';

const { colors, fonts, pixel, vw } = Theme;

export const webPageTexts = {
  openOutside: 'Открыть в браузере',
  hint: 'Страница не показывается?',
} as const;

// Browser: the page is shown in an iframe. Many sites refuse to be framed, and a page cannot
// tell a refused frame from a loaded one (no error event fires), so a bar under the frame always
// offers to open the same address in a new tab. `onLoadFailed` is therefore never called here.
export function WebPage({ url, title }: WebPageProps) {
  return (
    <View style={styles.box}>
      <View style={styles.frameBox}>
        <iframe src={url} title={title} width="100%" height="100%" frameBorder={0} />
      </View>
      <View style={styles.bar}>
        <Text style={styles.hint}>{webPageTexts.hint}</Text>
        <Pressable
          onPress={() => void linking.openUrl(url).catch(() => undefined)}
          accessibilityRole="link"
          style={styles.link}
        >
          <Text style={styles.linkText}>{webPageTexts.openOutside}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.white.normal },
  frameBox: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4 * vw,
    paddingVertical: 2.5 * vw,
    borderTopWidth: 1,
    borderTopColor: colors.gray.light,
    backgroundColor: colors.gray.ultra_light,
  },
  hint: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  link: { paddingVertical: 1 * vw, paddingHorizontal: 2 * vw },
  linkText: { fontFamily: fonts.semibold, fontSize: pixel(13), color: '#1A6AE6', textDecorationLine: 'underline' },
});
