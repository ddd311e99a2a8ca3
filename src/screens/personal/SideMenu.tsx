/*
 * Draws the side menu as an absolutely placed layer: a panel with the driver, the links and the
 * dispatcher, and beside it a translucent strip that closes the menu when tapped. The component
 * keeps no logic of its own: it reads animation values, links and addresses from a SideMenuModel
 * and hands taps back to it. The model is built once per mount, started after the first render and
 * disposed on unmount. Leaving the menu goes through the model, which holds the callback given by
 * the parent.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { TrackingStatus } from '@/app/TrackingStatus';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { GradientCounter } from '@/ui/GradientCounter';
import { BellIcon } from '@/ui/icons/BellIcon';
import { MapPinIcon } from '@/ui/icons/MapPinIcon';
import { RoubleIcon } from '@/ui/icons/RoubleIcon';

import { SideMenuModel, sideMenuTexts, type MenuIconName, type MenuItem } from './SideMenu.model';

/**
 * Taken once when the module loads. The style sheet at the bottom is computed from these numbers,
 * so it does not follow a later change of the theme object.
 */
const { vw, vh, colors, fonts, pixel } = Theme;

export type SideMenuProps = {
  /**
   * Handed to the model when it is built on the first render; a later value of this prop is not
   * passed on.
   */
  show_menu: boolean;
  /** Called once the closing animation has ended, with false and the chosen route (or none). */
  callback: (show: boolean, route?: string) => void;
};

/**
 * The Record type makes the compiler demand an entry here for each MenuIconName. The values are
 * functions, so an element is created only when a row draws it.
 */
const icons: Record<MenuIconName, () => ReactElement> = {
  bell: () => <BellIcon />,
  rouble: () => <RoubleIcon />,
  mapPin: () => <MapPinIcon />,
};

export const SideMenu = observer(function SideMenu({ show_menu, callback }: SideMenuProps) {
  const { services, stores, platform, config } = useApp();
  // The initialiser of useState runs on the first render only, so the model and its animated
  // values survive re-renders. It also means the model keeps the callback from that first render.
  const [model] = useState(
    () =>
      new SideMenuModel({
        services,
        userStore: stores.UserStore,
        linking: platform.linking,
        config,
        vw,
        show_menu,
        callback,
      }),
  );

  // The effect depends on the model alone, and that never changes during a mount, so re-renders do
  // not restart it. The cleanup must stay paired with start, or the model would outlive the view.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // These are read during render because observer tracks only the observables touched while the
  // component renders.
  const { slide, opacity, menu_links } = model.state;
  const photoSize = model.photoSizeVw * vw;
  // The model answers '-' when there is no photo to show; the render then leaves out the Image and
  // only the gray circle remains.
  const photoAddress = model.photoAddress;
  const { driverFirstName, driverLastName } = stores.UserStore;

  // The whole layer moves by translateX, while opacity is applied to the strip alone, so the panel
  // stays solid as it slides. The top offset is set here and not in the style sheet because the
  // status bar height is read at render time.
  return (
    <Animated.View
      style={[styles.layer, { top: platform.statusBar.height(), transform: [{ translateX: slide }] }]}
      testID="side-menu"
    >
      <View style={styles.panel}>
        <Pressable
          style={styles.driver}
          onPress={() => void model.choose('PersonalProfileMain')}
          accessibilityRole="button"
          accessibilityLabel={sideMenuTexts.profileLabel}
        >
          <View style={[styles.photo, { width: photoSize, height: photoSize, borderRadius: photoSize / 2 }]}>
            {photoAddress !== '-' ? (
              <Image source={{ uri: photoAddress }} style={styles.photoImage} resizeMode="cover" accessibilityIgnoresInvertColors />
            ) : null}
          </View>
          <View style={styles.nameBox}>
            <Text style={styles.name} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.6}>
              {driverFirstName}
              {'\n'}
              {driverLastName}
            </Text>
            <Text style={styles.profileLink}>{sideMenuTexts.myProfile}</Text>
          </View>
        </Pressable>

        <View style={styles.entries} accessibilityRole="menu" accessibilityLabel={sideMenuTexts.label}>
          {menu_links.map((item, index) => (
            <MenuRow key={item.id} item={item} isFirst={index === 0} onPress={() => void model.choose(item.link)} />
          ))}
        </View>

        <View style={styles.dispatcher}>
          <Text style={styles.dispatcherCaption}>{sideMenuTexts.myDispatcher}</Text>
          <Text style={styles.dispatcherName}>{model.dispatcherName}</Text>
          <ActionButton type="phone" text={sideMenuTexts.call} callback={() => void model.callDispatcher()} />
          <View style={styles.gap} />
          <ActionButton type="whatsapp" text={sideMenuTexts.write} callback={() => void model.writeDispatcher()} />
        </View>
        <View style={styles.tracking}>
          <TrackingStatus variant="line" />
        </View>
      </View>
      <Animated.View style={[styles.strip, { opacity }]}>
        <Pressable
          style={styles.stripTouch}
          onPress={() => model.dismiss()}
          accessibilityRole="button"
          accessibilityLabel={sideMenuTexts.closeLabel}
        />
      </Animated.View>
    </Animated.View>
  );
});

type MenuRowProps = { item: MenuItem; isFirst: boolean; onPress: () => void };

/**
 * Draws one entry of the menu. The row does not know the model: the parent binds the link into
 * onPress, and here the link only forms the testID.
 */
function MenuRow({ item, isFirst, onPress }: MenuRowProps) {
  // A missing badge and a badge of 0 both show no counter, while 3 shows one. The cast to number
  // further down relies on this check.
  const hasBadge = typeof item.badge === 'number' && item.badge !== 0;
  return (
    <Pressable
      style={[styles.row, isFirst && styles.rowFirst]}
      onPress={onPress}
      accessibilityRole="menuitem"
      testID={`menu-${item.link}`}
    >
      <View style={styles.rowIcon}>{icons[item.icon]()}</View>
      <Text style={styles.rowTitle}>{item.title}</Text>
      {hasBadge ? <GradientCounter count={item.badge as number} size={6 * vw} /> : null}
    </Pressable>
  );
}

/**
 * Borders are never thinner than just above half a unit: a hairline of 0.5 or 0.33 fails the test
 * and becomes 1, and a hairline of 1 is kept.
 */
const LINE = StyleSheet.hairlineWidth > 0.5 ? StyleSheet.hairlineWidth : 1;

/**
 * The widths belong together: panel 70 and strip 30 fill the layer's 100, so changing one means
 * changing the other. Each row draws its bottom border and only the first adds a top one, so three
 * rows give four single lines with no doubled edge.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, bottom: 0, width: 100 * vw, flexDirection: 'row', zIndex: 50 },
  panel: {
    width: 70 * vw,
    height: '100%',
    backgroundColor: colors.white.normal,
    boxShadow: `4px 0px 20px rgba(0, 0, 0, 0.12)`,
  },
  strip: { width: 30 * vw, height: '100%', backgroundColor: colors.white.normal_opacity },
  stripTouch: { flex: 1 },
  driver: { height: 18 * vh, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 * vw },
  photo: { backgroundColor: colors.gray.light, overflow: 'hidden' },
  photoImage: { width: '100%', height: '100%' },
  nameBox: { flex: 1, marginLeft: 4 * vw },
  name: { fontFamily: fonts.semibold, fontSize: pixel(16), lineHeight: pixel(20), color: colors.black.normal },
  profileLink: {
    marginTop: 1 * vh,
    fontFamily: fonts.regular,
    fontSize: pixel(12),
    color: colors.gray.normal,
    textDecorationLine: 'underline',
  },
  entries: { marginTop: 1 * vh },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 8 * vh,
    paddingHorizontal: 5 * vw,
    borderBottomWidth: LINE,
    borderBottomColor: colors.gray.light,
  },
  rowFirst: { borderTopWidth: LINE, borderTopColor: colors.gray.light },
  rowIcon: { width: 6 * vw, height: 6 * vw, marginRight: 4 * vw },
  rowTitle: { flex: 1, fontFamily: fonts.medium, fontSize: pixel(14), lineHeight: pixel(18), color: colors.black.normal },
  dispatcher: { marginTop: 4 * vh, paddingHorizontal: 5 * vw },
  dispatcherCaption: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal },
  dispatcherName: {
    marginTop: 0.5 * vh,
    marginBottom: 1.5 * vh,
    minHeight: pixel(20),
    fontFamily: fonts.semibold,
    fontSize: pixel(15),
    color: colors.black.normal,
  },
  gap: { height: 1 * vh },
  tracking: { marginTop: 2 * vh },
});
