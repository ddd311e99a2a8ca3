import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';

const { vh, colors, fonts, pixel, paddingSides } = Theme;

/** Texts of the short notice that stands in for data a load could not bring. */
export const loadFailureTexts = {
  message: 'Не удалось загрузить данные',
  retry: 'Повторить',
} as const;

export type LoadNoticeProps = { message?: string; onRetry: () => void; testID?: string };

/** A short message that a load failed, with the way to try again. */
export const LoadNotice = observer(function LoadNotice({
  message = loadFailureTexts.message,
  onRetry,
  testID = 'load-notice',
}: LoadNoticeProps) {
  return (
    <View style={styles.notice} testID={testID}>
      <Text style={styles.noticeText} accessibilityRole="alert">
        {message}
      </Text>
      <View style={styles.noticeButton}>
        <ActionButton type="black_border_big" text={loadFailureTexts.retry} callback={onRetry} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: { width: '100%', paddingHorizontal: paddingSides, paddingTop: 4 * vh, alignItems: 'center' },
  noticeText: { fontFamily: fonts.medium, fontSize: pixel(14), color: colors.black.normal, textAlign: 'center' },
  noticeButton: { width: '60%', marginTop: 2 * vh },
});
