import * as ExpoNotifications from 'expo-notifications';

import type { Notifications, OpenedNotification } from './types';

// One 300 ms buzz, no delay before it.
const VIBRATION = [0, 300];

function importance(value: number): ExpoNotifications.AndroidImportance {
  if (value >= 5) return ExpoNotifications.AndroidImportance.MAX;
  if (value === 4) return ExpoNotifications.AndroidImportance.HIGH;
  if (value === 3) return ExpoNotifications.AndroidImportance.DEFAULT;
  if (value === 2) return ExpoNotifications.AndroidImportance.LOW;
  return ExpoNotifications.AndroidImportance.MIN;
}

function opened(response: ExpoNotifications.NotificationResponse): OpenedNotification {
  return { data: (response.notification.request.content.data ?? {}) as Record<string, unknown> };
}

// Local notifications are shown while the app is in front as well.
ExpoNotifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  }),
});

export const notifications: Notifications = {
  async createChannel(channel) {
    await ExpoNotifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importance(channel.importance),
      enableVibrate: channel.vibration,
      vibrationPattern: channel.vibration ? VIBRATION : undefined,
      sound: channel.sound === false ? null : 'default',
    });
  },
  async show(n) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.message,
        data: n.data,
        // Android shows it as the notification's number.
        badge: n.number,
        vibrate: n.vibrate ? VIBRATION : undefined,
        priority: ExpoNotifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: n.channelId },
    });
  },
  async setBadgeCount(count) {
    await ExpoNotifications.setBadgeCountAsync(count);
  },
  getBadgeCount: () => ExpoNotifications.getBadgeCountAsync(),
  async requestPermission() {
    const current = await ExpoNotifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    const answer = current.canAskAgain
      ? await ExpoNotifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })
      : current;
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  },
  async permission() {
    const current = await ExpoNotifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'denied' : 'blocked';
  },
  // Android changes it only in its own dialog or settings; the return to the front re-checks.
  onPermissionChange: () => () => {},
  onOpened(listener) {
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((r) => listener(opened(r)));
    return () => sub.remove();
  },
  async getLaunchNotification() {
    const last = ExpoNotifications.getLastNotificationResponse();
    if (!last) return null;
    // Handed over once: a later start of the process must not see the same tap again.
    ExpoNotifications.clearLastNotificationResponse();
    return opened(last);
  },
  // The foreground service's own notification is not among them: Android keeps it while the service runs.
  dismissAll: () => ExpoNotifications.dismissAllNotificationsAsync(),
};
