import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { sessionOf } from '@/app/driverScope';
import type { SignedOutRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { FormInput } from '@/ui/FormInput';
import { LogoMark } from '@/ui/icons';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { ScrollBox } from '@/ui/ScrollBox';

import { MainModel, mainTexts } from './Main.model';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

// The theme's blue, darkened so that the small link text reads at 4.5:1 on white.
const LINK_COLOR = '#1A6AE6';
// The smallest touch target a finger hits reliably, in points.
const MIN_TARGET = 44;

type MainProps = NativeStackScreenProps<SignedOutRoutes, 'Main'>;

export const Main = observer(function Main({ navigation }: MainProps) {
  const app = useApp();
  const { services, stores, platform, config } = app;
  const [model] = useState(() => {
    const made = new MainModel({
      services,
      userStore: stores.UserStore,
      clock: platform.clock,
      linking: platform.linking,
      publicSiteUrl: config.PUBLIC_SITE_URL,
      navigation,
    });
    // Why the driver is here again, e.g. the server ended the session.
    const { notice } = sessionOf(app);
    if (notice !== '') made.setState({ notice });
    return made;
  });

  useEffect(() => {
    void model.getDriverData();
    return () => model.dispose();
  }, [model]);

  const { loader, phone_error, phone_value } = model.state;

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
              callback={(text) => model.changePhone(text)}
              on_submit={() => void model.checkPhone()}
              return_key="go"
            />
          </View>
          <View style={styles.button}>
            <ActionButton text={mainTexts.signIn} callback={() => void model.checkPhone()} />
          </View>
          {model.notice !== '' ? (
            <Text style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {model.notice}
            </Text>
          ) : null}
          <View style={styles.legal}>
            <Text style={styles.legalText}>{mainTexts.legalStart}</Text>
            <View style={styles.links}>
              <LegalLink text={mainTexts.legalOffer} onPress={() => void model.openOffer()} />
              <Text style={styles.legalText}>{mainTexts.legalAnd.trim()}</Text>
              <LegalLink text={mainTexts.legalAgreement} onPress={() => void model.openUserAgreement()} />
            </View>
            <Text style={styles.legalText}>{mainTexts.legalSubscriptions}</Text>
          </View>
        </View>
      </ScrollBox>
      <LoadingOverlay visible={loader} />
    </View>
  );
});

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
  linkTarget: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, paddingHorizontal: 1 * vw, justifyContent: 'center' },
  legalText: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(10),
    lineHeight: pixel(15),
    color: colors.gray.normal,
  },
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
});
