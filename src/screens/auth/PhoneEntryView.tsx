import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { FormInput } from '@/ui/FormInput';
import { LogoMark } from '@/ui/icons/LogoMark';
import { useFocusAfterLayer } from '@/ui/inert';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { reveal } from '@/ui/reveal';
import { ScrollBox } from '@/ui/ScrollBox';

import { mainTexts } from './mainTexts';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

// The theme's blue, darkened so that the small link text reads at 4.5:1 on white.
const LINK_COLOR = '#1A6AE6';
// The smallest touch target a finger hits reliably, in points.
const MIN_TARGET = 44;
/** After the focus has settled and the browser has scrolled to the field itself. */
const REVEAL_DELAY_MS = 50;
/** The legal note's line height. */
const LEGAL_LINE = pixel(15);
/** The space between the legal note's pieces, about that of a space in its small text. */
const PIECE_GAP = 1 * vw;
// The opening words of the legal note, and their last word apart: when they do not fit one line,
// "условия" goes to the next one together with the link that names the terms.
const LEGAL_WORDS = mainTexts.legalStart.split(' ');
const LEGAL_LEAD = LEGAL_WORDS.slice(0, -1).join(' ');
const LEGAL_LAST_WORD = LEGAL_WORDS[LEGAL_WORDS.length - 1];

export type PhoneEntryViewProps = {
  phone_value: string;
  phone_error: boolean;
  notice: string;
  /**
   * The prompt, the field, the button and the legal note are drawn; while a stored sign-in may
   * still be restored only the brand and the loading state are, so nothing is shown that then vanishes.
   */
  showForm: boolean;
  /** The loading overlay: drawn, or none. */
  overlay: 'shown' | 'none';
  /** The field takes the focus when it is first shown. */
  autoFocus?: boolean;
  onPhone: (text: string) => void;
  onSubmit: () => void;
  onOffer: () => void;
  onAgreement: () => void;
  /**
   * Drawn into the web page when the app is built: the form and the loading state are both drawn,
   * marked, and the page's own style sheet shows the one that fits (src/platform/firstScreen.ts).
   */
  pageCopy?: boolean;
};

/** Marks a part of the page's copy, for its style sheet. */
const part = (name: 'form' | 'loading') => ({ dataSet: { firstScreen: name } }) as ViewProps;

/** The phone entry as the driver sees it: brand, prompt, field, "Войти" and the legal note. */
export function PhoneEntryView(props: PhoneEntryViewProps) {
  const { phone_value, phone_error, notice, showForm, overlay, autoFocus, pageCopy } = props;
  // With a short window (the keyboard up) the field and "Войти" below it are brought into sight.
  const buttonRef = useRef<View>(null);
  // a press handed over from the phone entry drawn at start: its focus went with it
  useFocusAfterLayer(overlay === 'shown', buttonRef);
  const form = (
    <>
      <Text style={styles.prompt}>{mainTexts.prompt}</Text>
      <View style={styles.field}>
        <FormInput
          name={mainTexts.phoneName}
          placeholder={mainTexts.phonePlaceholder}
          icon="phone"
          mask="phone"
          required
          value={phone_value}
          show_error={phone_error}
          callback={props.onPhone}
          on_submit={props.onSubmit}
          return_key="go"
          auto_focus={autoFocus}
          on_focus={() => setTimeout(() => reveal(buttonRef.current), REVEAL_DELAY_MS)}
        />
      </View>
      <View style={styles.button} ref={buttonRef}>
        <ActionButton text={mainTexts.signIn} callback={props.onSubmit} />
      </View>
      {notice !== '' ? (
        <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {notice}
        </Text>
      ) : null}
      <View style={styles.legal}>
        {/* One flow of pieces, each kept whole: a line breaks between them, never inside a link. */}
        <View style={styles.links}>
          <Text style={[styles.legalText, styles.piece]}>{LEGAL_LEAD}</Text>
          <Text style={[styles.legalText, styles.piece]}>{LEGAL_LAST_WORD}</Text>
          <LegalLink text={mainTexts.legalOffer} onPress={props.onOffer} />
          <Text style={[styles.legalText, styles.piece]}>{mainTexts.legalAnd.trim()}</Text>
          <LegalLink text={mainTexts.legalAgreement} onPress={props.onAgreement} />
        </View>
        <Text style={styles.legalText}>{mainTexts.legalSubscriptions}</Text>
      </View>
    </>
  );
  return (
    <View style={styles.screen} testID="screen-Main">
      <ScrollBox>
        <View style={styles.content}>
          <View style={styles.brand}>
            <View style={styles.logo}>
              <LogoMark />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {mainTexts.title.toUpperCase()}
            </Text>
          </View>
          <Text style={styles.subtitle}>
            {mainTexts.subtitleFirst}
            {'\n'}
            {mainTexts.subtitleSecond}
          </Text>
          {pageCopy ? <View {...part('form')}>{form}</View> : null}
          {!pageCopy && showForm ? form : null}
        </View>
      </ScrollBox>
      {pageCopy ? (
        <View style={StyleSheet.absoluteFill} {...part('loading')}>
          <LoadingOverlay visible />
        </View>
      ) : (
        <LoadingOverlay visible={overlay === 'shown'} />
      )}
    </View>
  );
}

type LegalLinkProps = { text: string; onPress: () => void };

/** A link of the legal note, as tall as a finger needs though its text is small. */
function LegalLink({ text, onPress }: LegalLinkProps) {
  const label = text.trim();
  return (
    <Pressable style={styles.linkTarget} accessibilityRole="link" accessibilityLabel={label} onPress={onPress}>
      <Text style={[styles.legalText, styles.link]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  content: { paddingHorizontal: paddingSides, paddingTop: 14 * vh },
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 12 * vw, height: 12 * vw, marginRight: 3 * vw },
  title: { fontFamily: fonts.bold, fontSize: pixel(26), letterSpacing: 1, color: colors.black.normal },
  subtitle: {
    marginTop: 5 * vw,
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: pixel(18),
    lineHeight: pixel(24),
    color: colors.gray.normal,
  },
  prompt: {
    marginTop: 10 * vw,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    lineHeight: pixel(20),
    color: colors.gray.normal,
  },
  field: { marginTop: 8 * vw },
  button: { width: '70%', alignSelf: 'center', marginTop: 8 * vw },
  notice: {
    marginTop: 3 * vw,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(12),
    color: colors.black.normal,
  },
  legal: { marginTop: 8 * vw, alignItems: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  // As tall as a finger needs, but laid out as tall as its line: the target reaches over the lines
  // around it instead of opening gaps between them.
  linkTarget: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    marginVertical: -(MIN_TARGET - LEGAL_LINE) / 2,
    paddingHorizontal: PIECE_GAP / 2,
    justifyContent: 'center',
  },
  legalText: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(10),
    lineHeight: LEGAL_LINE,
    color: colors.gray.normal,
  },
  piece: { marginHorizontal: PIECE_GAP / 2 },
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
});
