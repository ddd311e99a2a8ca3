/*
 * Draws an order's route sheet from a RouteSheetModel that lives as long as the mounted component.
 * Changed props are passed to the model by an effect, the first load starts after mounting, and
 * unmounting disposes the model. The observer components read the model's state directly and
 * redraw when it changes. List items report their measured heights back to it, and the resulting
 * tabHeight sizes the tab area, so the sheet scrolls as one page instead of each tab scrolling by
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useApp } from '@/app/AppContext';
import { Theme } from '@/ui/theme';
import { mapAddressUrl } from '@/platform/maps';
import { ActionButton } from '@/ui/ActionButton';
import { CalendarDayIcon } from '@/ui/icons/CalendarDayIcon';
import { CrosshairIcon } from '@/ui/icons/CrosshairIcon';
import { PinIcon } from '@/ui/icons/PinIcon';

import { MarkedPointItem } from './MarkedPointItem';
import type { OrderRecord, PointRecord } from './orderTypes';
import { RoutePointItem, TEXT_BLUE } from './RoutePointItem';
import { hasText, ROUTE_TABS, RouteSheetModel, routeSheetTexts as texts, tabItemGap, type RouteTab } from './RouteSheet.model';

const { vw, vh, width, height, colors, fonts, pixel, paddingSides } = Theme;

// The tab bar's height before it is laid out: its labels' line plus padding.
const TAB_BAR_HEIGHT = 48;

export type RouteSheetProps = {
  order: OrderRecord;
  order_id: number | string;
  pointsList: PointRecord[];
  /** Opens the order's document photos. */
  callback: () => void;
  /** The order screen's navigator; the sheet itself does not navigate. */
  navigation?: unknown;
  /** Pull-to-refresh: what the order screen reloads along with the route. */
  onPull?: () => void;
};

/**
 * The key decides which list renderScene draws, while the title is only the label.
 */
type TabRoute = { key: RouteTab; title: string };
/**
 * Follows the order of ROUTE_TABS, because TabView and the model share a tab's index: focusTab(1)
 * means the second entry here. Built once at load, so each render passes the same array.
 */
const tabRoutes: TabRoute[] = ROUTE_TABS.map((key) => ({
  key,
  title: key === 'route' ? texts.routeTab : texts.markedTab,
}));

/** The middle of the order screen: summary, photo button and the two tabs; scrolls as a whole. */
export const RouteSheet = observer(function RouteSheet({ order, order_id, pointsList, callback, onPull }: RouteSheetProps) {
  const { services, stores, platform } = useApp();
  // The initializer runs only on the first render, so the model and its loaded list outlive later
  // renders. What it is given here stays fixed; new orders and points reach it through setInput
  // below.
  const [model] = useState(
    () =>
      new RouteSheetModel(
        {
          api: services.api,
          appStore: stores.AppStore,
          linking: platform.linking,
          mapAddressUrl,
          clock: platform.clock,
          screenHeight: height,
          seen: {
            // The login is read at each call, not when the model is built, so a route is looked up
            // under the driver signed in at that time. Both a missing record and a record without
            // a route give null.
            route: async (id) => (await services.lastSeen.order(stores.UserStore.driverLogin, id))?.route ?? null,
            // Hands over only the route field, under the same login and id that the lookup above
            // uses; the two must stay in step or a kept route is not found again.
            keepRoute: (id, list) => services.lastSeen.keepOrder(stores.UserStore.driverLogin, id, { route: list }),
          },
        },
        { order, order_id, pointsList },
      ),
  );

  // Stands before the loading effect because effects run in the order they are written: on mount
  // the model has its input before the first load begins. It runs again when one of the props is a
  // new object, even one with equal content.
  useEffect(() => {
    model.setInput({ order, order_id, pointsList });
  }, [model, order, order_id, pointsList]);

  // Depends on the model alone, so a new order object or point list does not start another load
  // here. The cleanup keeps a load still under way from changing a sheet that is gone.
  useEffect(() => {
    void model.onRefresh();
    return () => model.dispose();
  }, [model]);

  // The tab area's height is that of its content, and the tab bar stands above the content.
  const [tabBarHeight, setTabBarHeight] = useState(TAB_BAR_HEIGHT);

  // The TabView needs an explicit height, as it cannot grow with its content inside a ScrollView.
  // The bar is measured through a wrapping View, so its own margins are counted too; with the
  // starting value of 48 and a tabHeight of 300 the area is 348 until that measurement arrives.
  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={model.state.list_refreshing}
          onRefresh={() => {
            // Both reloads start together and neither is awaited. The spinner follows only the
            // model's list_refreshing, so it can stop before the order screen has finished its own
            // reload.
            onPull?.();
            void model.onRefresh();
          }}
        />
      }
      testID="route-sheet"
    >
      <Summary model={model} callback={callback} />
      <TabView
        style={{ height: model.tabHeight + tabBarHeight }}
        navigationState={{ index: model.tabIndex, routes: tabRoutes }}
        onIndexChange={(index) => model.focusTab(index)}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <View onLayout={(e) => setTabBarHeight(e.nativeEvent.layout.height)}>
            <TabBar
              {...props}
              style={styles.tabBar}
              tabStyle={styles.tab}
              indicatorStyle={styles.indicator}
              activeColor={colors.black.normal}
              inactiveColor={colors.gray.normal}
              pressColor="transparent"
              options={{
                route: { labelStyle: styles.tabLabel },
                marked: { labelStyle: styles.tabLabel },
              }}
            />
          </View>
        )}
        renderScene={({ route }: SceneRendererProps & { route: TabRoute }) =>
          route.key === 'route' ? <RouteList model={model} /> : <MarkedList model={model} />
        }
      />
    </ScrollView>
  );
});

/**
 * An observer of its own, so a change in the order's summary can redraw this block without the
 * tabs. The headings for the client and the notes disappear together with their texts.
 */
const Summary = observer(function Summary({ model, callback }: { model: RouteSheetModel; callback: () => void }) {
  const summary = model.summary;
  return (
    <View style={styles.summary}>
      <Text style={styles.dateLabel}>{summary.dateLabel.toUpperCase()}</Text>
      {summary.client !== '' ? (
        <Text style={[styles.label, styles.client]} testID="route-sheet-client">
          {texts.client}
          <Text style={styles.value}>{summary.client}</Text>
        </Text>
      ) : null}
      <View style={styles.row}>
        <View style={styles.icon}>
          <CalendarDayIcon />
        </View>
        <Text style={styles.label}>
          {texts.loading}
          <Text style={styles.value}>{summary.loading}</Text>
        </Text>
      </View>
      {hasText(summary.comment) ? (
        <>
          <Text style={[styles.label, styles.notesTitle]}>{texts.notes}</Text>
          <Text style={styles.value}>{summary.comment}</Text>
        </>
      ) : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <View style={styles.icon}>
            <CrosshairIcon />
          </View>
          <Text style={styles.label}>
            {texts.routePoints}
            <Text style={styles.value}>{summary.routePoints}</Text>
          </Text>
        </View>
        <View style={styles.half}>
          <View style={styles.icon}>
            <PinIcon />
          </View>
          <Text style={styles.label}>
            {texts.mileage}
            <Text style={styles.value}>{summary.mileage}</Text>
          </Text>
        </View>
      </View>
      {/* An offer whose addresses the server already lists needs no note that they come later. */}
      {summary.isOffer && model.state.list.length === 0 ? <Text style={styles.offerNote}>{texts.offerNote}</Text> : null}
      {summary.isOffer ? null : (
        <View style={styles.photo}>
          <ActionButton type="photo_round" text={texts.photo} callback={callback} />
        </View>
      )}
    </View>
  );
});

/**
 * Shows the route entries in the order the model holds them, each measured on its own.
 */
const RouteList = observer(function RouteList({ model }: { model: RouteSheetModel }) {
  const { list, list_refreshing } = model.state;
  // Uses the same screen height the model was given. If the two differed, the gaps drawn here
  // would no longer add up to the tabHeight worked out there, and the last items would be cut off
  // or followed by empty space.
  const gap = tabItemGap('route', list.length, height);
  if (list.length === 0) {
    // Stays blank while a load runs, so the text that the list is empty does not appear beside the
    // spinner.
    return list_refreshing ? null : <Text style={styles.empty}>{texts.routeEmpty}</Text>;
  }
  // The index is part of the key because turns may repeat: two entries with turn 1 become "0-1"
  // and "1-1". Heights are reported by that same index, so a new measurement replaces the old one
  // for its place.
  return (
    <View style={styles.list}>
      {list.map((item, index) => (
        <View key={`${index}-${item.routeTurn}`} style={{ marginBottom: gap }}>
          <RoutePointItem
            item={item}
            onHeight={(h) => model.reportHeight('route', index, h)}
            onOpenAddress={(address) => void model.openAddress(address)}
          />
        </View>
      ))}
    </View>
  );
});

/**
 * Has no loading state of its own: the points come from the props, and a finished load can only
 * change their addresses.
 */
const MarkedList = observer(function MarkedList({ model }: { model: RouteSheetModel }) {
  const points = model.markedPoints;
  const gap = tabItemGap('marked', points.length, height);
  if (points.length === 0) return <Text style={[styles.empty, styles.centred]}>{texts.markedEmpty}</Text>;
  // The id is the point's place in the full list, hence unique, and serves as the key. Heights go
  // by the index among the marked points instead: with only the second point marked, the id is 2
  // but the index 0.
  return (
    <View style={styles.list}>
      {points.map((item, index) => (
        <View key={item.id} style={{ marginBottom: gap }}>
          <MarkedPointItem item={item} onHeight={(h) => model.reportHeight('marked', index, h)} />
        </View>
      ))}
    </View>
  );
});

/**
 * Zero elevation removes the tab bar's shadow on Android and zero shadowOpacity on iOS. The bar's
 * vertical margins are part of its measured height, so changing them needs no change elsewhere.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  content: { paddingBottom: 4 * vh },
  summary: { paddingHorizontal: paddingSides, paddingTop: 4 * vw },
  dateLabel: { fontFamily: fonts.bold, fontSize: pixel(14), color: TEXT_BLUE, marginBottom: 3 * vw },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 3 * vw },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 5 * vw, height: 5 * vw, marginRight: 2 * vw },
  label: { fontFamily: fonts.regular, fontSize: pixel(13), color: colors.gray.normal },
  value: { fontFamily: fonts.semibold, fontSize: pixel(13), color: colors.black.normal },
  notesTitle: { marginTop: 3 * vw, marginBottom: 1 * vw },
  client: { marginBottom: 1 * vw },
  offerNote: {
    marginTop: 5 * vw,
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: pixel(11),
    color: colors.gray.normal,
  },
  // 60 % of the screen, wider when its label in a larger font needs it.
  photo: { minWidth: '60%', maxWidth: '100%', alignSelf: 'center', marginTop: 5 * vw },
  tabBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    marginTop: 4 * vw,
    marginBottom: 2 * vh,
    marginHorizontal: paddingSides,
  },
  tab: { paddingHorizontal: 0 },
  tabLabel: { fontFamily: fonts.semibold, fontSize: pixel(14), textTransform: 'none' },
  indicator: {
    height: 4,
    backgroundColor: colors.blue.light,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  list: { paddingHorizontal: paddingSides },
  empty: {
    marginTop: 6 * vw,
    paddingHorizontal: paddingSides,
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    color: colors.gray.normal,
    textAlign: 'center',
  },
  centred: { textAlign: 'center' },
});
