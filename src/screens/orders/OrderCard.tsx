import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import type { OrderRecord } from '@/app/stores';
import { Theme } from '@/ui/theme';
import { outboxTexts, type OutboxEntry } from '@/services/Outbox';
import { TruckIcon } from '@/ui/icons';
import { MIN_TOUCH } from '@/ui/insets';
import { formatFigure, unbrokenFigure } from '@/ui/numbers';

import { dateLabel, groupedPrice, IN_PROGRESS_STATUS, loadingValue, orderKey, statusLook, statusWithWaiting } from './orderFormat';
import { CardPicture } from './cardPictures';
import { StatusBadge } from './StatusBadge';
import { CardWaitingMark, unconfirmedText, waitingLine } from './WaitingMark';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

export const orderCardTexts = {
  client: 'Клиент:',
  loading: 'Погрузка:',
  points: 'Точек маршрута:',
  km: 'Километраж:',
  /** After the figure with a blank that does not break, so the unit stays beside it. */
  kmUnit: '\u00a0км',
  inProgress: 'Заказ выполняется',
  number: '№',
  clientInline: 'Клиент: ',
  /** The screen reader's words for what the card shows in pictures. */
  order: 'Заказ',
  roubles: 'руб.',
} as const;

/** What a card needs of the navigator: opening the order screen. */
export type OrdersNavigation = Pick<NativeStackNavigationProp<SignedInRoutes>, 'navigate'>;

export type OrderCardProps = {
  item: OrderRecord;
  navigation: OrdersNavigation;
  /** An order under way shown as one short row (the number and the client), when several are. */
  isCompact?: boolean;
};

/**
 * The least height of a card and the gap below it. A card grows past it when its texts need more
 * room (a small screen, a large system font), so the lists measure their entries.
 */
export const CARD_HEIGHT = 17 * vh;
export const CARD_GAP = 2.5 * vw;

// Icons get their size directly: a wrapping view per icon would add to every card's cost.
const FACT_ICON = 4 * vw;
const ROUBLE = { width: 3.2 * vw, height: 4.2 * vw };
const pictureMargins = { fact: { marginBottom: 0.8 * vw }, rouble: { marginLeft: 1 * vw } } as const;

// The theme's blue, darkened so that small texts on white read at 4.5:1.
const TEXT_BLUE = '#1A6AE6';

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function open(item: OrderRecord, navigation: OrdersNavigation) {
  const id = orderKey(item);
  if (id !== undefined) navigation.navigate('OrderMain', { order_id: id });
}

/**
 * One order of the board's lists; the in-progress variant for an order being executed. It watches
 * the outbox (and, like memo, renders again only for a new item) so that its note of actions
 * waiting to be sent, and its spoken label, follow them.
 */
export const OrderCard = observer(function OrderCard({ item, navigation, isCompact = false }: OrderCardProps) {
  const { platform, services } = useApp();
  const entries = services.outbox.waitingFor(orderKey(item));
  const unconfirmed = services.settling.isUnconfirmed(orderKey(item));
  const waiting = unconfirmed && entries.length === 0 ? unconfirmedText : spokenWaiting(entries);
  if (statusWithWaiting(item.status, entries) === IN_PROGRESS_STATUS) {
    return <InProgressCard item={item} navigation={navigation} waiting={waiting} entries={entries} unconfirmed={unconfirmed} isCompact={isCompact} />;
  }
  const now = new Date(platform.clock.now());
  const label = dateLabel(item.createDate, item.createTime, now).toUpperCase();
  const price = groupedPrice(item.offerPreSum);
  const client = textOf(item.clientName);
  const number = textOf(orderKey(item));
  const status = statusLook(item.status)?.label ?? '';
  const spoken = [
    `${orderCardTexts.order} ${orderCardTexts.number}${number}`,
    status,
    `${orderCardTexts.client} ${client}`,
    label,
    price ? `${price} ${orderCardTexts.roubles}` : '',
    waiting,
  ].filter((part) => part !== '');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken.join(', ')}
      onPress={() => open(item, navigation)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID="order-card"
    >
      <View style={styles.top}>
        <View style={styles.topLeft}>
          <StatusBadge status_id={item.status} payment_status={item.paymentStatus} />
          <Text style={styles.caption}>{orderCardTexts.client}</Text>
          <Text style={styles.client}>{client}</Text>
        </View>
        <View style={styles.topRight}>
          <Text style={styles.dateLabel}>{label}</Text>
          {price ? (
            <View style={styles.priceRow}>
              <Text style={styles.price}>{price}</Text>
              <CardPicture name="rouble" width={ROUBLE.width} height={ROUBLE.height} style={pictureMargins.rouble} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.bottom}>
        <Fact icon={<CardPicture name="calendar" width={FACT_ICON} height={FACT_ICON} style={pictureMargins.fact} />} title={orderCardTexts.loading} value={loadingValue(item.createDate, item.createTime)} />
        <Fact icon={<CardPicture name="pin" width={FACT_ICON} height={FACT_ICON} style={pictureMargins.fact} />} title={orderCardTexts.points} value={formatFigure(item.offerPointInRoute)} />
        <Fact
          icon={<CardPicture name="mapPin" width={FACT_ICON} height={FACT_ICON} style={pictureMargins.fact} />}
          title={orderCardTexts.km}
          value={formatFigure(item.offerKM) === '' ? '' : unbrokenFigure(item.offerKM) + orderCardTexts.kmUnit}
        />
      </View>
      <CardWaitingMark entries={entries} unconfirmed={unconfirmed} />
    </Pressable>
  );
});

/** "Ожидает отправки: Прибыл на точку, 14:05" for a screen reader, or "" when nothing waits. */
function spokenWaiting(entries: readonly OutboxEntry[]): string {
  return entries.length === 0 ? '' : `${outboxTexts.waiting}: ${entries.map(waitingLine).join('; ')}`;
}

function Fact({ icon, title, value }: { icon: ReactNode; title: string; value: string }) {
  return (
    <View style={styles.fact}>
      {icon}
      <Text style={styles.factTitle}>{title}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

/**
 * An order under way: a card with the number in large figures and the in-progress picture, or,
 * when several are under way, one short row of the truck, the number and the client (a long
 * client name takes more lines rather than being cut).
 */
function InProgressCard({ item, navigation, waiting, entries, unconfirmed, isCompact }: OrderCardProps & { waiting: string; entries: readonly OutboxEntry[]; unconfirmed: boolean }) {
  const number = textOf(item.orderId);
  const client = textOf(item.clientName);
  const spoken = [orderCardTexts.inProgress, `${orderCardTexts.number}${number}`, `${orderCardTexts.client} ${client}`, waiting];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken.filter((part) => part !== '').join(', ')}
      onPress={() => open(item, navigation)}
      style={({ pressed }) => [isCompact ? styles.compact : [styles.card, styles.inProgress], pressed ? styles.pressed : null]}
      testID="order-card-in-progress"
    >
      {isCompact ? (
        <>
          <View style={styles.compactPicture}>
            <TruckIcon />
          </View>
          <Text style={styles.compactNumber}>
            {orderCardTexts.number}
            {number}
          </Text>
          <Text style={styles.compactClient}>{client}</Text>
        </>
      ) : (
        <>
          <View style={styles.inProgressText}>
            <Text style={styles.inProgressTitle}>{orderCardTexts.inProgress.toUpperCase()}</Text>
            <Text style={styles.inProgressNumber}>
              {orderCardTexts.number}
              {number}
            </Text>
            <Text style={styles.inProgressClient}>
              {orderCardTexts.clientInline}
              {client}
            </Text>
          </View>
          <View style={styles.inProgressPicture}>
            <TruckIcon />
          </View>
        </>
      )}
      <CardWaitingMark entries={entries} unconfirmed={unconfirmed} isFloating={isCompact} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: CARD_HEIGHT,
    marginBottom: CARD_GAP,
    marginHorizontal: paddingSides / 2,
    paddingHorizontal: 3.5 * vw,
    paddingVertical: 2.5 * vw,
    backgroundColor: colors.white.normal,
    borderWidth: 1,
    borderColor: colors.gray.light,
    borderRadius: borderRadius * 2,
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', justifyContent: 'space-between' },
  topLeft: { width: '58%' },
  topRight: { width: '40%', alignItems: 'flex-end' },
  caption: { marginTop: 1.5 * vw, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  client: { fontFamily: fonts.semibold, fontSize: pixel(13), color: colors.black.normal },
  dateLabel: { fontFamily: fonts.bold, fontSize: pixel(12), color: TEXT_BLUE, textAlign: 'right' },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 1.5 * vw },
  price: { flexShrink: 1, fontFamily: fonts.bold, fontSize: pixel(20), color: colors.black.dark },
  // Three columns, each at least a third wide and as wide as its longest line; in a larger font a
  // column that no longer fits moves to a second row instead of breaking its words.
  bottom: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 2 * vw, rowGap: 2 * vw, marginTop: 2 * vw },
  fact: { minWidth: '30%', flexGrow: 1 },
  factTitle: { fontFamily: fonts.bold, fontSize: pixel(12), color: colors.black.normal },
  factValue: { fontFamily: fonts.medium, fontSize: pixel(12), color: TEXT_BLUE },
  inProgress: { flexDirection: 'row', alignItems: 'center', borderWidth: 2, borderColor: colors.blue.light },
  inProgressText: { width: '60%' },
  inProgressTitle: { fontFamily: fonts.bold, fontSize: pixel(12), letterSpacing: 0.5, color: colors.gray.normal },
  inProgressNumber: { fontFamily: fonts.bold, fontSize: pixel(34), fontWeight: '900', color: colors.black.dark },
  inProgressClient: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.black.normal },
  inProgressPicture: { width: '40%', height: '80%', paddingLeft: 3 * vw },
  compact: {
    minHeight: Math.max(12 * vw, MIN_TOUCH),
    marginBottom: 2 * vw,
    marginHorizontal: paddingSides / 2,
    paddingHorizontal: 3.5 * vw,
    paddingVertical: 1.5 * vw,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white.normal,
    borderWidth: 2,
    borderColor: colors.blue.light,
    borderRadius: borderRadius * 2,
  },
  compactPicture: { width: 8 * vw, height: 6 * vw, marginRight: 3 * vw },
  compactNumber: { fontFamily: fonts.bold, fontSize: pixel(18), fontWeight: '900', color: colors.black.dark, marginRight: 3 * vw },
  compactClient: { flex: 1, fontFamily: fonts.regular, fontSize: pixel(13), color: colors.black.normal },
});
