/*
 * Renders a screen of notifications grouped by day, with pull-to-refresh and further loading near
 * the end of the list. The screen component creates one model, starts it on mount, disposes of it
 * on unmount and draws from the model's state. Each day group goes down through the list to its
 * rows, and the same model is passed along so that a row can resolve its icon address and open its
 * item. Gestures and retries go back to the model as calls; the only state kept outside it is
 * whether an icon's picture failed to load.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgUri } from '@/ui/svgUri';

import { useApp } from '@/app/AppContext';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { BellIcon } from '@/ui/icons/BellIcon';
import { ScreenHeader } from '@/ui/ScreenHeader';

import {
  notificationsTexts as texts,
  PersonalNotificationsMainModel,
  type DayGroup,
  type NotificationItem,
} from './PersonalNotificationsMain.model';
import { LoadNotice } from './PersonalParts';

const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;
/**
 * Both sides use the width unit, so the icon box keeps its 14:6 shape whatever the window's
 * height.
 */
const ICON_WIDTH = 14 * vw;
const ICON_HEIGHT = 6 * vw;

type IconBoxProps = { address: string | null };

/** The notification's own picture (vector or raster by its address), or the bell without one. */
function IconBox({ address }: IconBoxProps) {
  // Nothing sets this back to false, so after one error the box stays blank until it is mounted
  // again.
  const [failed, setFailed] = useState(false);
  let picture = <BellIcon />;
  // Tested before the address kinds, since otherwise the failing picture would be rendered again.
  // The blank view replaces the picture, not the bell, and the outer box keeps its size, so the
  // text beside it does not shift.
  if (address !== null && failed) picture = <View />;
  else if (address !== null && address.includes('.svg')) {
    // The match may be anywhere in the address, so "a.svg?v=2" comes here too, but it is
    // case-sensitive: "a.SVG" goes to the raster branch.
    picture = <SvgUri uri={address} width="100%" height="100%" onError={() => setFailed(true)} />;
  } else if (address !== null) {
    picture = <Image source={{ uri: address }} style={styles.iconImage} resizeMode="center" onError={() => setFailed(true)} />;
  }
  return (
    // Decorative: the title beside it says what the notification is about.
    <View style={styles.icon} importantForAccessibility="no-hide-descendants" aria-hidden>
      {picture}
    </View>
  );
}

type RowProps = { item: NotificationItem; model: PersonalNotificationsMainModel };

const NotificationRow = observer(function NotificationRow({ item, model }: RowProps) {
  // Compared with null, not by truthiness, so an order id of 0 would still be appended to the
  // title.
  const title = item.orderId === null ? item.title : `${item.title} ${texts.orderMark}${item.orderId}`;
  const body = (
    <>
      <IconBox address={item.icon === null ? null : model.iconAddress(item.icon)} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{item.description}</Text>
        <Text style={styles.time}>{item.createAtTime}</Text>
      </View>
    </>
  );
  // The unread style comes last because later entries win: its green replaces the card's white
  // background. A null entry adds nothing.
  const cardStyle = [styles.card, item.isRead ? null : styles.unread];
  // Without an order the card is a plain view, so it neither reacts to a tap nor is announced as a
  // button.
  if (item.orderId === null) {
    return (
      <View style={cardStyle} testID={`notification-${item.id}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={cardStyle} onPress={() => model.open(item)} accessibilityRole="button" testID={`notification-${item.id}`}>
      {body}
    </Pressable>
  );
});

type GroupProps = { group: DayGroup; model: PersonalNotificationsMainModel };

const Group = observer(function Group({ group, model }: GroupProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.day} accessibilityRole="header">
        {group.name}
      </Text>
      {group.values.map((item) => (
        <NotificationRow key={String(item.id)} item={item} model={model} />
      ))}
    </View>
  );
});

type PersonalNotificationsMainProps = NativeStackScreenProps<SignedInRoutes, 'PersonalNotificationsMain'>;

export default observer(function PersonalNotificationsMain({ navigation }: PersonalNotificationsMainProps) {
  const { services, stores, platform, config } = useApp();
  // The initializer function runs on the first render only, so re-renders keep the same model and
  // its loaded data.
  const [model] = useState(
    () =>
      new PersonalNotificationsMainModel({
        services,
        appStore: stores.AppStore,
        appState: platform.appState,
        config,
        navigation: { navigate: (route, params) => navigation.navigate(route, params) },
      }),
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const { refreshing, notifications, load_failed } = model.state;
  // The notice is placed twice below but appears once: the list shows its empty component only
  // without groups, and the footer takes the notice only with at least one.
  const failure = load_failed ? <LoadNotice message={texts.loadFailed} onRetry={() => void model.retry()} /> : null;
  // "none" only once the server said so; a failed load says that instead
  let empty: ReactElement | null = failure ?? <Text style={styles.empty}>{texts.empty}</Text>;
  // During a refresh an empty list shows neither the "none" text nor the notice, as the outcome is
  // not known yet.
  if (refreshing) empty = null;

  return (
    <View style={styles.screen} testID="screen-PersonalNotificationsMain">
      <ScreenHeader title={texts.title} navigation={navigation} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={notifications}
        keyExtractor={(group) => group.id}
        renderItem={({ item }) => <Group group={item} model={model} />}
        refreshing={refreshing}
        onRefresh={() => void model.onRefresh()}
        onEndReached={() => void model.onEndReached()}
        onEndReachedThreshold={0.3}
        ListEmptyComponent={empty}
        ListFooterComponent={notifications.length > 0 ? failure : null}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white.normal },
  list: { flex: 1 },
  listContent: { paddingHorizontal: paddingSides, paddingBottom: 4 * vh, flexGrow: 1 },
  group: { marginTop: 2 * vh },
  day: { fontFamily: fonts.bold, fontSize: pixel(14), color: colors.gray.normal, marginBottom: vh },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: vh,
    padding: 3 * vw,
    borderRadius,
    backgroundColor: colors.white.normal,
    boxShadow: `0px 2px 6px ${colors.black.normal_opacity}`,
  },
  unread: { backgroundColor: colors.green.light },
  icon: { width: ICON_WIDTH, height: ICON_HEIGHT, alignItems: 'center', justifyContent: 'center', marginTop: 0.5 * vw },
  iconImage: { width: '100%', height: '100%' },
  text: { flex: 1, marginLeft: 2 * vw },
  title: { fontFamily: fonts.bold, fontSize: pixel(14), color: colors.black.normal },
  description: { marginTop: 0.5 * vh, fontFamily: fonts.regular, fontSize: pixel(13), color: colors.black.normal },
  time: { marginTop: 0.5 * vh, fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  empty: {
    marginTop: 30 * vh,
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: pixel(14),
    color: colors.gray.normal,
  },
});
