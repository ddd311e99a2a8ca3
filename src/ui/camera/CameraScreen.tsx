/*
 * Draws the in-app camera from a CameraScreenModel and turns touches into calls on it, keeping no
 * state of its own. The preview hands its handle to the model through the ref, then reports that
 * it is ready or has failed; the shutter's shoot() takes the picture through that same handle. As
 * an observer the screen redraws when the model's flags, message or pages change. The cross, the
 * system's back and the done button all end in done(), so leaving the camera hands over whatever
 * was taken.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CameraPreview } from '@/platform/cameraPreview';
import { MIN_TOUCH, useInsets } from '@/ui/insets';
import { ModalLayer } from '@/ui/ModalLayer';
import { Theme } from '@/ui/theme';

import { cameraTexts, type CameraScreenModel } from './CameraScreen.model';

/**
 * Read once, when the module loads: the stylesheet below and the frame's size both work from these
 * same numbers.
 */
const { colors, fonts, pixel, vw, vh } = Theme;

/** An A4 sheet stands 297 by 210. */
const A4_RATIO = 297 / 210;

/**
 * The caller makes the model, one for each request: after done() or failed() it stays finished,
 * and its shoot() returns at once, so opening the camera again takes a new model.
 */
export type CameraScreenProps = { model: CameraScreenModel };

/** The app's camera over the whole screen: the preview, the A4 frame for pages, the strip and the buttons. */
export const CameraScreen = observer(function CameraScreen({ model }: CameraScreenProps) {
  // The insets pad the overlay alone, so the buttons keep clear of the system bars while the dark
  // root behind them still reaches the screen's edges.
  const insets = useInsets();
  // Reading the length here makes the screen follow `pages`. The model puts a new array in place
  // on each change; since only the reference is observed, a page pushed into the old array would
  // not redraw the strip or the "Готово" count.
  const count = model.pages.length;
  // The largest A4 frame that fits 84 % of the width and 60 % of the height.
  const frameWidth = Math.min(84 * vw, (60 * vh) / A4_RATIO);
  // On a 360 by 640 screen, 84 % of the width is 302 and 60 % of the height allows 384 / 1.414 =
  // 272, so the frame is 272 by 384; on 360 by 800 the width decides and it is 302 by 428. The
  // overlay is `box-none` and the middle `none`, so touches outside the controls pass through to
  // the preview. The shutter must stay disabled until `isReady`, because shoot() itself checks
  // only for a handle, a shot under way and a finished request. Thumbnails are keyed by uri, so
  // deleting one leaves the others' views in place.
  return (
    <ModalLayer visible animation="none" onRequestClose={() => model.done()} label={cameraTexts.title}>
      <View style={styles.root} testID="in-app-camera">
        <CameraPreview
          ref={(handle) => model.attach(handle)}
          isTorchOn={model.isTorchOn}
          onReady={(facts) => model.ready(facts)}
          onFailure={(kind) => model.failed(kind)}
        />
        <View style={[styles.overlay, { paddingTop: insets.top, paddingBottom: insets.bottom }]} pointerEvents="box-none">
          <View style={styles.topBar}>
            <Pressable style={styles.roundButton} onPress={() => model.done()} accessibilityRole="button" accessibilityLabel={cameraTexts.close}>
              <Text style={styles.buttonMark}>✕</Text>
            </Pressable>
            {model.hasTorch ? (
              <Pressable
                style={[styles.roundButton, model.isTorchOn && styles.torchOn]}
                onPress={() => model.toggleTorch()}
                accessibilityRole="switch"
                accessibilityState={{ checked: model.isTorchOn }}
                accessibilityLabel={model.isTorchOn ? cameraTexts.torchOff : cameraTexts.torchOn}
              >
                <Text style={styles.buttonMark}>ϟ</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.middle} pointerEvents="none">
            {model.isPages ? (
              <View style={[styles.frame, { width: frameWidth, height: frameWidth * A4_RATIO }]} testID="camera-a4-frame">
                <Text style={styles.hint}>{cameraTexts.frameHint}</Text>
              </View>
            ) : null}
          </View>
          {model.message !== '' ? (
            <Text style={styles.message} accessibilityRole="alert">
              {model.message}
            </Text>
          ) : null}
          {model.isPages && count > 0 ? (
            <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="camera-strip">
              {model.pages.map((page, index) => (
                <View key={page.uri} style={styles.thumb} testID="camera-page">
                  <View style={styles.thumbFrame}>
                    <Image
                      source={{ uri: page.uri }}
                      style={styles.thumbImage}
                      resizeMode="contain"
                      accessibilityLabel={cameraTexts.page(index + 1)}
                    />
                  </View>
                  {/* Beside the page, not on it: the whole page stays readable. */}
                  <Pressable
                    style={styles.remove}
                    onPress={() => void model.remove(index)}
                    accessibilityRole="button"
                    accessibilityLabel={cameraTexts.removePage(index + 1)}
                    testID="camera-page-remove"
                  >
                    <View style={styles.removeDot}>
                      <Text style={styles.removeMark}>✕</Text>
                    </View>
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          ) : null}
          <View style={styles.bottomBar}>
            <View style={styles.side} />
            <Pressable
              style={[styles.shutter, (!model.isReady || model.isTaking) && styles.shutterBusy]}
              onPress={() => void model.shoot()}
              disabled={!model.isReady || model.isTaking}
              accessibilityRole="button"
              accessibilityLabel={cameraTexts.shutter}
              accessibilityState={{ disabled: !model.isReady || model.isTaking, busy: model.isTaking }}
              testID="camera-shutter"
            >
              <View style={styles.shutterInner} />
            </Pressable>
            <View style={styles.side}>
              {model.isPages ? (
                <Pressable
                  style={[styles.doneButton, count === 0 && styles.doneDisabled]}
                  onPress={() => model.done()}
                  disabled={count === 0}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: count === 0 }}
                >
                  <Text style={styles.doneText}>{cameraTexts.done(count)}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
});

/**
 * Outer diameter of the shutter. The 4-wide border leaves 64 inside, and the inner disc is 72 - 16
 * = 56, so a gap of 4 shows between ring and disc; the 16 has to change together with the border.
 */
const SHUTTER = 72;

/**
 * The bottom bar has a `side` on each hand of the shutter, both with `flex: 1`: the empty left one
 * balances the done button, so the shutter stays centred however wide the count makes that button.
 * `middle` takes the height left over, while `flexGrow: 0` holds the strip to the height of its
 * pages.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black.dark },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', padding: 3 * vw },
  roundButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  torchOn: { backgroundColor: colors.yellow.normal },
  buttonMark: { color: colors.white.normal, fontSize: pixel(20), fontFamily: fonts.bold },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 2, borderColor: colors.white.normal, borderStyle: 'dashed', borderRadius: 4, justifyContent: 'flex-end', alignItems: 'center' },
  hint: {
    color: colors.white.normal,
    fontFamily: fonts.medium,
    fontSize: pixel(14),
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 8,
  },
  message: {
    alignSelf: 'center',
    color: colors.white.normal,
    backgroundColor: '#B71C1C',
    fontFamily: fonts.medium,
    fontSize: pixel(14),
    padding: 8,
    marginBottom: 8,
  },
  // A dark band under the pages, so that light pages and the preview behind do not run together.
  strip: { flexGrow: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  stripContent: { paddingHorizontal: 3 * vw, paddingVertical: 8, gap: 8 },
  thumb: { flexDirection: 'row', alignItems: 'flex-start' },
  thumbFrame: { padding: 2, borderRadius: 4, backgroundColor: colors.white.normal },
  thumbImage: { width: 56, height: 76, borderRadius: 2, backgroundColor: colors.gray.light },
  remove: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  removeDot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#B71C1C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: { color: colors.white.normal, fontSize: pixel(12), fontFamily: fonts.bold },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 * vw, paddingVertical: 3 * vw },
  side: { flex: 1, alignItems: 'flex-end' },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    borderWidth: 4,
    borderColor: colors.white.normal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterBusy: { opacity: 0.5 },
  shutterInner: { width: SHUTTER - 16, height: SHUTTER - 16, borderRadius: (SHUTTER - 16) / 2, backgroundColor: colors.white.normal },
  doneButton: { minHeight: MIN_TOUCH, paddingHorizontal: 14, borderRadius: MIN_TOUCH / 2, backgroundColor: colors.yellow.normal, justifyContent: 'center' },
  doneDisabled: { opacity: 0.5 },
  doneText: { color: colors.black.normal, fontFamily: fonts.semibold, fontSize: pixel(16) },
});
