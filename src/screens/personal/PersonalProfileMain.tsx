/*
 * Shows the driver's photo, names and phone, with links to three further screens and the sign-out
 * button. The texts come from the user store, while the model supplies the photo address and the
 * failure flag and carries out the presses. On mounting the model fetches the profile if the store
 * lacks it and writes it into the store, from where it reaches the screen like any other change.
 * Unmounting disposes the model.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { sessionOf } from '@/app/driverScope';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { LabelledValue, LoadNotice, UnderlinedLink } from './PersonalParts';
import { PersonalProfileMainModel, profileTexts as texts } from './PersonalProfileMain.model';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;
/**
 * Used for both width and height, with half of it as the corner radius, which makes the photo a
 * circle.
 */
const PHOTO_SIZE = 20 * vw;

type PersonalProfileMainProps = NativeStackScreenProps<SignedInRoutes, 'PersonalProfileMain'>;

export default observer(function PersonalProfileMain({ navigation }: PersonalProfileMainProps) {
  const app = useApp();
  const { stores, config, platform } = app;
  // One model is kept for the life of the screen, since it holds the flag that stops a second
  // sign-out. It gets navigation as a single function, so it can be tested without a navigator.
  const [model] = useState(
    () =>
      new PersonalProfileMainModel({
        session: sessionOf(app),
        driver: app.services.driver,
        alerts: platform.alerts,
        userStore: stores.UserStore,
        config,
        navigation: { navigate: (route) => navigation.navigate(route) },
      }),
  );
  // loadProfile returns at once when the store already has the phone, so reopening the screen then
  // costs no request. After the cleanup a late reply is dropped before it reaches the store.
  useEffect(() => {
    void model.loadProfile();
    return () => model.dispose();
  }, [model]);

  // Read from the store during render, so names and a phone that arrive later redraw the screen,
  // whether this model or other code put them there.
  const { driverFirstName, driverLastName, driverPhone } = stores.UserStore;
  // The value "-" stands for no photo. It is compared below so that no Image is mounted for it and
  // the gray circle remains.
  const photo = model.photoAddress;

  return (
    <View style={styles.screen} testID="screen-PersonalProfileMain">
      <ScreenHeader title={texts.title} navigation={navigation} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} focusable>
        {/* No overlay while it loads: the links, sign-out among them, stay usable. */}
        {model.state.load_failed ? <LoadNotice onRetry={() => void model.loadProfile()} /> : null}
        <View style={styles.top}>
          <View style={styles.photo}>
            {photo !== '-' ? (
              <Image
                source={{ uri: photo }}
                style={styles.photoImage}
                resizeMode="cover"
                accessibilityLabel={texts.photo}
                accessibilityIgnoresInvertColors
              />
            ) : null}
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {driverFirstName}
            {'\n'}
            {driverLastName}
          </Text>
        </View>
        <LabelledValue title={texts.firstName} value={driverFirstName} />
        <LabelledValue title={texts.lastName} value={driverLastName} />
        <LabelledValue title={texts.phone} value={driverPhone} />
        <View style={styles.links}>
          <UnderlinedLink text={texts.carData} onPress={() => model.open('PersonalProfileCarData')} />
          <UnderlinedLink text={texts.requisites} onPress={() => model.open('PersonalProfileRequisites')} />
          <UnderlinedLink text={texts.documents} onPress={() => model.open('PersonalProfileDocuments')} />
          {/* Acts on release, and asks first. */}
          <Pressable onPress={() => model.askExit()} accessibilityRole="button" style={styles.exit} hitSlop={vw} testID="profile-exit">
            <Text style={styles.exitText}>{texts.exit}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The photo's overflow setting clips the square image to the circle, and its gray background shows
 * when there is no picture. The name takes the width left beside the photo, and its two lines hold
 * the first and last name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  body: { flex: 1 },
  content: { paddingHorizontal: paddingSides, paddingBottom: 4 * vh },
  top: {
    height: 18 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.gray.light,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: colors.gray.light,
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  name: {
    flex: 1,
    marginLeft: 5 * vw,
    fontFamily: fonts.semibold,
    fontSize: pixel(18),
    lineHeight: pixel(24),
    color: colors.black.normal,
  },
  links: { marginTop: 2 * vh },
  exit: { alignSelf: 'flex-start', marginTop: 2 * vh, paddingVertical: 0.5 * vh },
  exitText: { fontFamily: fonts.medium, fontSize: pixel(16), color: colors.black.normal, textDecorationLine: 'underline' },
});
