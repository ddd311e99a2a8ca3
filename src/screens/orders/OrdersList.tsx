import { observer } from 'mobx-react-lite';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { OrderRecord } from '@/app/stores';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { staleText } from '@/services/LastSeen';
import { StaleLine } from '@/ui/StaleLine';

import { isUnconfirmedOf, OrderCard, type OrdersNavigation, openOrder, waitingOf } from './OrderCard';
import { type EmptyContent, OrdersListModel, ordersListTexts } from './OrdersList.model';
import { orderKey } from './orderFormat';

/**
 * Read once, when the module loads. The sizes in the style sheet below are computed from these
 * values at that moment and stay fixed afterwards.
 */
const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/**
 * The header belongs to the lower list, so it is not drawn when isInProgressOnly is true; notices
 * are drawn in both modes.
 */
export type OrdersListProps = {
  navigation: OrdersNavigation;
  /** Placed above the other orders (the board's sole-proprietor card). */
  header?: ReactElement | null;
  /** Lines above both lists, under the age of a kept copy (the board's waiting actions). */
  notices?: ReactElement | null;
  /** Only the orders under way, without the others or a status panel (below the update panel). */
  isInProgressOnly?: boolean;
};

/** How many cards the board's list draws at first, per later batch, and how many screens it keeps drawn. */
export const MAIN_LIST_WINDOW = { initialNumToRender: 5, maxToRenderPerBatch: 3, windowSize: 7 } as const;

/**
 * An order for which orderKey gives null or undefined falls back to its position: at index 2 the
 * key is "#2". The "#" keeps it apart from a real key "2" in the same list, since React needs
 * sibling keys to be distinct.
 */
const keyOf = (item: OrderRecord, index: number) => String(orderKey(item) ?? `#${index}`);

function localMidnight(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** The board's body: the in-progress orders on top, the other orders or a status panel below. */
export const OrdersList = observer(function OrdersList({ navigation, header = null, notices = null, isInProgressOnly = false }: OrdersListProps) {
  const { services, stores, platform } = useApp();
  const [model] = useState(
    () =>
      new OrdersListModel({
        services,
        appStore: stores.AppStore,
        userStore: stores.UserStore,
        appState: platform.appState,
        connectivity: platform.connectivity,
        linking: platform.linking,
        clock: platform.clock,
      }),
  );

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // The list reads the outbox and the unconfirmed actions once for all its cards; a card renders
  // again only when its own record, its waiting actions or the day change.
  const waiting = model.waiting;
  const unconfirmed = services.settling.unconfirmed;
  const today = localMidnight(platform.clock.now());
  const onOpen = useCallback((item: OrderRecord) => openOrder(item, navigation), [navigation]);
  const cardOf = useCallback(
    (item: OrderRecord, isCompact: boolean, key?: string) => (
      <OrderCard
        key={key}
        item={item}
        onOpen={onOpen}
        waiting={waitingOf(waiting, item)}
        isUnconfirmed={isUnconfirmedOf(unconfirmed, item)}
        today={today}
        isCompact={isCompact}
      />
    ),
    [onOpen, waiting, unconfirmed, today],
  );
  const renderItem: ListRenderItem<OrderRecord> = useCallback(({ item }) => cardOf(item, false), [cardOf]);
  // Several orders under way take one short row each, so the offers below stay in sight.
  const renderCompact: ListRenderItem<OrderRecord> = useCallback(({ item }) => cardOf(item, true), [cardOf]);
  const onRefresh = useCallback(() => void model.onRefresh(), [model]);

  const refreshing = model.refreshing;
  const others = model.others;
  const inProgress = model.inProgress;
  const isCompact = inProgress.length > 1;

  // A failed reload over a kept copy says both in one box: the copy's age joins the failure's note.
  const staleAt = model.shownStaleAt;
  const isFolded = model.failureNote !== null && staleAt !== null;
  const lines = (
    <>
      {model.isSlow ? (
        <Text style={styles.slow} role="status" accessibilityLiveRegion="polite" testID="orders-slow">
          {ordersListTexts.slow}
        </Text>
      ) : null}
      {isFolded ? null : <StaleLine at={staleAt} now={platform.clock.now()} cause={model.staleCause} />}
      <ReloadFailed model={model} age={isFolded ? staleText(staleAt, platform.clock.now(), model.staleCause) : ''} />
      {notices}
    </>
  );

  if (isInProgressOnly) {
    return (
      <View style={styles.inProgressRoot} testID="orders-list">
        {lines}
        {inProgress.length > 0 ? (
          <FlatList
            style={[styles.topList, isCompact ? styles.topListCompact : null]}
            contentContainerStyle={styles.topContent}
            data={inProgress}
            keyExtractor={keyOf}
            renderItem={isCompact ? renderCompact : renderItem}
            refreshing={refreshing}
            onRefresh={onRefresh}
            testID="orders-top-list"
          />
        ) : null}
      </View>
    );
  }

  // What stands above the offers (the lines, the orders under way, the header card) scrolls away with
  // them, so a small phone still shows whole cards however many lines there are.
  const top = (
    <>
      {lines}
      {inProgress.length > 0 ? (
        <View testID="orders-top-list">
          {inProgress.map((item, index) => (
            cardOf(item, isCompact, keyOf(item, index))
          ))}
        </View>
      ) : null}
      {header}
    </>
  );

  return (
    <View style={styles.root} testID="orders-list">
      <FlatList
        style={styles.mainList}
        contentContainerStyle={others.length === 0 ? styles.emptyContent : styles.mainContent}
        data={others}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={top}
        ListEmptyComponent={<Empty content={model.emptyContent} model={model} />}
        refreshing={refreshing}
        onRefresh={onRefresh}
        {...MAIN_LIST_WINDOW}
        testID="orders-main-list"
      />
    </View>
  );
});

/** Above the cards after a failed reload: that it failed, which filter the cards are of, a retry. */
const ReloadFailed = observer(function ReloadFailed({ model, age }: { model: OrdersListModel; age: string }) {
  const note = model.failureNote;
  if (note === null) return null;
  return (
    <View style={styles.failed} testID="orders-reload-failed" accessibilityRole="alert">
      <View style={styles.failedTexts}>
        <Text style={styles.failedTitle}>{ordersListTexts.reloadFailed}</Text>
        <Text style={styles.failedNote}>{age === '' ? note : `${age} · ${note}`}</Text>
      </View>
      <Pressable
        style={styles.failedRetry}
        onPress={() => void model.onRefresh()}
        accessibilityRole="button"
        disabled={model.refreshing}
      >
        <Text style={styles.failedRetryText}>{ordersListTexts.retry}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Mounted by the lower list only when it has no other orders, even if the top list has some. It
 * observes the store and the model itself, so a change of the dispatcher's name or phone updates
 * it without new content.
 */
const Empty = observer(function Empty({ content, model }: { content: EmptyContent; model: OrdersListModel }) {
  // The hook must stay above the early returns, since React requires the same hooks in the same
  // order on every render.
  const { stores } = useApp();
  if (content.kind === 'nothing') return null;
  if (content.kind === 'text') {
    return (
      <View style={styles.emptyBox}>
        <Text style={styles.emptyText}>{ordersListTexts.empty}</Text>
      </View>
    );
  }
  // Once "nothing" and "text" are ruled out, the content carries a panel key that selects its
  // texts. Each paragraph is an array of lines joined into one Text: two lines give one block with
  // a single break, while separate paragraphs get the margin between them.
  const panel = ordersListTexts.panels[content.panel];
  return (
    <View style={styles.panel} testID={`panel-${content.panel}`}>
      {panel.paragraphs.map((lines, i) => (
        <Text key={i} style={styles.panelText}>
          {lines.join('\n')}
        </Text>
      ))}
      {panel.small.length > 0 ? <Text style={styles.panelSmall}>{panel.small.join('\n')}</Text> : null}
      <Text style={styles.dispatcherCaption}>{ordersListTexts.dispatcher}</Text>
      <Text style={styles.dispatcherName}>{stores.UserStore.driverDispatcher.name}</Text>
      {model.dispatcherPhone === '' ? null : (
        <View style={styles.panelButton}>
          <ActionButton type="phone" text={panel.button} callback={() => void model.callDispatcher()} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white.normal },
  inProgressRoot: { flexGrow: 0, flexShrink: 0, backgroundColor: colors.white.normal },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: paddingSides,
    marginTop: 2 * vw,
    paddingVertical: 2 * vw,
    paddingLeft: 3 * vw,
    borderRadius: 2 * vw,
    backgroundColor: colors.gray.light,
  },
  failedTexts: { flex: 1 },
  slow: {
    paddingHorizontal: 4 * vw,
    paddingVertical: 1 * vw,
    backgroundColor: colors.gray.light,
    fontFamily: fonts.medium,
    fontSize: pixel(12),
    color: colors.black.normal,
    textAlign: 'center',
  },
  failedTitle: { fontFamily: fonts.semibold, fontSize: pixel(14), color: colors.black.normal },
  failedNote: { marginTop: 0.5 * vw, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.black.normal },
  failedRetry: { minHeight: 44, minWidth: 44, paddingHorizontal: 3 * vw, justifyContent: 'center' },
  failedRetryText: { fontFamily: fonts.semibold, fontSize: pixel(14), color: colors.black.normal, textDecorationLine: 'underline' },
  // The list on top shows one card in full, or up to three short rows; more scroll inside it.
  topList: { flexGrow: 0, flexShrink: 0 },
  topListCompact: { maxHeight: 30 * vh },
  topContent: { paddingTop: 2 * vw },
  mainList: { flex: 1 },
  mainContent: { paddingTop: 2 * vw, paddingBottom: 4 * vw },
  emptyContent: { flexGrow: 1, paddingTop: 2 * vw },
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 * vh },
  emptyText: { fontFamily: fonts.medium, fontSize: pixel(16), color: colors.gray.normal, textAlign: 'center' },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: paddingSides, paddingVertical: 6 * vw },
  panelText: {
    marginBottom: 4 * vw,
    fontFamily: fonts.medium,
    fontSize: pixel(16),
    lineHeight: pixel(22),
    color: colors.black.normal,
    textAlign: 'center',
  },
  panelSmall: {
    marginBottom: 4 * vw,
    fontFamily: fonts.regular,
    fontSize: pixel(13),
    lineHeight: pixel(18),
    color: colors.gray.normal,
    textAlign: 'center',
  },
  dispatcherCaption: { marginTop: 2 * vw, fontFamily: fonts.regular, fontSize: pixel(13), color: colors.gray.normal },
  dispatcherName: { marginTop: 1 * vw, fontFamily: fonts.bold, fontSize: pixel(20), color: colors.black.normal, textAlign: 'center' },
  panelButton: { width: '100%', marginTop: 5 * vw },
});
