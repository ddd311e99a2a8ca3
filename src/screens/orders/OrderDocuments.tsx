/*
 * Draws an order's document photos and the sheet for choosing a photo's source, with no state of
 * its own. Everything shown comes from the model, and the components are MobX observers, so they
 * redraw when a model value they read changes. Presses go back as model calls, and scrolling
 * reports the visible rows, from which the model decides which pictures to fetch. A row passes
 * from DocumentRow to RowStatus, which turns its state into an indicator, a waiting mark, a
 * failure with its buttons, or a tick.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { spinnerColor, Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { BottomSheet } from '@/ui/BottomSheet';
import { ClockIcon } from '@/ui/icons/ClockIcon';
import { CloseIcon } from '@/ui/icons/CloseIcon';
import { DoneCircleIcon } from '@/ui/icons/DoneCircleIcon';
import { TrashIcon } from '@/ui/icons/TrashIcon';
import { MIN_TOUCH } from '@/ui/insets';
import { LoadNotice } from '@/ui/LoadNotice';
import { wayOutText } from '@/ui/pickFailure';

import { type DocRow, DOC_LIST_MAX, type OrderDocsModel, orderDocsTexts as texts } from './OrderDocuments.model';

const { vw, vh, colors, fonts, pixel } = Theme;

/** A row's height: its picture and the padding and line around it; tells which rows are on screen. */
const ROW_HEIGHT = 10 * vh + 4 * vw + 1;

// Dark amber: the waiting mark reads at 4.5:1 on the sheet's white.
const WAITING_INK = '#6B4100';

/**
 * The model is handed in and never disposed here, so whoever creates it must also dispose it to
 * free the fetched pictures.
 */
export type OrderDocumentsProps = { model: OrderDocsModel };

/**
 * The document photos sheet of an order and the add-photo sheet that takes its place while the
 * driver chooses a source. The two are never stacked: a browser's modal layer below another
 * keeps claiming to be modal without being a dialog, which screen readers stumble over.
 */
export const OrderDocuments = observer(function OrderDocuments({ model }: OrderDocumentsProps) {
  const { platform } = useApp();
  // Added to the sheet's height and used again for its head, which is as tall as the status bar
  // but at least 10 * vw, so the close button has room where the bar is low or absent.
  const statusBarHeight = platform.statusBar.height();

  // The viewport is turned into row indexes by rounding outwards, so rows that are partly visible
  // count too. With rows 120 high, an offset of 300 and a height of 500 give floor(2.5) = 2 and
  // ceil(6.67) = 7. The large indicator stands for a list not yet answered (`docs` undefined); an
  // empty array shows neither it nor a row. The failure notice does not hide the rows, so photos
  // still being uploaded stay visible below it.
  return (
    <>
      {model.show_modal_photo && !model.show_modal_add_photo ? (
        <BottomSheet
          isVisible
          accessibilityLabel={texts.sheet}
          modalHeight={Theme.height + statusBarHeight}
          onClose={() => {
            // `showModalPhoto` switches the sheet over, opening it when it is closed. Without this
            // check a close reported after the sheet has already gone would open it again.
            if (model.show_modal_photo) model.showModalPhoto();
          }}
          onViewport={(offsetY, height) =>
            model.showRows(Math.floor(offsetY / ROW_HEIGHT), Math.ceil((offsetY + height) / ROW_HEIGHT))
          }
          noScrollHead={
            <View>
              <View style={[styles.head, { height: Math.max(statusBarHeight, 10 * vw) }]}>
                <Pressable
                  style={styles.close}
                  onPress={() => model.showModalPhoto()}
                  accessibilityRole="button"
                  accessibilityLabel={texts.close}
                >
                  <View style={styles.closeIcon}>
                    <CloseIcon />
                  </View>
                </Pressable>
              </View>
              <Text style={styles.title} accessibilityRole="header">
                {texts.title}
              </Text>
            </View>
          }
          noScrollFooter={
            <View style={styles.footer}>
              <PickMessage model={model} />
              <ActionButton type="photo" text={texts.takePhotos} callback={() => model.showModalAddPhoto()} />
            </View>
          }
        >
          <View testID="order-docs-list">
            {model.docs === undefined ? <ActivityIndicator size="large" color={spinnerColor} /> : null}
            {model.list_failed ? (
              <LoadNotice message={model.listFailedMessage} onRetry={() => void model.retryList()} testID="order-docs-failed" />
            ) : null}
            {model.rows.map((row) => (
              <DocumentRow key={row.key} row={row} model={model} />
            ))}
            {model.has_more ? (
              <Text style={styles.more} testID="order-docs-more">
                {texts.more(DOC_LIST_MAX)}
              </Text>
            ) : null}
          </View>
        </BottomSheet>
      ) : null}
      {model.show_modal_add_photo ? (
        <BottomSheet
          isVisible
          accessibilityLabel={texts.addSheet}
          modalHeight={20 * vh}
          onClose={() => {
            // The same guard as on the photos sheet, since this call also switches over. Closing
            // here brings the photos sheet back if it was open.
            if (model.show_modal_add_photo) model.showModalAddPhoto();
          }}
        >
          <Pressable style={styles.choice} onPress={() => void model.takePhoto()} accessibilityRole="button">
            <Text style={styles.choiceText}>{texts.camera}</Text>
          </Pressable>
          <Pressable style={styles.choice} onPress={() => void model.pickFromGallery()} accessibilityRole="button">
            <Text style={styles.choiceText}>{texts.gallery}</Text>
          </Pressable>
        </BottomSheet>
      ) : null}
    </>
  );
});

/** Why the camera or the gallery gave no picture, with the way out. */
const PickMessage = observer(function PickMessage({ model }: OrderDocumentsProps) {
  const message = model.pick_message;
  if (!message) return null;
  // The text and the button both come from the one message, so they cannot disagree. Depending on
  // the way out, the button opens the phone's settings or the add-photo sheet again.
  return (
    <View style={styles.pickMessage} testID="order-docs-pick-message">
      <Text style={styles.pickText} accessibilityRole="alert">
        {message.text}
      </Text>
      <Pressable style={[styles.smallButton, styles.pickButton]} onPress={() => void model.runPickWayOut()} accessibilityRole="button">
        <Text style={styles.smallButtonText}>{wayOutText(message.wayOut)}</Text>
      </Pressable>
    </View>
  );
});

type DocumentRowProps = { row: DocRow; model: OrderDocsModel };

const DocumentRow = observer(function DocumentRow({ row, model }: DocumentRowProps) {
  // The key identifies the row instead of the document's id, because unsent photos all have id 0.
  // Until its picture arrives the row shows a grey box in a frame of the same size, so rows do not
  // move while pictures load and the scroll arithmetic stays right.
  return (
    <View style={styles.row} testID={`order-doc-${row.key}`}>
      <View style={styles.picture}>
        {row.picture ? (
          <Image source={row.picture} style={styles.pictureImage} resizeMode="contain" accessibilityLabel={texts.picture} />
        ) : (
          <View style={styles.pictureEmpty} accessibilityRole="image" accessibilityLabel={texts.picture} />
        )}
      </View>
      <View style={styles.side}>
        <RowStatus row={row} model={model} />
      </View>
    </View>
  );
});

const RowStatus = observer(function RowStatus({ row, model }: DocumentRowProps) {
  // No button is offered while an upload or a deletion is running, so it cannot be started twice
  // from here.
  if (row.state === 'busy') {
    return <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel={texts.busy} />;
  }
  // No button here either: the outbox sends the photo again by itself, and the driver has nothing
  // to do.
  if (row.state === 'waiting') {
    return (
      <View style={styles.waiting} testID="document-waiting">
        <ClockIcon width={6 * vw} height={6 * vw} color={WAITING_INK} />
        <Text style={styles.waitingText}>{texts.waiting}</Text>
      </View>
    );
  }
  // One retry button serves both failures, and the model works out from the row whether to repeat
  // an upload or a deletion. Removing is offered for placeholders alone: they exist just on this
  // device, while a document on the server can go only through a deletion.
  if (row.state === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.failure} accessibilityRole="alert">
          {row.failure}
        </Text>
        <View style={styles.failedActions}>
          <Pressable style={styles.smallButton} onPress={() => void model.retry(row)} accessibilityRole="button">
            <Text style={styles.smallButtonText}>{texts.retry}</Text>
          </Pressable>
          {row.isPlaceholder ? (
            <Pressable style={styles.smallButton} onPress={() => model.removePlaceholder(row)} accessibilityRole="button">
              <Text style={styles.smallButtonText}>{texts.remove}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
  // What is left is the done state. The trash button asks for confirmation first, and the row
  // turns busy after the driver agrees.
  return (
    <View style={styles.done}>
      <View style={styles.doneIcon} accessibilityRole="image" accessibilityLabel={texts.done}>
        <DoneCircleIcon />
      </View>
      {row.canDelete ? (
        <Pressable
          style={styles.trash}
          onPress={() => model.confirmDelete(row.record.id)}
          accessibilityRole="button"
          accessibilityLabel={texts.deleteLabel}
        >
          <View style={styles.trashIcon}>
            <TrashIcon />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * ROW_HEIGHT repeats numbers from here: the picture's 10 * vh, twice the row's padding of 2 * vw
 * and the line of 1. Change them together, or the wrong pictures are fetched while scrolling. The
 * close button's negative margin takes back the empty part of its touch box: with a box of 44 and
 * a cross of 20 it is -(44 - 20) / 2 = -12, which puts the cross at the edge. `pickButton` is
 * applied after `smallButton`, so its zero left margin wins.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // Touch boxes are at least 44 × 44, the pictures in them as drawn; the cross keeps its place at
  // the sheet's right edge.
  close: { width: MIN_TOUCH, height: MIN_TOUCH, marginRight: -(MIN_TOUCH - 5 * vw) / 2, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 5 * vw, height: 5 * vw },
  title: {
    fontFamily: fonts.regular,
    fontSize: pixel(16),
    color: colors.gray.normal,
    marginBottom: 4 * vw,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 2 * vw,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  picture: { width: 25 * vw, height: 10 * vh },
  pictureImage: { width: '100%', height: '100%' },
  pictureEmpty: { flex: 1, backgroundColor: colors.gray.light, borderRadius: Theme.borderRadius },
  side: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 4 * vw },
  done: { flexDirection: 'row', alignItems: 'center' },
  doneIcon: { width: 8 * vw, height: 8 * vw },
  trash: { width: MIN_TOUCH, height: MIN_TOUCH, marginLeft: 2 * vw, alignItems: 'center', justifyContent: 'center' },
  trashIcon: { width: 6 * vw, height: 6 * vw },
  failed: { alignItems: 'flex-end' },
  waiting: { alignItems: 'center', gap: 1 * vw },
  waitingText: { fontFamily: fonts.bold, fontSize: pixel(11), color: WAITING_INK, textAlign: 'center' },
  failure: {
    fontFamily: fonts.semibold,
    fontSize: pixel(12),
    color: colors.black.normal,
    textAlign: 'right',
    borderRightWidth: 3,
    borderRightColor: colors.red.light,
    paddingRight: 2 * vw,
  },
  failedActions: { flexDirection: 'row', marginTop: 2 * vw },
  smallButton: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginLeft: 2 * vw,
    paddingVertical: 1.5 * vw,
    paddingHorizontal: 3 * vw,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    borderRadius: Theme.borderRadius,
  },
  smallButtonText: { fontFamily: fonts.semibold, fontSize: pixel(11), color: colors.gray.normal },
  footer: { paddingTop: 4 * vw },
  pickMessage: { marginBottom: 4 * vw, borderLeftWidth: 3, borderLeftColor: colors.red.light, paddingLeft: 3 * vw },
  pickText: { fontFamily: fonts.semibold, fontSize: pixel(13), color: colors.black.normal },
  pickButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginLeft: 0, marginTop: 2 * vw },
  more: { paddingVertical: 4 * vw, fontFamily: fonts.regular, fontSize: pixel(14), color: colors.gray.normal, textAlign: 'center' },
  choice: { minHeight: Math.max(5 * vh, MIN_TOUCH), justifyContent: 'center' },
  choiceText: { fontFamily: fonts.regular, fontSize: pixel(16), color: colors.black.normal },
});
