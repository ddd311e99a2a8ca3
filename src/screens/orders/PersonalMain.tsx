/*
 * Draws the signed-in user's orders board: a header, the orders, and the panels that open over
 * them. A single PersonalMainModel holds the state for the screen; the component reads it during
 * render and turns presses into model calls, so the small components below take plain values and
 * callbacks. Two parts differ: UpdatePanel is handed the model itself, and IndeterminateBar runs
 * its own animation. The body has two forms, the usual list or the update panel with the orders in
 * progress under it. The model is started after the first render and disposed when the screen
 * unmounts.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { TrackingStatus } from '@/app/TrackingStatus';
import type { SignedInRoutes } from '@/app/routes';
import { Theme } from '@/ui/theme';
import { backgroundCheckFor } from '@/background/register';
import { SideMenu } from '@/screens/personal/SideMenu';
import { ActionButton } from '@/ui/ActionButton';
import { nativeDriver } from '@/ui/animation';
import { BottomSheet } from '@/ui/BottomSheet';
import { useModalBack } from '@/ui/modalBack';
import { GradientCounter } from '@/ui/GradientCounter';
import { MIN_TOUCH } from '@/ui/insets';
import { CloseIcon } from '@/ui/icons/CloseIcon';
import { FilterIcon } from '@/ui/icons/FilterIcon';
import { LogoMark } from '@/ui/icons/LogoMark';
import { MenuIcon } from '@/ui/icons/MenuIcon';
import { PartnerLogoGreen } from '@/ui/icons/PartnerLogoGreen';
import { PartnerLogoYellow } from '@/ui/icons/PartnerLogoYellow';
import { RefreshIcon } from '@/ui/icons/RefreshIcon';

import { OrdersFilter } from './OrdersFilter';
import { OrdersList } from './OrdersList';
import { ipNotice, PersonalMainModel, personalMainTexts as t } from './PersonalMain.model';
import { WaitingLine } from './WaitingList';

/**
 * Taken from Theme once, when the module loads. The style sheet at the end is built from these
 * numbers at the same moment, so sizes that Theme changed later would not reach it; Theme.height
 * is the exception, being read during render.
 */
const { vw, vh, colors, fonts, pixel, paddingSides, borderRadius } = Theme;

const NOTICE_COLOR = '#FFFEDA';
/**
 * Width of the progress track in layout units, not vw. Both bars compute from it, so the track's
 * style and their arithmetic must keep using the same constant.
 */
const PROGRESS_WIDTH = 200;
/**
 * Width of the running piece in IndeterminateBar. It is also the distance the piece starts left of
 * the track, which is what hides it at the start of a run.
 */
const PROGRESS_PART = 60;

/** The board's lines above the orders: whether tracking works, and the actions waiting to be sent. */
function BoardLines() {
  // Used as the list's notices in the usual form of the board. The update form draws
  // TrackingStatus by itself, so the waiting line does not appear there.
  return (
    <>
      <TrackingStatus variant="warning" />
      <WaitingLine />
    </>
  );
}

/**
 * The route key ties the props to this screen's entry in SignedInRoutes, so renaming the route
 * there has to be followed here.
 */
type PersonalMainProps = NativeStackScreenProps<SignedInRoutes, 'PersonalMain'>;

export const PersonalMain = observer(function PersonalMain({ navigation }: PersonalMainProps) {
  const { services, stores, platform, config } = useApp();
  // The initializer function runs on the first render alone, so one model lives as long as the
  // mounted screen. It keeps the services, stores and navigation object it was given then; values
  // from a later render do not replace them.
  const [model] = useState(
    () =>
      new PersonalMainModel({
        services,
        platform,
        stores,
        config,
        // The model names routes as texts; the navigator checks them against its route table.
        navigation: { navigate: (route, params) => (navigation.navigate as (r: string, p?: object) => void)(route, params) },
        backgroundCheck: backgroundCheckFor(platform, services),
      }),
  );

  // The model never changes during a mount, so this runs once after the first render, and the
  // cleanup runs at unmount. Nothing waits for start: the board is drawn from whatever state the
  // model has in the meantime.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // These fields are read during render because that is where observer tracks what a component
  // depends on. Reading them just inside a callback would not make the screen redraw when they
  // change.
  const { show_filter, show_menu, isIp, show_modal, show_modal_ip } = model.state;
  // Used in three places: added to Theme.height for the bank sheet, as the least height of that
  // sheet's head, and as the notice's top offset.
  const statusBarHeight = platform.statusBar.height();
  // The notice waits while another screen covers the board (an order reopened by a reload, an order
  // tapped before the check answered): it belongs to the board and would otherwise pop up over it.
  const isFocused = useIsFocused();
  // The registration card is drawn while isIp is falsy. It goes to the usual list as its header,
  // so it is absent while the update panel is shown.
  const listHeader = isIp ? null : <IpCard onRegister={() => model.openBankSheet()} onWhy={() => model.openNotice()} />;

  // OrdersFilter stays mounted and is told by a flag whether to show, while the menu, the bank
  // sheet and the notice exist just while their flags are set and lose any local state on closing.
  // When the board loses focus the notice is unmounted without onClose being called, so with
  // show_modal still set it comes back with the focus.
  return (
    <View style={styles.screen} testID="screen-PersonalMain">
      <BoardHeader
        badgeCount={stores.AppStore.badge_count}
        filterCount={model.filterCount}
        onMenu={() => model.showMenu()}
        onFilter={() => model.showFilter()}
        onRefresh={platform.window.hasPullToRefresh ? undefined : () => model.refresh()}
        isRefreshing={stores.AppStore.refresh_orders}
      />
      <View style={styles.body}>
        {model.isUpdatePanelShown ? (
          // The orders wait for the update, but an order under way stays within reach below the panel;
          // the list keeps reloading, so the filter is never left waiting for it.
          <>
            <TrackingStatus variant="warning" />
            <UpdatePanel model={model} />
            <OrdersList navigation={navigation} isInProgressOnly />
          </>
        ) : (
          <OrdersList navigation={navigation} header={listHeader} notices={<BoardLines />} />
        )}
      </View>
      <OrdersFilter show={show_filter} callBack={(result) => model.closeFilter(result.show)} />
      {show_menu ? <SideMenu show_menu callback={(_show, route) => model.showMenu(route)} /> : null}
      {show_modal_ip ? (
        <BankSheet
          height={Theme.height + statusBarHeight}
          headHeight={statusBarHeight}
          onClose={() => model.closeBankSheet()}
          onBank={(which) => {
            // The sheet is told to close before the bank is opened, so the choice does not leave
            // it standing over the board when the user returns.
            model.closeBankSheet();
            model.openBank(which);
          }}
          onWhy={() => {
            // Close first, then open: the sheet and the notice have separate flags, and without
            // this call the notice would be requested while the sheet is still open.
            model.closeBankSheet();
            model.openNotice();
          }}
        />
      ) : null}
      {show_modal && isFocused ? <IpNotice top={statusBarHeight} onClose={() => model.closeNotice()} /> : null}
    </View>
  );
});

export default PersonalMain;

type BoardHeaderProps = {
  /**
   * Drawn as a counter on the menu button when above 0; at 0 the button has no counter.
   */
  badgeCount: number;
  /**
   * Follows the same rule as badgeCount, on the filter button.
   */
  filterCount: number;
  onMenu: () => void;
  onFilter: () => void;
  /** The reload control, where the list cannot be pulled; none draws no control. */
  onRefresh?: () => void;
  /**
   * Dims the reload icon and reports it as busy to screen readers. It does not disable the
   * control, so a press during a reload still calls onRefresh.
   */
  isRefreshing: boolean;
};

/**
 * Not an observer: PersonalMain reads the store and model values in its own render and passes them
 * down, so a new count arrives here through the parent's redraw.
 */
function BoardHeader({ badgeCount, filterCount, onMenu, onFilter, onRefresh, isRefreshing }: BoardHeaderProps) {
  // The counters are positioned absolutely inside their buttons, so one appearing or vanishing
  // does not move the icon. The two end controls share one row, which keeps the header at three
  // children for its space-between layout.
  return (
    <View style={styles.header}>
      <Pressable style={styles.headerButton} onPress={onMenu} accessibilityRole="button" accessibilityLabel={t.menuLabel}>
        <View style={styles.menuIcon}>
          <MenuIcon />
        </View>
        {badgeCount > 0 ? <GradientCounter count={badgeCount} style={styles.counter} /> : null}
      </Pressable>
      <View style={styles.brand}>
        <View style={styles.logo}>
          <LogoMark />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t.title.toUpperCase()}
        </Text>
      </View>
      <View style={styles.headerEnd}>
        {onRefresh ? (
          <Pressable
            style={styles.headerButton}
            onPress={onRefresh}
            accessibilityRole="button"
            accessibilityLabel={t.refreshLabel}
            accessibilityState={{ busy: isRefreshing }}
            testID="board-refresh"
          >
            <View style={[styles.refreshIcon, isRefreshing ? styles.refreshBusy : null]}>
              <RefreshIcon />
            </View>
          </Pressable>
        ) : null}
        <Pressable style={styles.headerButton} onPress={onFilter} accessibilityRole="button" accessibilityLabel={t.filterLabel}>
          <View style={styles.filterIcon}>
            <FilterIcon />
          </View>
          {filterCount > 0 ? <GradientCounter count={filterCount} style={styles.counter} /> : null}
        </Pressable>
      </View>
    </View>
  );
}

type IpCardProps = { onRegister: () => void; onWhy: () => void };

/**
 * The button takes the free width and the explanation is held to 45 % of the row, so a long text
 * wraps instead of squeezing the button away.
 */
function IpCard({ onRegister, onWhy }: IpCardProps) {
  return (
    // One row, the button with its explanation beside it: the card leaves room for the orders below.
    <View style={styles.ipCard} testID="ip-card">
      <View style={styles.ipButton}>
        <ActionButton type="black_border_big" text={t.ipButton} callback={onRegister} />
      </View>
      <Pressable onPress={onWhy} accessibilityRole="button" style={styles.whyButton}>
        <Text style={styles.whyText}>{t.whyIp}</Text>
      </Pressable>
    </View>
  );
}

type BankSheetProps = {
  /**
   * Full height of the sheet, status bar included; the caller does the adding.
   */
  height: number;
  /**
   * A lower limit for the head row, not its exact height: the row is at least 10 vw and grows to
   * fit the cross. With vw at 4, a headHeight of 24 and MIN_TOUCH at 44, the minimum is 40 and the
   * cross makes the row 44 high.
   */
  headHeight: number;
  onClose: () => void;
  /**
   * Receives a key, not a bank's name: the tile with the green logo reports 'first' and the one
   * with the yellow logo 'second'. The model has to read the keys in that same order.
   */
  onBank: (which: 'first' | 'second') => void;
  onWhy: () => void;
};

/**
 * Holds no open or closed state. The parent mounts it while show_modal_ip is set, which is why
 * isVisible is constant, and onClose has to clear that flag for the sheet to go away.
 */
function BankSheet({ height, headHeight, onClose, onBank, onWhy }: BankSheetProps) {
  // Built apart from the content because BottomSheet takes it through its own prop, separate from
  // the children.
  const head = (
    <View style={[styles.sheetHead, { minHeight: Math.max(headHeight, 10 * vw) }]}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t.close} style={styles.cross}>
        <CloseIcon />
      </Pressable>
    </View>
  );
  return (
    <BottomSheet isVisible modalHeight={height} onClose={onClose} noScrollHead={head} accessibilityLabel={t.bankTitle}>
      <View testID="bank-sheet">
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {t.bankTitle}
        </Text>
        <Text style={styles.sheetText}>{t.bankText}</Text>
        <Pressable
          style={styles.bankTile}
          onPress={() => onBank('first')}
          accessibilityRole="button"
          accessibilityLabel={t.firstBankLabel}
        >
          <PartnerLogoGreen />
        </Pressable>
        <Pressable
          style={styles.bankTile}
          onPress={() => onBank('second')}
          accessibilityRole="button"
          accessibilityLabel={t.secondBankLabel}
        >
          <PartnerLogoYellow />
        </Pressable>
        <Pressable onPress={onWhy} accessibilityRole="button" style={styles.whyButton}>
          <Text style={styles.whyText}>{t.whyIp}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

type IpNoticeProps = { top: number; onClose: () => void };

/**
 * Like BankSheet, it exists just while it is open, so closing means that the parent stops
 * rendering it.
 */
function IpNotice({ top, onClose }: IpNoticeProps) {
  // The constant true is enough because mounting and unmounting already follow the notice's
  // opening and closing.
  useModalBack(true, onClose);
  // On Android the modal draws under the status bar, so its height is added to the top padding:
  // with top at 24 and vh at 8 the notice starts at 72 and ends 48 above the bottom. The text
  // takes the space left between the cross and the closing button, so both stay in view while it
  // scrolls. Bullets are keyed by their own text and therefore must differ from one another.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-label={ipNotice.heading}>
      <View style={[styles.dim, { paddingTop: top + 6 * vh }]}>
        <View style={styles.notice} testID="ip-notice">
          {/* A row of its own: the text scrolls below the cross, never under it. */}
          <View style={styles.noticeHead}>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t.close} style={styles.noticeCross}>
              <CloseIcon />
            </Pressable>
          </View>
          {/* Reachable by keyboard in a browser, so the text can be scrolled without a mouse. */}
          <ScrollView style={styles.noticeScroll} contentContainerStyle={styles.noticeContent} focusable>
            <Text style={styles.noticeHeading} accessibilityRole="header">
              {ipNotice.heading}
            </Text>
            <Text style={styles.noticeText}>{ipNotice.intro}</Text>
            {ipNotice.bullets.map((bullet) => (
              <View key={bullet} style={styles.bullet}>
                <Text style={styles.noticeText}>{'•'}</Text>
                <Text style={[styles.noticeText, styles.bulletText]}>{bullet}</Text>
              </View>
            ))}
            <Text style={styles.noticeText}>{ipNotice.closing}</Text>
            <Text style={[styles.noticeText, styles.noticeStrong]}>{ipNotice.contact}</Text>
          </ScrollView>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.understood}>
            <Text style={styles.understoodText}>{t.understood}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * An observer of its own that receives the model, not a number, so it redraws by itself as the
 * installation progresses.
 */
const UpdatePanel = observer(function UpdatePanel({ model }: { model: PersonalMainModel }) {
  // install_progress selects one of three views. At 0 the panel offers the update; above 0 and up
  // to 1 it shows the running bar, since no usable percent is known yet; above 1 the number is
  // taken as a percent, so 45 draws a bar filled to 45 %.
  const isInstalling = model.state.install_progress > 0;
  return (
    <View style={styles.updatePanel} testID="update-panel">
      {isInstalling ? (
        <>
          <Text style={styles.updateText}>{t.installing}</Text>
          {model.state.install_progress > 1 ? <DownloadBar percent={model.state.install_progress} /> : <IndeterminateBar />}
        </>
      ) : (
        <>
          <Text style={[styles.updateText, styles.updateStrong]}>{t.updateAvailable}</Text>
          <Text style={styles.updateText}>{t.updateHint}</Text>
          <View style={styles.updateButton}>
            <ActionButton text={t.update} callback={() => void model.updateApp()} />
          </View>
        </>
      )}
    </View>
  );
});

/** The package's download, once its size is known: a filled share of the track and the percent. */
function DownloadBar({ percent }: { percent: number }) {
  // The fill is a share of the fixed track: 45 gives 200 * 45 / 100 = 90 units. A value above 100
  // would be cut off at the track's edge by its hidden overflow, though the text below would still
  // show the number as given.
  return (
    <>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel={t.installingLabel}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.progressFill, { width: (PROGRESS_WIDTH * percent) / 100 }]} />
      </View>
      <Text style={styles.progressText}>{t.downloaded(percent)}</Text>
    </>
  );
}

/** A green bar that runs across its track while the length of the work is unknown. */
function IndeterminateBar() {
  // Created once per mount. A new Animated.Value on each render would restart the effect and make
  // the bar jump back.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Without an iteration count the loop repeats until stopped, setting the value back to 0
    // before each 1.2 second run.
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: nativeDriver }),
    );
    loop.start();
    // An endless loop has to be stopped at unmount, or it would go on animating a value that
    // nothing draws.
    return () => loop.stop();
  }, [position]);
  // Moves the piece from -60, wholly left of the track, to 200, just past its right end; halfway
  // it stands at 70, the centre. Both ends are clipped by the track, so the jump back to the start
  // is not seen. A transform is used because the native driver cannot animate layout properties
  // such as left or width.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-PROGRESS_PART, PROGRESS_WIDTH] });
  // No accessibilityValue is given, unlike in DownloadBar, because there is no percent to report.
  return (
    <View style={styles.progressTrack} accessibilityRole="progressbar" accessibilityLabel={t.installingLabel}>
      <Animated.View style={[styles.progressBar, { transform: [{ translateX }] }]} />
    </View>
  );
}

// Header buttons: 12 vw, and never under a thumb's 44 px.
const TOUCH = Math.max(12 * vw, MIN_TOUCH);

/**
 * Some entries are tied together. whyButton and whyText serve both the card and the bank sheet, so
 * a change shows in both. The padding of each cross is what sizes its icon: with vw at 4 and
 * MIN_TOUCH at 44 the box is 44, the padding (44 - 20) / 2 = 12, and 20 remain for the drawing.
 * progressTrack needs its hidden overflow, since the running piece starts and ends outside it. The
 * header's zIndex keeps its shadow above the body, which is drawn after it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray.ultra_light },
  header: {
    height: 10 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 3 * vw,
    backgroundColor: colors.white.normal,
    boxShadow: `0px 4px 14px ${colors.black.normal_opacity}`,
    zIndex: 2,
  },
  headerButton: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: 6.5 * vw, height: 4.5 * vw },
  filterIcon: { width: 6.5 * vw, height: 6.5 * vw },
  headerEnd: { flexDirection: 'row', alignItems: 'center' },
  refreshIcon: { width: 6 * vw, height: 6 * vw },
  refreshBusy: { opacity: 0.4 },
  counter: { position: 'absolute', top: 1 * vw, right: 1 * vw },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 8 * vw, height: 8 * vw, marginRight: 2 * vw },
  title: { fontFamily: fonts.bold, fontSize: pixel(16), letterSpacing: 0.5, color: colors.black.normal },
  body: { flex: 1 },
  ipCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: paddingSides,
    marginTop: 2 * vw,
    marginBottom: 2 * vw,
    padding: 2 * vw,
    borderRadius: 4 * vw,
    backgroundColor: colors.white.normal,
    boxShadow: `0px 4px 14px ${colors.black.normal_opacity}`,
  },
  ipButton: { flex: 1 },
  whyButton: { flexShrink: 1, maxWidth: '45%', minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 2 * vw },
  whyText: { fontFamily: fonts.regular, fontSize: pixel(12), color: colors.gray.normal, textAlign: 'center' },
  sheetHead: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // The cross is drawn 5 vw wide inside a box that a thumb can hit.
  cross: { width: Math.max(10 * vw, MIN_TOUCH), height: Math.max(10 * vw, MIN_TOUCH), padding: (Math.max(10 * vw, MIN_TOUCH) - 5 * vw) / 2 },
  sheetTitle: {
    fontFamily: fonts.bold,
    fontSize: pixel(22),
    color: colors.black.normal,
    textAlign: 'center',
    marginBottom: 2 * vw,
  },
  sheetText: {
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    lineHeight: pixel(20),
    color: colors.gray.normal,
    textAlign: 'center',
    marginBottom: 5 * vw,
  },
  bankTile: {
    width: '100%',
    height: 16 * vh,
    marginBottom: 4 * vw,
    padding: 5 * vw,
    borderRadius: borderRadius * 2,
    borderWidth: 1,
    borderColor: colors.gray.light,
    backgroundColor: colors.white.normal,
  },
  dim: { flex: 1, paddingHorizontal: 5 * vw, paddingBottom: 6 * vh, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  notice: { flex: 1, borderRadius: 5 * vw, backgroundColor: NOTICE_COLOR, paddingTop: 1 * vw, paddingBottom: 4 * vw },
  noticeHead: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 1 * vw },
  noticeCross: { width: Math.max(10 * vw, MIN_TOUCH), height: Math.max(10 * vw, MIN_TOUCH), padding: (Math.max(10 * vw, MIN_TOUCH) - 5 * vw) / 2 },
  noticeScroll: { flex: 1 },
  noticeContent: { paddingHorizontal: 6 * vw, paddingBottom: 4 * vw },
  noticeHeading: {
    fontFamily: fonts.bold,
    fontSize: pixel(18),
    color: colors.black.normal,
    textAlign: 'center',
    marginBottom: 4 * vw,
  },
  noticeText: { fontFamily: fonts.regular, fontSize: pixel(14), lineHeight: pixel(20), color: colors.black.normal, marginBottom: 3 * vw },
  noticeStrong: { fontFamily: fonts.semibold },
  bullet: { flexDirection: 'row' },
  bulletText: { flex: 1, marginLeft: 2 * vw },
  understood: { alignSelf: 'center', paddingVertical: 2 * vw, paddingHorizontal: 4 * vw },
  understoodText: {
    fontFamily: fonts.semibold,
    fontSize: pixel(15),
    color: colors.black.normal,
    textDecorationLine: 'underline',
  },
  updatePanel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: paddingSides },
  updateText: {
    fontFamily: fonts.regular,
    fontSize: pixel(15),
    lineHeight: pixel(22),
    color: colors.black.normal,
    textAlign: 'center',
    marginBottom: 2 * vw,
  },
  updateStrong: { fontFamily: fonts.semibold, fontSize: pixel(17) },
  updateButton: { width: '70%', marginTop: 6 * vw },
  progressTrack: {
    width: PROGRESS_WIDTH,
    height: 4,
    marginTop: 6 * vw,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.green.light,
  },
  progressBar: { width: PROGRESS_PART, height: 4, borderRadius: 2, backgroundColor: colors.green.normal },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: colors.green.normal },
  progressText: { marginTop: 2 * vw, fontFamily: fonts.regular, fontSize: pixel(13), color: colors.black.normal },
});
