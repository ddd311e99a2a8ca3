import { action, makeObservable, observableShallow, reaction, type IReactionDisposer } from 'mobx';
import { Animated, Easing } from 'react-native';

import type { UserStore } from '@/app/stores';
import type { Config } from '@/config';
import type { Linking } from '@/platform/types';
import { mediaAddress, type Services } from '@/services';
import { nativeDriver } from '@/ui/animation';

export type MenuIconName = 'bell' | 'rouble' | 'mapPin';

export type MenuItem = {
  id: 1 | 2 | 3;
  /** "\n" is a line break. */
  title: string;
  icon: MenuIconName;
  /** Absent on the entry that never shows a count. */
  badge?: number;
  link: string;
};

export type SideMenuState = {
  slide: Animated.Value;
  opacity: Animated.Value;
  show_menu: boolean;
  menu_links: MenuItem[];
};

/** Runs one animation of a value and settles when it has ended. */
export type Animate = (value: Animated.Value, toValue: number, durationMs: number) => Promise<void>;

export const animateTiming: Animate = (value, toValue, durationMs) =>
  new Promise((resolve) => {
    Animated.timing(value, {
      toValue,
      duration: durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start(() => resolve());
  });

export const MENU_TIMINGS = {
  slideIn: 380,
  fadeIn: 300,
  fadeOut: 100,
  fadeOutToRoute: 50,
  slideOut: 300,
  slideOutToRoute: 250,
} as const;

export const sideMenuTexts = {
  label: 'Меню',
  closeLabel: 'Закрыть меню',
  myProfile: 'Мой профиль',
  profileLabel: 'Открыть мой профиль',
  myDispatcher: 'Мой диспетчер:',
  call: 'Позвонить',
  write: 'Написать',
  notifications: 'Уведомления',
  payments: 'Выполненные\nзаказы и финансы',
  documentPoints: 'Точки приёма\nдокументов',
} as const;

/** Driver statuses that allow only the notifications entry: none yet, or data under review. */
const LIMITED_STATUSES = [0, 2, 3, 4];

export type SideMenuDeps = {
  services: Pick<Services, 'badge'>;
  userStore: UserStore;
  linking: Pick<Linking, 'openUrl' | 'onBackPressed'>;
  config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST' | 'MESSENGER_CHAT_URL'>;
  /** One hundredth of the window's width. */
  vw: number;
  show_menu: boolean;
  callback: (show: boolean, route?: string) => void;
  animate?: Animate;
};

/** A phone for an address: kept as stored, with everything but "+" URL-encoded. */
function phoneInAddress(phone: string): string {
  return encodeURIComponent(phone).replace(/%2B/gi, '+');
}

/** The side menu over the order board: driver block, entries, dispatcher block. */
export class SideMenuModel {
  state: SideMenuState;
  mounted = true;
  private closing = false;
  private stopWatching: IReactionDisposer | null = null;
  private stopBack: (() => void) | null = null;
  private readonly animate: Animate;

  constructor(private readonly deps: SideMenuDeps) {
    this.animate = deps.animate ?? animateTiming;
    this.state = {
      slide: new Animated.Value(-100 * deps.vw),
      opacity: new Animated.Value(0),
      show_menu: deps.show_menu,
      menu_links: [],
    };
    makeObservable(this, {
      state: observableShallow,
      setState: action,
    });
  }

  setState(patch: Partial<SideMenuState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  /**
   * Once the menu is shown: builds the entries and opens. From then on a change of the state's
   * `show_menu` (the strip) runs `showMenu` with its defaults at once.
   */
  start(): Promise<unknown> {
    // The system back closes the menu and leaves the board as it is.
    this.stopBack ??= this.deps.linking.onBackPressed(() => {
      this.dismiss();
      return true;
    });
    if (!this.stopWatching) {
      this.stopWatching = reaction(
        () => this.state.show_menu,
        () => void this.showMenu(),
      );
    }
    return Promise.all([this.addMenuItems(), this.showMenu()]);
  }

  /** Builds the entries once, from the driver's status and the unread count. */
  async addMenuItems(): Promise<void> {
    let count = 0;
    try {
      count = await this.deps.services.badge.getCount('notifications');
    } catch {
      count = 0;
    }
    const notifications: MenuItem = {
      id: 1,
      title: sideMenuTexts.notifications,
      icon: 'bell',
      badge: count,
      link: 'PersonalNotificationsMain',
    };
    if (LIMITED_STATUSES.includes(Number(this.deps.userStore.driverStatus))) {
      this.setState({ menu_links: [notifications] });
      return;
    }
    this.setState({
      menu_links: [
        notifications,
        { id: 2, title: sideMenuTexts.payments, icon: 'rouble', badge: 0, link: 'PaymentMain' },
        { id: 3, title: sideMenuTexts.documentPoints, icon: 'mapPin', link: 'DocumentPointsMain' },
      ],
    });
  }

  /** Opens or closes the menu; closing ends with the callback, carrying the chosen route. */
  async showMenu(show: boolean = this.state.show_menu, link?: string): Promise<void> {
    const { slide, opacity } = this.state;
    if (show) {
      await this.animate(slide, 0, MENU_TIMINGS.slideIn);
      await this.animate(opacity, 1, MENU_TIMINGS.fadeIn);
      return;
    }
    if (this.closing) return;
    this.closing = true;
    const hasRoute = link !== undefined;
    await this.animate(opacity, 0, hasRoute ? MENU_TIMINGS.fadeOutToRoute : MENU_TIMINGS.fadeOut);
    await this.animate(slide, -100 * this.deps.vw, hasRoute ? MENU_TIMINGS.slideOutToRoute : MENU_TIMINGS.slideOut);
    this.deps.callback(!this.deps.show_menu, link);
  }

  /** The strip beside the panel: closes without a route. */
  dismiss() {
    this.setState({ show_menu: false });
  }

  /** An entry or the driver block: closes with the short timings, then the board opens `route`. */
  choose(route: string): Promise<void> {
    // Started before the flag changes, so the close it sets off carries the route.
    const closing = this.showMenu(false, route);
    this.setState({ show_menu: false });
    return closing;
  }

  get photoAddress(): string {
    const photo = this.deps.userStore.driverPhoto;
    return mediaAddress(photo === '' ? '-' : photo, this.deps.config);
  }

  /** Photo diameter in vw: smaller for long names so that the name keeps its room. */
  get photoSizeVw(): number {
    const { driverFirstName, driverLastName } = this.deps.userStore;
    const longest = Math.max(driverFirstName.length, driverLastName.length);
    if (longest > 15) return 18;
    if (longest > 10) return 20;
    return 24;
  }

  get dispatcherName(): string {
    return this.deps.userStore.driverDispatcher.name;
  }

  callDispatcher(): Promise<void> {
    const phone = this.deps.userStore.driverDispatcher.phone;
    return this.open('tel:' + phoneInAddress(phone));
  }

  writeDispatcher(): Promise<void> {
    const phone = this.deps.userStore.driverDispatcher.phone;
    return this.open(this.deps.config.MESSENGER_CHAT_URL + phoneInAddress(phone));
  }

  dispose() {
    this.mounted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopBack?.();
    this.stopBack = null;
  }

  private async open(address: string) {
    try {
      await this.deps.linking.openUrl(address);
    } catch {
      // Nothing opens the address; the menu stays as it is.
    }
  }
}
