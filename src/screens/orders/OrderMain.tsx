/*
 * Draws the screen of one order: a header, notices about stale data and waiting actions, the
 * route, and a footer whose controls follow from what the driver can do next. One OrderMainModel,
 * made when the screen mounts, holds the state, and the observer components read it and redraw as
 * it changes. Swipes and presses call the model's methods; their results come back through the
 * model's state, footer and waiting list. The model is opened by an effect after the first render
 * and disposed at unmount, so the parts here must cope with an order that is still null.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import type { OrderRecord } from '@/app/stores';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { BackCircleIcon } from '@/ui/icons/BackCircleIcon';
import { ChevronSmallIcon } from '@/ui/icons/ChevronSmallIcon';
import { CloseIcon } from '@/ui/icons/CloseIcon';
import { MIN_TOUCH } from '@/ui/insets';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { RoubleSign } from '@/ui/RoubleSign';
import { StaleLine } from '@/ui/StaleLine';

import { ActionSwipe } from './ActionSwipe';
import { OrderDocuments } from './OrderDocuments';
import { OrderMainModel, orderMainTexts as texts } from './OrderMain.model';
import { OrderSheets } from './OrderSheets';
import { groupedPrice } from './orderFormat';
import { RouteSheet } from './RouteSheet';
import { StatusBadge } from './StatusBadge';
import { WaitingStrip } from './WaitingMark';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/**
 * The price column keeps this width even with no price in it, so the client's name does not shift
 * sideways when a price appears.
 */
const PRICE_WIDTH = 26 * vw;
// The completion panel: its row is a full touch target, and open it also holds the swipe.
const PANEL_CLOSED = Math.max(5 * vh, MIN_TOUCH);
/**
 * The second operand guarantees 16 * vw below the row on a low screen. With vw 4, vh 8 and a
 * closed height of 48 the open panel is max(120, 48 + 64) = 120; with vh 6 it is max(90, 112) =
 * 112.
 */
const PANEL_OPEN = Math.max(15 * vh, PANEL_CLOSED + 16 * vw);
// The theme's blue, darkened so that the small order number reads at 4.5:1 on white.
const NUMBER_BLUE = '#1A6AE6';

type OrderMainProps = NativeStackScreenProps<SignedInRoutes, 'OrderMain'>;

/**
 * Keeps its shape while the order is null: the labels and the back button are drawn with empty
 * values, and the badges appear once there is an order to take the statuses from.
 */
const OrderHeader = observer(function OrderHeader({ model, onBack }: { model: OrderMainModel; onBack: () => void }) {
  const order = model.state.order;
  // An empty text here hides the amount and its rouble sign together, so the sign is not left
  // standing alone.
  const price = groupedPrice(order?.offerPreSum);
  // Anything but a string counts as no name, which leaves just the label on the line.
  const clientName = typeof order?.clientName === 'string' ? order.clientName : '';
  // Undefined covers both a missing order and an order without a number. The test is not for
  // truthiness, so an id of 0 would still be printed.
  const orderId = order?.orderId === undefined ? '' : String(order.orderId);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel={texts.back}>
          <View style={styles.backIcon}>
            <BackCircleIcon />
          </View>
        </Pressable>
        <View style={styles.headerMiddle}>
          {/* One line, cut at its end: the whole name stays in the text, which screen readers read. */}
          <Text style={styles.client} numberOfLines={1} ellipsizeMode="tail" testID="order-header-client">
            {texts.client}
            {clientName}
          </Text>
          <Text style={styles.number}>
            {texts.orderNumber}
            <Text style={styles.numberValue}>{orderId}</Text>
          </Text>
        </View>
        <View style={styles.price}>
          {price !== '' ? (
            <>
              <Text style={styles.priceText} testID="order-price">
                {price}
              </Text>
              <RoubleSign style={styles.rouble} />
            </>
          ) : null}
        </View>
      </View>
      {order ? (
        <View style={styles.badges}>
          <StatusBadge status_id={order.status} payment_status={order.paymentStatus} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The panel's height and arrow follow the model's animated values, while the swipe inside follows
 * showComplete. The swipe is therefore mounted or removed at once when the flag changes, and the
 * panel's hidden overflow clips it while the height is still moving.
 */
const CompletionPanel = observer(function CompletionPanel({ model }: { model: OrderMainModel }) {
  const { showComplete } = model.state;
  // The scale runs backwards: 0 is open and 1 is closed. With heights of 120 and 48, a value of
  // 0.5 gives 84. Whoever drives showAnimation must keep this direction, or the panel would close
  // when showComplete turns true.
  const height = model.showAnimation.interpolate({ inputRange: [0, 1], outputRange: [PANEL_OPEN, PANEL_CLOSED] });
  const rotate = model.arrowAnimation.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '90deg'] });
  return (
    <Animated.View style={[styles.panel, { height }]} testID="completion-panel">
      <Pressable
        style={styles.panelRow}
        onPress={() => model.completeAnimation()}
        accessibilityRole="button"
        accessibilityState={{ expanded: showComplete }}
        accessibilityHint={showComplete ? texts.collapse : texts.expand}
      >
        <Text style={styles.panelText}>{texts.complete.toUpperCase()}</Text>
        <Animated.View style={[styles.chevron, { transform: [{ rotate }] }]}>
          <ChevronSmallIcon />
        </Animated.View>
      </Pressable>
      {showComplete ? (
        <ActionSwipe key={`complete-${model.swipeKey}`} text={texts.complete} color="green" callback={() => void model.completeOrder()} />
      ) : null}
    </Animated.View>
  );
});

/**
 * Chooses the controls from model.footer, a union told apart by kind. The checking state comes
 * before the switch and replaces the controls of every kind, so a second action cannot be swiped
 * while the first is unresolved.
 */
const OrderFooter = observer(function OrderFooter({ model }: { model: OrderMainModel }) {
  const footer = model.footer;
  // The key joins the kind with swipeKey, for example "start-2". When either part changes, React
  // mounts a new ActionSwipe instead of reusing one that has already been swiped.
  const key = `${footer.kind}-${model.swipeKey}`;
  // No next action until the server has said whether the last one arrived.
  if (model.isChecking) {
    return (
      <Text style={styles.needConnection} role="status" accessibilityLiveRegion="polite" testID="order-checking">
        {texts.checking}
      </Text>
    );
  }
  switch (footer.kind) {
    case 'offer':
      // Offers are the one kind that checks the connection here. The swipes of the other kinds
      // stay available offline, because the model can keep those actions and send them later.
      if (model.isOffline) {
        return (
          <Text style={styles.needConnection} role="status" testID="order-needs-connection">
            {texts.needConnection}
          </Text>
        );
      }
      // Taking is done by the swipe itself, while the reject press goes through askRejectOffer and
      // so does not call the rejection directly.
      return (
        <>
          <ActionSwipe key={key} text={texts.take} color="green" callback={() => void model.takeOrder()} />
          <Pressable style={styles.reject} onPress={() => model.askRejectOffer()} accessibilityRole="button">
            <View style={styles.rejectIcon}>
              <CloseIcon />
            </View>
            <Text style={styles.rejectText}>{texts.reject.toUpperCase()}</Text>
          </Pressable>
        </>
      );
    case 'start':
      return <ActionSwipe key={key} text={texts.start} callback={() => void model.wentToDownload()} />;
    case 'execution':
      // The method names read crosswise to the swipes: the 'depart' swipe calls arrivedAtThePoint
      // with the id of the point being left, and the 'arrive' swipe calls leftThePoint, which
      // needs no id because the point does not exist yet. The suffixes give the two swipes
      // different keys, so going from one to the other mounts a fresh control. The completion
      // panel is offered in both cases.
      return (
        <>
          {footer.point === 'depart' ? (
            <ActionSwipe
              key={`${key}-depart`}
              text={texts.depart}
              reverse
              callback={() => void model.arrivedAtThePoint(footer.pointId)}
            />
          ) : null}
          {footer.point === 'arrive' ? (
            <ActionSwipe key={`${key}-arrive`} text={texts.arrive} callback={() => void model.leftThePoint()} />
          ) : null}
          <CompletionPanel model={model} />
        </>
      );
    // The call button is left out when there is no phone number, and the name is still shown.
    case 'dispatcher':
      return (
        <View style={styles.dispatcher}>
          <Text style={styles.dispatcherTitle}>{texts.dispatcher}</Text>
          <Text style={styles.dispatcherName}>{footer.name}</Text>
          {model.dispatcherPhone === '' ? null : (
            <ActionButton type="phone" text={texts.call} callback={() => model.callDispatcher()} />
          )}
        </View>
      );
    default:
      return null;
  }
});

/**
 * Joins the model to the screen's parts. Being an observer itself, it redraws when the order,
 * loader, stale mark or waiting list changes.
 */
const OrderMain = observer(function OrderMain({ navigation, route }: OrderMainProps) {
  const { services, platform, stores } = useApp();
  // The initializer runs once per mount, so redraws keep the same model and its state. It also
  // means that order_id is read at mount: a changed route parameter on a mounted screen does not
  // make a new model.
  const [model] = useState(
    () => new OrderMainModel({ services, platform, stores, navigation, order_id: route.params.order_id }),
  );

  // Opening waits for the effect because it starts requests, which do not belong in rendering. The
  // cleanup disposes the same model when the screen goes away.
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  const { order, loader } = model.state;
  const orderId = order?.orderId;

  return (
    <View style={styles.screen} testID="screen-OrderMain">
      <OrderHeader model={model} onBack={() => navigation.goBack()} />
      <StaleLine at={model.staleAt} now={platform.clock.now()} cause={model.staleCause} />
      <WaitingStrip entries={model.waiting} />
      <View style={styles.body}>
        {/* Nothing of a failed opening is shown as the order's route. */}
        {order && orderId !== undefined && !model.state.show_modal_load_failed ? (
          <RouteSheet
            // Made anew once a load succeeds after failed ones, so that the route is read again too.
            key={model.recoveries}
            order={order as OrderRecord}
            order_id={orderId}
            pointsList={order.points_list}
            callback={() => model.showModalPhoto()}
            onPull={() => void model.refreshOrder()}
            navigation={navigation}
          />
        ) : null}
      </View>
      <View style={styles.footer} testID="order-footer">
        <OrderFooter model={model} />
      </View>
      <OrderSheets model={model} statusBarHeight={platform.statusBar.height()} />
      <OrderDocuments model={model.docs} />
      <LoadingOverlay visible={loader} message={model.slowNote} />
    </View>
  );
});

export default OrderMain;

const shadow = `0px 5px 10px ${colors.black.normal_opacity}`;

/**
 * Sizes are multiples of the theme's vw and vh, computed once when the module loads. Some depend
 * on each other: the badges' left margin of 15 * vw equals the back button's width, which lines
 * them up under the client's name, and panelRow has the height of the closed panel, so the row
 * fills it exactly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.light },
  // The header grows past its height for a large system font.
  header: {
    minHeight: 12 * vh,
    paddingVertical: 1.5 * vw,
    backgroundColor: colors.white.normal,
    boxShadow: shadow,
    zIndex: 1,
    justifyContent: 'center',
    paddingRight: paddingSides / 2,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 15 * vw, height: Math.max(12 * vw, MIN_TOUCH), alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 9 * vw, height: 9 * vw },
  headerMiddle: { flex: 1, paddingRight: 2 * vw },
  client: { fontFamily: fonts.semibold, fontSize: pixel(14), color: colors.black.normal },
  number: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal, marginTop: 1 * vw },
  numberValue: { fontFamily: fonts.semibold, color: NUMBER_BLUE },
  price: { width: PRICE_WIDTH, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  priceText: { flexShrink: 1, fontFamily: fonts.bold, fontSize: pixel(16), color: colors.black.normal },
  rouble: { width: 3 * vw, height: 4 * vw, marginLeft: 1 * vw },
  badges: { marginTop: 1.5 * vw, marginLeft: 15 * vw, width: 60 * vw },
  body: { flex: 1 },
  footer: {
    minHeight: 15 * vh,
    backgroundColor: colors.white.normal,
    borderTopLeftRadius: 6 * vw,
    borderTopRightRadius: 6 * vw,
    boxShadow: `0px -5px 10px ${colors.black.normal_opacity}`,
    paddingHorizontal: paddingSides,
    paddingTop: 4 * vw,
    paddingBottom: 3 * vw,
    justifyContent: 'center',
  },
  needConnection: {
    fontFamily: fonts.semibold,
    fontSize: pixel(15),
    color: colors.black.normal,
    textAlign: 'center',
    paddingVertical: 4 * vw,
  },
  reject: { minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 2 * vw },
  rejectIcon: { width: 3 * vw, height: 3 * vw, marginRight: 2 * vw },
  rejectText: { fontFamily: fonts.semibold, fontSize: pixel(12), color: colors.gray.normal },
  panel: { overflow: 'hidden', marginTop: 1 * vh },
  panelRow: { height: PANEL_CLOSED, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  panelText: { fontFamily: fonts.semibold, fontSize: pixel(11), color: colors.gray.normal },
  chevron: { width: 2 * vw, height: 3 * vw, marginLeft: 2 * vw },
  dispatcher: { alignItems: 'center' },
  dispatcherTitle: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  dispatcherName: {
    fontFamily: fonts.semibold,
    fontSize: pixel(18),
    color: colors.black.normal,
    marginTop: 1 * vw,
    marginBottom: 3 * vw,
  },
});
