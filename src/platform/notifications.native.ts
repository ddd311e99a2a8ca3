// The package's entry (build/index.js) also loads the push-token registration with its start-up
// side effect, topics, channel groups, categories and the background task: about 18 kB the phone
// would load for nothing. The adapter imports each module it calls by its own path.
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import { getBadgeCountAsync } from 'expo-notifications/build/getBadgeCountAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { AndroidNotificationPriority, type NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { Notifications, OpenedNotification } from './types';

// One 300 ms buzz, no delay before it.
const VIBRATION = [0, 300];

function importance(value: number): AndroidImportance {
  if (value >= 5) return AndroidImportance.MAX;
  if (value === 4) return AndroidImportance.HIGH;
  if (value === 3) return AndroidImportance.DEFAULT;
  if (value === 2) return AndroidImportance.LOW;
  return AndroidImportance.MIN;
}

function opened(response: NotificationResponse): OpenedNotification {
  return { data: (response.notification.request.content.data ?? {}) as Record<string, unknown> };
}

// Local notifications are shown while the app is in front as well.
setNotificationHandler({
  handleNotification: async () => ({
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  }),
});

export const notifications: Notifications = {
  async createChannel(channel) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importance(channel.importance),
      enableVibrate: channel.vibration,
      vibrationPattern: channel.vibration ? VIBRATION : undefined,
      sound: channel.sound === false ? null : 'default',
    });
  },
  async show(n) {
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.message,
        data: n.data,
        // Android shows it as the notification's number.
        badge: n.number,
        vibrate: n.vibrate ? VIBRATION : undefined,
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: n.channelId },
    });
  },
  async setBadgeCount(count) {
    await setBadgeCountAsync(count);
  },
  getBadgeCount: () => getBadgeCountAsync(),
  async requestPermission() {
    const current = await getPermissionsAsync();
    if (current.granted) return 'granted';
    const answer = current.canAskAgain
      ? await requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })
      : current;
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  },
  async permission() {
    const current = await getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'denied' : 'blocked';
  },
  // Android changes it only in its own dialog or settings; the return to the front re-checks.
  onPermissionChange: () => () => {},
  onOpened(listener) {
    const sub = addNotificationResponseReceivedListener((r) => listener(opened(r)));
    return () => sub.remove();
  },
  async getLaunchNotification() {
    const last = getLastNotificationResponse();
    if (!last) return null;
    // Handed over once: a later start of the process must not see the same tap again.
    clearLastNotificationResponse();
    return opened(last);
  },
  // The foreground service's own notification is not among them: Android keeps it while the service runs.
  dismissAll: () => dismissAllNotificationsAsync(),
};
