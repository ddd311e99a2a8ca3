import { action, makeObservable, observable } from 'mobx';

import type { AppStore } from '@/app/stores';
import type { Config } from '@/config';
import type { AppStateEvents, Unsubscribe } from '@/platform/types';
import type { Services } from '@/services';
import type { ServerNotificationRecord } from '@/services/schemas';
import { randomId } from '@/services/LogService';
import { parseServerTime } from '@/services/serverTime';

// The server's notifications, page by page in the server's order, grouped under the local day of
// their creation. A page that loads and shows its notifications (or that the server says is empty)
// clears the unread count of the menu, the board and the app icon.

export const notificationsTexts = {
  title: 'Уведомления',
  empty: 'Уведомлений нет',
  orderMark: '№',
  loadFailed: 'Не удалось загрузить уведомления',
} as const;

export const BADGE_TYPE = 'notifications';
export const ICONS_PATH = '/public/mobile/icons/';

export type NotificationItem = {
  id: number | string;
  title: string;
  description: string;
  orderId: number | string | null;
  isRead: boolean;
  createAt: string;
  icon: string | null;
  /** The creation time as hours and minutes, "09:07". */
  createAtTime: string;
};

export type DayGroup = { id: string; name: string; values: NotificationItem[] };

export type NotificationsState = {
  page: number;
  refreshing: boolean;
  notifications: DayGroup[];
  /** The last load got no readable page: the list says so and offers to try again. */
  load_failed: boolean;
};

export type NotificationsNavigation = { navigate(route: 'OrderMain', params: { order_id: number | string }): void };

export type NotificationsDeps = {
  services: Pick<Services, 'api' | 'token' | 'badge'>;
  appStore: Pick<AppStore, 'addBadgeCount'>;
  appState: AppStateEvents;
  config: Pick<Config, 'BACKOFFICE_URL'>;
  navigation: NotificationsNavigation;
  /** Keys of new day groups; random unless a test fixes them. */
  newId?: () => string;
};

const two = (n: number) => String(n).padStart(2, '0');

/** The local day ("05.03.2024") and time ("09:07") of a date-time text, or null when it names none. */
export function formatDate(value: string): { day: string; time: string } | null {
  const date = parseServerTime(value);
  if (!date) return null;
  return {
    day: [two(date.getDate()), two(date.getMonth() + 1), String(date.getFullYear())].join('.'),
    time: [two(date.getHours()), two(date.getMinutes())].join(':'),
  };
}

/** A notification of the reply with its day, or null when its creation time cannot be read. */
function readNotification(n: ServerNotificationRecord): { day: string; item: NotificationItem } | null {
  const when = n.createAt ? formatDate(n.createAt) : null;
  if (!when || !n.createAt) return null;
  return {
    day: when.day,
    item: {
      id: n.id,
      title: n.title ?? '',
      description: n.description ?? '',
      orderId: n.orderId ?? null,
      isRead: n.isRead !== false,
      createAt: n.createAt,
      icon: n.icon ? n.icon : null,
      createAtTime: when.time,
    },
  };
}

/** The groups with a page merged in: a new day appends a group, a known id is not added again. */
export function mergePage(groups: DayGroup[], page: readonly ServerNotificationRecord[], newId: () => string): DayGroup[] {
  const merged = groups.map((group) => ({ ...group, values: group.values.slice() }));
  for (const raw of page) {
    const read = readNotification(raw);
    if (!read) continue;
    let group = merged.find((g) => g.name === read.day);
    if (!group) {
      group = { id: newId(), name: read.day, values: [] };
      merged.push(group);
    }
    if (!group.values.some((n) => String(n.id) === String(read.item.id))) group.values.push(read.item);
  }
  return merged;
}

export class PersonalNotificationsMainModel {
  state: NotificationsState = { page: 1, refreshing: false, notifications: [], load_failed: false };
  mounted = true;
  private unsubscribe: Unsubscribe | null = null;
  /** Counts the refreshes: a load started before the latest one has nothing left to show. */
  private generation = 0;

  constructor(private readonly deps: NotificationsDeps) {
    makeObservable(this, { state: observable, setState: action });
  }

  setState(patch: Partial<NotificationsState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  /** Loads from the first page on, now and each time the app comes back to the foreground. */
  start() {
    void this.onRefresh();
    this.unsubscribe = this.deps.appState.subscribe((state) => {
      if (state === 'active') void this.onRefresh();
    });
  }

  onRefresh(): Promise<void> {
    this.generation += 1;
    this.setState({ refreshing: true, page: 1, notifications: [], load_failed: false });
    return this.loadNotifications();
  }

  /** The end of the list was reached: the next page, unless a load is under way or the last one failed. */
  onEndReached(): Promise<void> {
    if (this.state.refreshing || this.state.load_failed || !this.mounted) return Promise.resolve();
    this.setState({ refreshing: true });
    return this.loadNotifications();
  }

  /** "Повторить" after a failed load: the page that failed, or from the start when nothing is shown. */
  retry(): Promise<void> {
    if (this.state.refreshing || !this.mounted) return Promise.resolve();
    if (this.state.notifications.length === 0) return this.onRefresh();
    this.setState({ refreshing: true, load_failed: false });
    return this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    const { services, appStore } = this.deps;
    const generation = this.generation;
    const isCurrent = () => this.mounted && generation === this.generation;
    // The page is the one due when the load starts: a refresh during the token read resets it.
    const page = this.state.page;
    const token = await services.token.getToken();
    // Without a token the load does not end: a later load ends it.
    if (!token) return;
    let isShown = false;
    try {
      const result = await services.api.call('notifications', { id: page });
      if (result.kind !== 'ok' || !isCurrent()) return;
      const list = result.value.payload;
      // Entries none of which reads are no answer: only the server's empty page means "none".
      if (list.length > 0 && !list.some((n) => readNotification(n) !== null)) return;
      await services.badge.clearCount(BADGE_TYPE);
      appStore.addBadgeCount(0);
      if (!isCurrent()) return;
      // Merged into what is shown now, so a load that overlapped this one is kept; the counter moves
      // on from the page this load asked for.
      const notifications = mergePage(this.state.notifications, list, this.deps.newId ?? randomId);
      this.setState({ notifications, page: page + 1, load_failed: false });
      isShown = true;
      await this.markSeen(list);
    } catch {
      // A failure ends the load as it is.
    } finally {
      if (isCurrent()) this.setState({ refreshing: false, ...(isShown ? {} : { load_failed: true }) });
    }
  }

  /**
   * The unread entries of a page the driver now sees are marked read on the server, so no later poll
   * shows them as notifications again; here they stay highlighted as new. A failed mark is left for
   * the next time the list or a notification shows them.
   */
  private async markSeen(page: readonly ServerNotificationRecord[]): Promise<void> {
    const unread = page.flatMap((n) => {
      const read = readNotification(n);
      return read && !read.item.isRead ? [read.item.id] : [];
    });
    await Promise.all(unread.map((id) => this.deps.services.api.call('notificationRead', { id }).catch(() => undefined)));
  }

  /** The icon's address: the back office's icons folder and the encoded file name. */
  iconAddress(icon: string): string {
    return this.deps.config.BACKOFFICE_URL.replace(/\/+$/, '') + ICONS_PATH + encodeURIComponent(icon);
  }

  open(item: NotificationItem) {
    if (item.orderId === null || !this.mounted) return;
    this.deps.navigation.navigate('OrderMain', { order_id: item.orderId });
  }

  dispose() {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
