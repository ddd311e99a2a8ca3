/*
 * Draws one card of the route sheet from a single record: the number in a circle, the address, the
 * times under it and a status icon. The highlight, the icon and its test ID all follow
 * `hasDeparture`, while each time column depends on its own string, so the two are decided
 * separately. The card keeps no state and passes its measured height up through `onHeight`.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/ui/theme';
import { PointDoneIcon } from '@/ui/icons/PointDoneIcon';
import { PointPendingIcon } from '@/ui/icons/PointPendingIcon';

import { routeSheetTexts as texts, type MarkedPoint } from './RouteSheet.model';
import { pointCardStyles, TEXT_BLUE } from './RoutePointItem';

/**
 * Read once when the module loads, so the styles below keep these values for the app's run.
 */
const { vw, colors, fonts, pixel } = Theme;

export type MarkedPointItemProps = {
  /**
   * An empty `arrivalTime` or `departureTime` means no time to show: its column is left out, title
   * included.
   */
  item: MarkedPoint;
  /** Reports the card's laid-out height. */
  onHeight: (height: number) => void;
};

/** A point at which the driver marked an arrival, and the departure once there is one. */
export const MarkedPointItem = observer(function MarkedPointItem({ item, onHeight }: MarkedPointItemProps) {
  // Only picks the highlight; a departed point gets `false` in the style array, which React Native
  // ignores.
  const isAtPoint = !item.hasDeparture;
  // `onLayout` fires on mount and again when the layout changes, so `onHeight` can be called
  // several times for one card, for example when a longer address wraps onto another line.
  return (
    <View
      style={[styles.card, isAtPoint && styles.current]}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      testID="marked-point"
    >
      <View style={styles.circle}>
        <Text style={styles.number}>{item.id}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{texts.address}</Text>
        <Text style={styles.value} numberOfLines={100}>
          {item.address}
        </Text>
        <View style={styles.times}>
          {item.arrivalTime !== '' ? (
            <View style={styles.time}>
              <Text style={styles.title}>{texts.arrived}</Text>
              <Text style={styles.clock}>{item.arrivalTime}</Text>
            </View>
          ) : null}
          {item.departureTime !== '' ? (
            <View style={styles.time}>
              <Text style={styles.title}>{texts.departed}</Text>
              <Text style={styles.clock}>{item.departureTime}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.check} testID={item.hasDeparture ? 'point-done' : 'point-pending'}>
        {item.hasDeparture ? <PointDoneIcon /> : <PointPendingIcon />}
      </View>
    </View>
  );
});

/**
 * The shared styles are spread first, so a key repeated below replaces the shared one whole rather
 * than merging with it. `card`, `circle`, `number`, `body`, `title` and `value` come from that
 * spread, and renaming one there breaks this card.
 */
const styles = StyleSheet.create({
  ...pointCardStyles,
  // The point the driver is at.
  current: { borderColor: colors.blue.normal, backgroundColor: colors.gray.ultra_light },
  times: { flexDirection: 'row', marginTop: 3 * vw },
  time: { marginRight: 6 * vw },
  clock: { fontFamily: fonts.bold, fontSize: pixel(16), color: TEXT_BLUE, marginTop: 1 * vw },
  check: { width: 8 * vw, height: 8 * vw, marginLeft: 2 * vw },
});
