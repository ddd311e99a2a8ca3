/*
 * Shows the alert at the head of a queue as a modal dialog, and nothing while the queue is empty.
 * The component keeps no state of its own: a button press or the system's back is passed to the
 * queue with the alert's id, and the queue's change brings the next alert or removes the dialog.
 * Sending the id ties each answer to the dialog that was on screen, not to whichever is current by
 * then.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { Theme } from '@/ui/theme';

import type { AlertQueue } from './alertQueue';
import { MIN_TOUCH, useInsets } from './insets';
import { ModalLayer } from './ModalLayer';

const { vw, colors, fonts, pixel, paddingSides } = Theme;

export type AlertDialogProps = { queue: AlertQueue };

export const alertDialogTexts = { label: 'Сообщение' } as const;

/** The app's own alert dialog: title, message and a row of buttons; a button or the system's back closes it. */
export const AlertDialog = observer(function AlertDialog({ queue }: AlertDialogProps) {
  // Read inside the observer, which is what makes the dialog re-render when the queue moves on.
  const alert = queue.current;
  // Must stay above the early return: React needs the same hooks to run on each render, with or
  // without an alert.
  const insets = useInsets();
  if (!alert) {
    return null;
  }
  // The modal needs a name for screen readers even when the alert has no title, so "Сообщение"
  // takes its place there; it is not drawn as a title.
  const label = alert.title !== '' ? alert.title : alertDialogTexts.label;
  // The system's back closes the dialog and runs none of its buttons, as a cancel.
  return (
    <ModalLayer visible transparent animation="fade" onRequestClose={() => queue.cancel(alert.id)} label={label}>
      <View style={[styles.layer, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="alert-layer">
        <View style={styles.dialog} accessibilityRole="alert">
          {alert.title !== '' ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message !== '' ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                style={[styles.button, buttonLooks[button.style ?? 'default'].body]}
                onPress={() => queue.press(alert.id, button)}
                accessibilityRole="button"
              >
                <Text style={[styles.buttonText, buttonLooks[button.style ?? 'default'].label]}>{button.text.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
});

// What cannot be undone is red, the safe way out is only outlined: the two never look alike.
const DESTRUCTIVE = '#C62828';

/**
 * Laid over the shared button styles, which already give the yellow look, so `default` is empty. A
 * button without a `style` uses it too: `{ text: 'Отмена' }` is yellow, and only `style: 'cancel'`
 * makes it outlined.
 */
const buttonLooks = {
  default: StyleSheet.create({ body: {}, label: {} }),
  cancel: StyleSheet.create({
    body: { backgroundColor: colors.white.normal, borderWidth: 1, borderColor: colors.gray.normal },
    label: { color: colors.gray.normal },
  }),
  destructive: StyleSheet.create({
    body: { backgroundColor: DESTRUCTIVE },
    label: { color: colors.white.normal },
  }),
} as const;

/**
 * The button row wraps, so long labels move to another line instead of running out of the dialog.
 * Each button keeps a minimum width as well as height, so a short label such as "OK" is still easy
 * to hit.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: paddingSides,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  dialog: {
    width: '100%',
    maxWidth: 480,
    padding: 6 * vw,
    borderRadius: Theme.borderRadius * 2,
    backgroundColor: colors.white.normal,
    boxShadow: `0px 8px 24px rgba(0, 0, 0, 0.15)`,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: pixel(17),
    color: colors.black.normal,
    marginBottom: 3 * vw,
  },
  message: { fontFamily: fonts.regular, fontSize: pixel(15), color: colors.gray.normal, lineHeight: pixel(21) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 5 * vw, gap: 2 * vw },
  button: {
    minHeight: Math.max(10 * vw, MIN_TOUCH),
    minWidth: MIN_TOUCH,
    paddingHorizontal: 4 * vw,
    borderRadius: Theme.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.yellow.normal,
  },
  buttonText: { fontFamily: fonts.semibold, fontSize: pixel(13), color: colors.black.dark },
});
