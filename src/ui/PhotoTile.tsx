import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import { FieldError, fieldA11yProps, useFieldErrorId } from './Field';
import { AddPhotoIcon } from './icons/AddPhotoIcon';
import { DoneCircleIcon } from './icons/DoneCircleIcon';

const { vw, colors, fonts, pixel } = Theme;

/** The smallest side of a touch target, in layout units. */
const MIN_TARGET = 44;

export type PhotoTileAction = { text: string; onPress: () => void };

export type PhotoTileProps = {
  /** Address of the photo; non-empty once a photo is set. */
  value?: string | null;
  placeholder: string;
  /** An upload or download is under way. */
  loader?: boolean;
  show_error?: boolean;
  error_text?: string;
  onPressCallback?: (isPressed: true) => void;
  /** What the driver can do about the error (try again, open the settings …), beside its text. */
  errorAction?: PhotoTileAction;
};

export const photoTileTexts = { done: 'фото добавлено', loading: 'фото загружается', thumbnail: 'Миниатюра фото' };

/** A photo slot: the tick or the add icon, the caption, and the photo's thumbnail once it has one. */
export const PhotoTile = observer(function PhotoTile(props: PhotoTileProps) {
  const { value, placeholder, loader, show_error, error_text, onPressCallback, errorAction } = props;
  const hasPhoto = Boolean(value);
  const isErrorShown = Boolean(show_error);
  const errorId = useFieldErrorId();
  // A picture that does not load (a local copy gone, say) leaves the tick on its own.
  const [brokenThumbnail, setBrokenThumbnail] = useState<string | null>(null);
  const isThumbnailShown = hasPhoto && brokenThumbnail !== value;
  const spinner = <ActivityIndicator size="small" color={colors.black.normal} accessibilityLabel={photoTileTexts.loading} />;

  return (
    <View style={styles.container}>
      <Pressable
        style={[styles.frame, isErrorShown ? styles.frameError : null]}
        onPress={() => onPressCallback?.(true)}
        accessibilityRole="button"
        accessibilityLabel={hasPhoto ? `${placeholder}, ${photoTileTexts.done}` : placeholder}
        accessibilityState={{ busy: Boolean(loader) }}
        aria-busy={Boolean(loader)}
        {...fieldA11yProps({ errorId, isErrorShown, errorText: error_text, kind: 'button' })}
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
        {isThumbnailShown ? (
          <Image
            source={{ uri: value as string }}
            style={styles.thumbnail}
            resizeMode="cover"
            accessibilityLabel={photoTileTexts.thumbnail}
            accessibilityIgnoresInvertColors
            onError={() => setBrokenThumbnail(value as string)}
          />
        ) : null}
      </Pressable>
      <View style={styles.errorRow}>
        <View style={styles.errorText}>
          <FieldError id={errorId} isShown={isErrorShown} text={error_text} />
        </View>
        {isErrorShown && errorAction ? (
          <Pressable
            style={styles.action}
            onPress={errorAction.onPress}
            accessibilityRole="button"
            // Several tiles may offer the same action: the label says which photo it is for.
            accessibilityLabel={`${errorAction.text}, ${placeholder}`}
          >
            <Text style={styles.actionText}>{errorAction.text}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  frame: {
    width: '100%',
    // A caption on two lines in a large font makes the tile taller instead of being cut.
    minHeight: Math.max(12 * vw, MIN_TARGET),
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
  // Up to 72 vw wide, narrower where the thumbnail needs the room.
  caption: { flex: 1, maxWidth: 72 * vw, minHeight: 11 * vw, justifyContent: 'center', paddingLeft: 3 * vw },
  captionText: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  thumbnail: { width: 9 * vw, height: 9 * vw, borderRadius: Theme.borderRadius / 2, marginLeft: 'auto' },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start' },
  errorText: { flex: 1 },
  action: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 2 * vw },
  actionText: { fontFamily: fonts.bold, fontSize: pixel(11), color: colors.gray.normal, textDecorationLine: 'underline' },
});
