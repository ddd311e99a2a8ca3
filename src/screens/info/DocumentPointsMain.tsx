/*
 * Shows the document drop boxes as a scrolling list of cards, with the instruction button below
 * the list so that it stays in view while the cards scroll. The screen draws what the model holds
 * and sends taps back to it: a card goes through `openPoint` to the map app, the button through
 * `openInstruction` to the in-app browser screen. The points are constants, so there is no loading
 * state and no subscription to the model.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { mapAddressUrl } from '@/platform/maps';
import { ActionButton } from '@/ui/ActionButton';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { NavigationArrowIcon } from '@/ui/icons/NavigationArrowIcon';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { DocumentPointsMainModel, documentPointsTexts, type DropPoint } from './DocumentPointsMain.model';

const { vw, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

type DocumentPointsMainProps = NativeStackScreenProps<SignedInRoutes, 'DocumentPointsMain'>;

export function DocumentPointsMain({ navigation }: DocumentPointsMainProps) {
  const { platform, config } = useApp();
  // The initializer form keeps one model for as long as the screen is mounted; building it in the
  // render body would make a new one on each render. The model therefore keeps the linking, site
  // address and navigation of the first render.
  const [model] = useState(
    () =>
      new DocumentPointsMainModel({
        linking: platform.linking,
        mapAddressUrl,
        docsSiteUrl: config.DOCS_SITE_URL,
        navigation: { navigate: (route, params) => navigation.navigate(route, params) },
      }),
  );
  useEffect(() => () => model.dispose(), [model]);

  // A card's label is also its list key, so two points with the same label would clash. `void`
  // drops the promise of `openPoint` without risk of an unhandled rejection, because the model
  // catches a failed opening itself.
  return (
    <View style={styles.screen} testID="screen-DocumentPointsMain">
      <ScreenHeader title={documentPointsTexts.title} navigation={navigation} />
      <FlatList
        data={model.state.points}
        keyExtractor={(item) => item.label}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PointCard point={item} onPress={() => void model.openPoint(item)} />}
      />
      <View style={styles.instruction}>
        <ActionButton type="check_left" text={documentPointsTexts.instruction} callback={() => model.openInstruction()} />
      </View>
    </View>
  );
}

export default DocumentPointsMain;

type PointCardProps = { point: DropPoint; onPress: () => void };

/**
 * The whole card is one button. Its accessibility label replaces the inner texts for a screen
 * reader, which announces "Ящик «СВАО»: открыть на карте" without the district or address.
 */
function PointCard({ point, onPress }: PointCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={documentPointsTexts.openOnMap(point.label)}
    >
      <View style={styles.pin}>
        <MapPinIcon />
      </View>
      <View style={styles.middle}>
        <Text style={styles.label}>{point.label}</Text>
        <Text style={styles.line}>
          <Text style={styles.bold}>{documentPointsTexts.district}</Text>
          {point.district}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.bold}>{documentPointsTexts.address}</Text>
          {point.address}
        </Text>
      </View>
      <View style={styles.arrow}>
        <NavigationArrowIcon />
      </View>
    </Pressable>
  );
}

/**
 * `middle` holds the texts to 70% of the card's inner width, so a long address wraps there instead
 * of pushing the arrow out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  list: { paddingHorizontal: paddingSides, paddingTop: 5 * vw, paddingBottom: 5 * vw },
  card: {
    marginBottom: 3 * vw,
    paddingVertical: 4 * vw,
    paddingHorizontal: 3 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: borderRadius * 2,
    backgroundColor: colors.white.normal,
  },
  pin: { width: 6 * vw, height: 7 * vw },
  middle: { width: '70%' },
  label: { fontFamily: fonts.bold, fontSize: pixel(14), color: colors.black.normal },
  line: { marginTop: 1 * vw, fontFamily: fonts.regular, fontSize: pixel(12), lineHeight: pixel(16), color: colors.black.normal },
  bold: { fontFamily: fonts.bold },
  arrow: { width: 6 * vw, height: 6 * vw },
  instruction: { paddingHorizontal: paddingSides, paddingTop: 3 * vw, paddingBottom: 6 * vw },
});
