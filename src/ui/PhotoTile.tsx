import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/app/Theme';

import { FieldError } from './Field';
import { AddPhotoIcon, DoneCircleIcon } from './icons';

const { vw, colors, fonts, pixel } = Theme;

export type PhotoTileProps = {
  /** Address of the photo; non-empty once a photo is set. */
  value?: string | null;
  placeholder: string;
  /** An upload or download is under way. */
  loader?: boolean;
  show_error?: boolean;
  error_text?: string;
  onPressCallback?: (isPressed: true) => void;
};

export const photoTileTexts = { done: 'фото добавлено' };

export const PhotoTile = observer(function PhotoTile(props: PhotoTileProps) {
  const { value, placeholder, loader, show_error, error_text, onPressCallback } = props;
  const hasPhoto = Boolean(value);
  const spinner = <ActivityIndicator size="small" color={colors.black.normal} accessibilityLabel="Загрузка" />;

  return (
    <View style={styles.container}>
      <Pressable
        style={[styles.frame, show_error ? styles.frameError : null]}
        onPress={() => onPressCallback?.(true)}
        accessibilityRole="button"
        accessibilityLabel={hasPhoto ? `${placeholder}, ${photoTileTexts.done}` : placeholder}
        aria-busy={Boolean(loader)}
      >
        <View style={hasPhoto ? styles.doneBox : styles.addBox}>
          {loader ? spinner : null}
          {!loader && hasPhoto ? <DoneCircleIcon /> : null}
          {!loader && !hasPhoto ? <AddPhotoIcon /> : null}
        </View>
        <View style={styles.caption}>
          <Text style={styles.captionText} numberOfLines={2}>
            {placeholder}
          </Text>
        </View>
      </Pressable>
      {show_error ? <FieldError text={error_text} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  frame: {
    width: '100%',
    height: 12 * vw,
    borderRadius: Theme.borderRadius,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2 * vw,
  },
  frameError: { borderColor: colors.red.light },
  doneBox: {
    width: 8 * vw,
    height: 8 * vw,
    borderRadius: 4 * vw,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBox: { width: '8%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { width: 72 * vw, height: 11 * vw, justifyContent: 'center', paddingLeft: 3 * vw },
  captionText: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
});
