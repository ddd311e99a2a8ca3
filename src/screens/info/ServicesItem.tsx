/*
 * Shows a fixed page about a service: a header, an empty gray banner and a column of paragraphs
 * that scrolls when it outgrows the screen. It keeps no state, loads nothing and reads no route
 * parameters, so the page is the same whichever slide or tile led to it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ScreenHeader } from '@/ui/ScreenHeader';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

/**
 * Each paragraph's text is also its React key, so two identical paragraphs would clash.
 */
export const servicesItemTexts = {
  title: 'Сервис',
  // Placeholder content until the service's offers are written.
  paragraphs: [
    'Здесь будет описание сервиса для водителей: что он дает и кому подходит.',
    'Условия подключения и стоимость появятся после запуска сервиса.',
    'Оставьте заявку, и диспетчер расскажет подробности и ответит на вопросы.',
    'Список сервисов будет пополняться. Следите за новостями в приложении.',
  ],
} as const;

type ServicesItemProps = NativeStackScreenProps<SignedInRoutes, 'ServicesItem'>;

export function ServicesItem({ navigation }: ServicesItemProps) {
  return (
    <View style={styles.screen} testID="screen-ServicesItem">
      <ScreenHeader title={servicesItemTexts.title} navigation={navigation} shadow={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner} />
        {servicesItemTexts.paragraphs.map((text) => (
          <Text key={text} style={styles.paragraph}>
            {text}
          </Text>
        ))}
        {/* No "Отправить": a request for a service has nowhere to go yet, so none is offered. */}
      </ScrollView>
    </View>
  );
}

export default ServicesItem;

/**
 * The banner is normally 30 * vw high. `minHeight` takes over only where 8 * vh is larger, that is
 * where vh exceeds 3.75 times vw, on a very tall and narrow window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  content: { paddingHorizontal: paddingSides, paddingTop: 5 * vw, paddingBottom: 6 * vw },
  banner: { minHeight: 8 * vh, height: 30 * vw, borderRadius: borderRadius * 2, backgroundColor: colors.gray.light },
  paragraph: { marginTop: 4 * vw, fontFamily: fonts.regular, fontSize: pixel(13), lineHeight: pixel(19), color: colors.black.normal },
});
