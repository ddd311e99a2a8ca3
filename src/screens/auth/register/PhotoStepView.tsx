/*
 * Draws one photo step from its PhotoStepModel: an optional notice, a tile for each slot, and a
 * bottom sheet offering the camera or the gallery. Presses go to the model, and observer redraws
 * the view when the model's observable fields change. Mounting starts the server lookup, and
 * unmounting disposes the model, after which it ignores new notices, tile messages and sheet
 * openings. A tile's look is put together at render time from its slot's loader, its message and
 * the validity of its field in RegisterStore.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { BottomSheet } from '@/ui/BottomSheet';
import { PhotoTile } from '@/ui/PhotoTile';
import { ScrollBox } from '@/ui/ScrollBox';

import { fieldOf, showsError } from './fields';
import { formStyles } from './formStyles';
import { photoNoticeTexts, photoSheetTexts, tileMessageTexts, type PhotoStepModel } from './PhotoStep.model';
import { StepHeading } from './StepHeading';
import { useFieldReveal } from './useStepForm';

const { vw, vh, fonts, pixel, paddingSides } = Theme;

// The theme's red, darkened until small text reads at 4.5:1 on white.
const NOTICE_TEXT = '#D00000';

export type PhotoStepViewProps = {
  model: PhotoStepModel;
  number: string;
  title: string;
  testID: string;
  /** The wizard's count of refused Nexts: each brings the first tile without a photo into view. */
  revealErrors?: number;
};

/** The tiles of a photo step and the sheet that takes a picture for one of them. */
export const PhotoStepView = observer(function PhotoStepView({ model, number, title, testID, revealErrors }: PhotoStepViewProps) {
  const app = useApp();
  // Passed as a function, so the blocking slot can be read when a Next is refused, not fixed at
  // this render.
  const { scrollRef, placeOf } = useFieldReveal(revealErrors, () => model.firstBlockingSlot);

  // Disposal is final, as nothing in the model sets `mounted` back to true: a step mounted again
  // needs a new model.
  useEffect(() => {
    void model.getImages();
    return () => model.dispose();
  }, [model]);

  const step = app.stores.RegisterStore.getStepById(model.step_id);
  // Stays below the hooks, which React needs in the same order on every render. The lookup
  // therefore starts for an inactive step too.
  if (!step?.active) return null;
  const sheetSlot = model.show_modal ? model.modalSlot : undefined;
  const example = sheetSlot ? model.imagesFromServer[sheetSlot.id]?.photo_example : undefined;

  return (
    <View style={formStyles.form} testID={testID}>
      <ScrollBox scrollRef={scrollRef}>
        <View style={formStyles.content}>
          <StepHeading number={number} title={title} />
          {model.notice ? (
            <View style={styles.notice} testID="photo-notice">
              <Text style={styles.noticeText} accessibilityRole="alert">
                {model.notice.text}
              </Text>
              <ActionButton type="black_border_big" text={photoNoticeTexts.retry} callback={() => model.notice?.retry()} />
            </View>
          ) : null}
          {model.slots.map((slot) => {
            const message = model.tileMessage(slot.id);
            // Needs no check for a missing record: the model builds `imagesFromServer` from the
            // same `slots` list.
            const isLoading = model.imagesFromServer[slot.id].loader;
            // A finished upload also clears the step's `show_errors`, so the other empty tiles
            // lose this mark until it is set again.
            const isBlocking = showsError(step, fieldOf(step, slot.id));
            const action = message?.action;
            return (
              <View key={slot.id} style={styles.tile} testID={`photo-tile-${slot.id}`} onLayout={placeOf(slot.id)}>
                <PhotoTile
                  value={model.tileValue(slot.id)}
                  placeholder={slot.title}
                  loader={isLoading}
                  show_error={Boolean(message) || isBlocking}
                  error_text={message?.text ?? (isLoading ? tileMessageTexts.stillUploading : undefined)}
                  errorAction={action ? { text: action.text, onPress: action.run } : undefined}
                  onPressCallback={() => model.pressTile(slot.id)}
                />
              </View>
            );
          })}
        </View>
      </ScrollBox>
      {sheetSlot ? (
        <BottomSheet
          key={sheetSlot.id}
          isVisible
          accessibilityLabel={sheetSlot.title}
          modalHeight={sheetHeight(Boolean(example))}
          onClose={() => {
            // A late close from one slot's sheet must not shut the sheet opened since for another
            // slot.
            if (model.modal_data_name === sheetSlot.id) model.showModal(undefined);
          }}
        >
          {example ? (
            <Image
              source={{ uri: example }}
              style={styles.example}
              resizeMode="contain"
              accessibilityLabel={`${photoSheetTexts.example}: ${sheetSlot.title}`}
            />
          ) : null}
          <View style={styles.choice}>
            <ActionButton text={photoSheetTexts.camera} callback={() => void model.takePhoto()} />
          </View>
          <View style={styles.choice}>
            <ActionButton type="black_border_big" text={photoSheetTexts.gallery} callback={() => void model.pickFromGallery()} />
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});

/** A choice's button with its gap: a button is at most 14 vw high, and never under a finger's 56 px. */
const CHOICE_HEIGHT = Math.max(14 * vw, 56) + 3 * vw;

/**
 * The sheet's share of the screen, but never less than its picture and both buttons with the
 * sheet's own margins: on a small screen the share alone cut the second button off.
 */
function sheetHeight(hasExample: boolean): number {
  const share = (hasExample ? 50 : 20) * vh;
  // Mirrors the height and bottom margin of `styles.example`; change them together, or the buttons
  // lose their room.
  const picture = hasExample ? 25 * vh + 4 * vw : 0;
  // With vw 4, vh 8 and paddingSides 16, a choice takes 68. Without an example the content needs
  // 136 + 32 + 24 = 192, which beats the share of 160; with one it needs 408 against 400. The cap
  // is 720.
  return Math.min(90 * vh, Math.max(share, picture + 2 * CHOICE_HEIGHT + 2 * paddingSides + 6 * vw));
}

const styles = StyleSheet.create({
  tile: { marginBottom: 4 * vw },
  notice: { marginBottom: 4 * vw },
  noticeText: { marginBottom: 2 * vw, textAlign: 'center', fontFamily: fonts.regular, fontSize: pixel(14), color: NOTICE_TEXT },
  example: { width: '100%', height: 25 * vh, marginBottom: 4 * vw },
  choice: { marginBottom: 3 * vw },
});
