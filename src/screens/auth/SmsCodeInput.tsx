/*
 * Draws the SMS code entry from a model that holds all the state: the component keeps none of its
 * own. Typed text, key presses and the resend press go to the model, and the values it then holds
 * come back through `observer` as a new render. The model is started after the first render and
 * disposed with the view. Two small helpers draw the waits and the messages in a form that screen
 * readers announce.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { spinnerColor, Theme } from '@/ui/theme';

import { ActionButton } from '@/ui/ActionButton';
import { oneTimeCodeAutofill } from '@/ui/autofill';

import { smsCodeTexts, type SmsCodeInputModel } from './AuthMain.model';

const { vw, colors, fonts, pixel } = Theme;

// The theme's red at half opacity is too faint for text on white: the message uses the same red,
// solid and darkened until small text reads at 4.5:1.
const ERROR_TEXT = '#D00000';

/**
 * The caller creates the model, but this component starts and disposes it. The same object has to
 * be passed on every render: a new one each time would end the running model and start another.
 */
export type SmsCodeInputProps = { model: SmsCodeInputModel };

/** The four code cells, the message under them, and the countdown or the resend button. */
export const SmsCodeInput = observer(function SmsCodeInput({ model }: SmsCodeInputProps) {
  useEffect(() => {
    // Effects run after refs are attached, so `attachInput` has already received every cell's
    // input when `start` is called.
    model.start();
    // Runs on unmount, and also when another model is passed: the old one is disposed before the
    // new one starts.
    return () => model.dispose();
  }, [model]);

  // Reading these during render is what subscribes the component to them. `editable` is one value
  // for the whole row, so the cells lock and unlock together.
  const { sms_code, editable, time_text, send_button, phone, error_message } = model.state;
  // The empty string stands for "no error". One flag turns every cell's border red and shows the
  // message, since the code is judged as a whole and not by cell.
  const hasError = error_message !== '';

  // The cells set no length limit, so a pasted or autofilled code may arrive whole: "1234" put
  // into the first cell calls `smsCodeChange(0, '1234')`. Keys are reported separately because
  // Backspace in an empty cell changes no text. The inline `ref` is a new function on each render,
  // so `attachInput` is called with null and then with the input again every time.
  return (
    <View style={styles.box} testID="sms-code-input">
      <Text style={styles.prompt}>
        {smsCodeTexts.prompt}
        {'\n'}
        <Text style={styles.phone} testID="sms-phone">
          {phone}
        </Text>
      </Text>
      <View style={styles.cells}>
        {sms_code.map((cell, index) => (
          <TextInput
            key={cell.id}
            ref={(input) => model.attachInput(index, input)}
            style={[styles.cell, hasError ? styles.cellError : null]}
            value={cell.value}
            onChangeText={(text) => model.smsCodeChange(index, text)}
            onKeyPress={(e) => model.smsCodeKey(index, e.nativeEvent.key)}
            editable={editable}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={oneTimeCodeAutofill}
            textContentType="oneTimeCode"
            selectTextOnFocus
            accessibilityLabel={smsCodeTexts.cellLabel(index)}
          />
        ))}
      </View>
      {model.isChecking ? <Waiting text={smsCodeTexts.checking} /> : null}
      {hasError ? <Announced text={error_message} testID="sms-error" /> : null}
      {send_button ? (
        <View style={styles.resend}>
          {model.resendMessage !== '' ? <Announced text={model.resendMessage} testID="sms-resend-error" /> : null}
          {/* While the server's wait runs the button would do nothing: the countdown stands alone. */}
          {model.limit.isActive ? null : (
            <View style={styles.resendButton}>
              <ActionButton text={smsCodeTexts.resend} callback={() => void model.sendSms()} />
            </View>
          )}
          {model.isResending ? <Waiting text={smsCodeTexts.sending} /> : null}
        </View>
      ) : (
        <View style={styles.countdown}>
          <Text style={styles.hint}>{smsCodeTexts.notReceived}</Text>
          <Text style={styles.hint} testID="sms-countdown">
            {smsCodeTexts.resendIn}
            {time_text}
          </Text>
        </View>
      )}
    </View>
  );
});

/** A small spinner with what the app is doing, read out when it appears. */
function Waiting({ text }: { text: string }) {
  // Mounted only while its wait lasts. "polite" lets the reader finish what it is saying first,
  // unlike the messages below, which interrupt.
  return (
    <View
      style={styles.waiting}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      {/* The row names the wait; the spinner inside it is only its picture. */}
      <ActivityIndicator color={spinnerColor} aria-hidden />
      <Text style={styles.waitingText}>{text}</Text>
    </View>
  );
}

/** A message that screen readers announce as soon as it appears. */
function Announced({ text, testID }: { text: string; testID: string }) {
  // Does not check for an empty text: callers mount it only when there is a message, otherwise an
  // empty alert would take up its margin.
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Built once, when the module loads. With four cells of `14 * vw` the row takes `56 * vw`, and
 * `space-evenly` splits the rest into five equal gaps.
 */
const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center' },
  prompt: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    lineHeight: pixel(22),
    color: colors.gray.normal,
  },
  phone: { fontFamily: fonts.semibold, color: colors.black.normal },
  cells: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 8 * vw,
  },
  cell: {
    width: 14 * vw,
    height: 16 * vw,
    borderWidth: 1,
    borderColor: colors.gray.normal,
    borderRadius: Theme.borderRadius,
    textAlign: 'center',
    fontFamily: fonts.semibold,
    fontSize: pixel(24),
    color: colors.black.normal,
    backgroundColor: colors.white.normal,
  },
  cellError: { borderColor: colors.red.light },
  waiting: { marginTop: 4 * vw, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  waitingText: { marginLeft: 2 * vw, fontFamily: fonts.regular, fontSize: pixel(14), color: colors.gray.normal },
  error: {
    marginTop: 4 * vw,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(12),
    color: ERROR_TEXT,
  },
  resend: { width: '100%', marginTop: 4 * vw, alignItems: 'center' },
  resendButton: { width: '100%', marginTop: 4 * vw },
  countdown: { marginTop: 8 * vw, alignItems: 'center', gap: 1 * vw },
  hint: { textAlign: 'center', fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
});
