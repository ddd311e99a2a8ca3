import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SignedInRoutes } from '@/app/routes';
import type { OrderRecord } from '@/app/stores';
import { Theme } from '@/ui/theme';
import { outboxTexts, type OutboxEntry } from '@/services/Outbox';
import { CardButton } from '@/ui/CardButton';
import { TruckIcon } from '@/ui/icons/TruckIcon';
import { MIN_TOUCH } from '@/ui/insets';
import { formatFigure, unbrokenFigure } from '@/ui/numbers';

import { dateLabel, groupedPrice, IN_PROGRESS_STATUS, loadingValue, orderKey, statusLook, statusWithWaiting } from './orderFormat';
import { Fact, PriceLine } from './cardPictures';
import type { FactPictureName } from './cardPictureTypes';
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
  /** Opens the order's screen: one handler for all the list's cards. */
  onOpen: (item: OrderRecord) => void;
  /** This order's actions waiting to be sent, oldest first: the list reads them once for all its cards. */
  waiting: readonly OutboxEntry[];
  /** An action of this order went out and the server has yet to confirm it. */
  isUnconfirmed: boolean;
  /** Local midnight of today (ms), which the date label counts from. */
  today: number;
  /** An order under way shown as one short row (the number and the client), when several are. */
  isCompact?: boolean;
};

const NOTHING_WAITS: readonly OutboxEntry[] = [];

/** Whether an action of the card's order waits for the server's confirmation. */
export function isUnconfirmedOf(unconfirmed: ReadonlyMap<string, unknown>, item: OrderRecord): boolean {
  const id = orderKey(item);
  return id !== undefined && unconfirmed.has(String(id));
}

/** The card's share of the outbox by order: its own waiting actions, or none. */
export function waitingOf(byOrder: ReadonlyMap<string, readonly OutboxEntry[]>, item: OrderRecord): readonly OutboxEntry[] {
  const id = orderKey(item);
  return (id === undefined ? undefined : byOrder.get(String(id))) ?? NOTHING_WAITS;
}

/**
 * The least height of a card and the gap below it. A card grows past it when its texts need more
 * room (a small screen, a large system font), so the lists measure their entries.
 */
export const CARD_HEIGHT = 17 * vh;
export const CARD_GAP = 2.5 * vw;

// The theme's blue, darkened so that small texts on white read at 4.5:1.
const TEXT_BLUE = '#1A6AE6';

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Opens the order of a card on its screen; a record without a number opens nothing. */
export function openOrder(item: OrderRecord, navigation: OrdersNavigation) {
  const id = orderKey(item);
  if (id !== undefined) navigation.navigate('OrderMain', { order_id: id });
}

/**
 * One order of the board's lists; the in-progress variant for an order being executed. A plain
 * component that renders again only for new props: the list observes the orders and the outbox
 * and hands each card its record and its waiting actions.
 */
export const OrderCard = memo(function OrderCard({ item, onOpen, waiting: entries, isUnconfirmed: unconfirmed, today, isCompact = false }: OrderCardProps) {
  const waiting = unconfirmed && entries.length === 0 ? unconfirmedText : spokenWaiting(entries);
  if (statusWithWaiting(item.status, entries) === IN_PROGRESS_STATUS) {
    return <InProgressCard item={item} onOpen={onOpen} spokenWaiting={waiting} entries={entries} unconfirmed={unconfirmed} isCompact={isCompact} />;
  }
  const label = dateLabel(item.createDate, item.createTime, new Date(today)).toUpperCase();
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
    <CardButton label={spoken.join(', ')} value={item} onPress={onOpen} style={offerLook} testID="order-card">
      <View style={styles.topLeft}>
        <StatusBadge status_id={item.status} payment_status={item.paymentStatus} />
        <Text style={styles.caption}>{orderCardTexts.client}</Text>
        <Text style={styles.client}>{client}</Text>
      </View>
      <View style={styles.topRight}>
        <Text style={styles.dateLabel}>{label}</Text>
        {price ? <PriceLine text={price} textStyle={styles.price} lineStyle={styles.priceLine} /> : null}
      </View>
      <View style={styles.bottom}>
        {fact('calendar', orderCardTexts.loading, loadingValue(item.createDate, item.createTime))}
        {fact('pin', orderCardTexts.points, formatFigure(item.offerPointInRoute))}
        {fact('mapPin', orderCardTexts.km, formatFigure(item.offerKM) === '' ? '' : unbrokenFigure(item.offerKM) + orderCardTexts.kmUnit)}
      </View>
      <CardWaitingMark entries={entries} unconfirmed={unconfirmed} />
    </CardButton>
  );
});

/** "Ожидает отправки: Прибыл на точку, 14:05" for a screen reader, or "" when nothing waits. */
function spokenWaiting(entries: readonly OutboxEntry[]): string {
  return entries.length === 0 ? '' : `${outboxTexts.waiting}: ${entries.map(waitingLine).join('; ')}`;
}

/** One of the three facts at the card's foot: its picture, its title and its value. Drawn inline, not as a component of its own. */
function fact(picture: FactPictureName, title: string, value: string): ReactNode {
  return <Fact picture={picture} title={title} value={value} boxStyle={styles.fact} titleStyle={styles.factTitle} valueStyle={styles.factValue} />;
}

/**
 * An order under way: a card with the number in large figures and the in-progress picture, or,
 * when several are under way, one short row of the truck, the number and the client (a long
 * client name takes more lines rather than being cut).
 */
type InProgressCardProps = Pick<OrderCardProps, 'item' | 'onOpen' | 'isCompact'> & {
  spokenWaiting: string;
  entries: readonly OutboxEntry[];
  unconfirmed: boolean;
};

function InProgressCard({ item, onOpen, spokenWaiting: waiting, entries, unconfirmed, isCompact }: InProgressCardProps) {
  const number = textOf(item.orderId);
  const client = textOf(item.clientName);
  const spoken = [orderCardTexts.inProgress, `${orderCardTexts.number}${number}`, `${orderCardTexts.client} ${client}`, waiting];
  return (
    <CardButton
      label={spoken.filter((part) => part !== '').join(', ')}
      value={item}
      onPress={onOpen}
      style={isCompact ? styles.compact : inProgressLook}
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
      <CardWaitingMark entries={entries} unconfirmed={unconfirmed} />
    </CardButton>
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
  // The card's top is a row of its two columns, its facts and its mark each a full-width row under
  // it: a wrapping row of the card itself, without a view of its own for the top row.
  offer: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'space-between' },
  topLeft: { width: '58%' },
  topRight: { width: '40%', alignItems: 'flex-end' },
  caption: { marginTop: 1.5 * vw, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  client: { fontFamily: fonts.semibold, fontSize: pixel(13), color: colors.black.normal },
  dateLabel: { fontFamily: fonts.bold, fontSize: pixel(12), color: TEXT_BLUE, textAlign: 'right' },
  priceLine: { marginTop: 1.5 * vw },
  price: { flexShrink: 1, fontFamily: fonts.bold, fontSize: pixel(20), color: colors.black.dark },
  // Three columns, each at least a third wide and as wide as its longest line; in a larger font a
  // column that no longer fits moves to a second row instead of breaking its words.
  bottom: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', columnGap: 2 * vw, rowGap: 2 * vw, marginTop: 2 * vw },
  fact: { minWidth: '30%', flexGrow: 1 },
  factTitle: { fontFamily: fonts.bold, fontSize: pixel(12), color: colors.black.normal },
  factValue: { fontFamily: fonts.medium, fontSize: pixel(12), color: TEXT_BLUE },
  inProgress: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', borderWidth: 2, borderColor: colors.blue.light },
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
    flexWrap: 'wrap',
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

const offerLook = [styles.card, styles.offer];
const inProgressLook = [styles.card, styles.inProgress];
