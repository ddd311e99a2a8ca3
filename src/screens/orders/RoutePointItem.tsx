import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';

import type { RouteEntry } from './orderTypes';
import { hasText, routeSheetTexts as texts } from './RouteSheet.model';

const { vw, colors, fonts, pixel, borderRadius } = Theme;

/**
 * The theme's blue, darkened for text: the sheet's blue words then read at 4.5:1 or better on its
 * white, ultra-light and light grey backgrounds (the theme's own blue reaches 3.5 to 4).
 */
export const TEXT_BLUE = '#1662D8';

export type RoutePointItemProps = {
  item: RouteEntry;
  /** Reports the card's laid-out height. */
  onHeight: (height: number) => void;
  /** A press on the address: open it in the map or navigation app. */
  onOpenAddress: (address: string) => void;
};

/** One entry of the planned route: its number, address and comment. */
export const RoutePointItem = observer(function RoutePointItem({ item, onHeight, onOpenAddress }: RoutePointItemProps) {
  return (
    <View style={styles.card} onLayout={(e) => onHeight(e.nativeEvent.layout.height)} testID="route-point">
      <View style={styles.circle}>
        <Text style={styles.number}>{item.routeTurn + 1}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{texts.routePoint}</Text>
        <Text
          style={[styles.value, styles.address]}
          numberOfLines={100}
          accessibilityRole="link"
          accessibilityLabel={texts.openMap + item.address}
          onPress={() => onOpenAddress(item.address)}
        >
          {item.address}
        </Text>
        {hasText(item.shipper) ? (
          <>
            <Text style={[styles.title, styles.second]}>{texts.comment}</Text>
            <Text style={styles.value} numberOfLines={100}>
              {item.shipper}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
});

export const pointCardStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white.normal,
    borderWidth: 1,
    borderColor: colors.gray.light,
    borderRadius: 2 * borderRadius,
    padding: 4 * vw,
  },
  circle: {
    width: 9 * vw,
    height: 9 * vw,
    borderRadius: 4.5 * vw,
    backgroundColor: colors.gray.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4 * vw,
  },
  number: { fontFamily: fonts.bold, fontSize: pixel(14), color: colors.black.normal },
  body: { flex: 1 },
  title: { fontFamily: fonts.semibold, fontSize: pixel(12), color: colors.gray.normal },
  value: { fontFamily: fonts.regular, fontSize: pixel(14), lineHeight: pixel(19), color: colors.black.normal, marginTop: 1 * vw },
  second: { marginTop: 3 * vw },
});

const styles = StyleSheet.create({
  ...pointCardStyles,
  // The address opens the map: underlined, as a link.
  address: { textDecorationLine: 'underline' },
});
