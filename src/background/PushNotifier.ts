import type { NotificationChannel, Notifications } from '@/platform/types';

export const PUSH_CHANNEL: NotificationChannel = {
  id: 'push-channel-vex',
  name: 'Push channel',
  description: 'Base push chanel',
  sound: true,
  importance: 4,
  vibration: true,
};

/** The number Android shows with each of these notifications. */
const NOTIFICATION_NUMBER = 10;
/** Android draws a small icon as a silhouette, so it is the monochrome drawable, not the launcher icon. */
const SMALL_ICON = 'ic_notification';

export type BadgeCounter = { addCount(amount: number, type: string): Promise<unknown> };

/**
 * Shows one batch of server notifications as local ones. Each batch gets its own notifier, so
 * the ids of a batch run 1, 2, 3, …
 */
export class PushNotifier {
  lastId = 0;
  private channelReady: Promise<void> = Promise.resolve();
  private readonly badgeReset: Promise<void>;

  constructor(
    private readonly notifications: Notifications,
    private readonly badge: BadgeCounter,
  ) {
    this.createDefaultChannels();
    this.badgeReset = this.resetIconBadge();
  }

  createDefaultChannels(): void {
    // Not awaited by whoever makes the notifier; showing waits for it, since Android drops a
    // notification whose channel does not exist yet.
    this.channelReady = this.notifications.createChannel(PUSH_CHANNEL).catch(() => {});
  }

  async localPush(title: string, message = '', record: Record<string, unknown> = {}): Promise<void> {
    this.lastId += 1;
    const id = this.lastId;
    await Promise.all([this.channelReady, this.badgeReset]);
    try {
      await this.notifications.show({
        id,
        channelId: PUSH_CHANNEL.id,
        title,
        message,
        data: record,
        number: NOTIFICATION_NUMBER,
        vibrate: true,
        smallIcon: SMALL_ICON,
      });
    } catch {
      // A notification that cannot be shown still counts as unread.
    }
    try {
      await this.badge.addCount(1, 'notifications');
    } catch {
      // The counter is best effort.
    }
  }

  private async resetIconBadge(): Promise<void> {
    try {
      if ((await this.notifications.getBadgeCount()) > 0) await this.notifications.setBadgeCount(0);
    } catch {
      // The icon badge is cosmetic.
    }
  }
}
