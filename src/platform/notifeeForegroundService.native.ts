import type notifee from '@notifee/react-native';
import type { Event } from '@notifee/react-native';
// The enums alone: the library's entry module needs its native half as soon as it loads, and it
// re-exports these very objects.
import { EventType } from '@notifee/react-native/dist/types/Notification';
import { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native/dist/types/NotificationAndroid';

import type { ForegroundService } from './types';

/** The calls of the notification library that the foreground service makes. */
export type NotifeeService = Pick<
  typeof notifee,
  'createChannel' | 'displayNotification' | 'stopForegroundService' | 'onForegroundEvent' | 'onBackgroundEvent' | 'registerForegroundService'
>;

export type ForegroundServiceFacts = {
  apiLevel(): number;
  /** Whether the driver has let the app use the phone's position (either precision). */
  hasLocationPermission(): Promise<boolean>;
};

/** The press on the notification's body: the library's id for opening the app. */
export const OPEN_ACTION = 'default';

/** The id of the notification's one button, "Остановить". */
export const STOP_ACTION = 'stop';

/**
 * The service keeps the in-process timer's position uploads alive while the app is in the
 * background, so it runs as a location service: that type grants the position while no screen is
 * shown, and it has no daily time limit (data sync has six hours a day from Android 15 on). The
 * manifest override of the library's short-service type says the same.
 */
export const SERVICE_TYPES = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION];

/** From Android 14 on a location service may only start once the location permission is granted. */
const LOCATION_SERVICE_NEEDS_PERMISSION_API_LEVEL = 34;

function importance(value: number): AndroidImportance {
  if (value >= 4) return AndroidImportance.HIGH;
  if (value === 3) return AndroidImportance.DEFAULT;
  if (value === 2) return AndroidImportance.LOW;
  return AndroidImportance.MIN;
}

export function isStopPress({ type, detail }: Event): boolean {
  return type === EventType.ACTION_PRESS && detail.pressAction?.id === STOP_ACTION;
}

export type NotifeeForegroundService = ForegroundService & {
  /** What the library's foreground and background event handlers run. */
  handleEvent(event: Event): Promise<void>;
};

export function createNotifeeForegroundService(lib: NotifeeService, facts: ForegroundServiceFacts): NotifeeForegroundService {
  const listeners = new Set<() => void>();
  let isForegroundSubscribed = false;
  let isTaskRegistered = false;

  function registerTask() {
    if (isTaskRegistered) return;
    isTaskRegistered = true;
    // The service's task runs until `stopForegroundService`; nothing else is done in it.
    lib.registerForegroundService(() => new Promise<void>(() => {}));
  }

  async function handleEvent(event: Event): Promise<void> {
    if (!isStopPress(event)) return;
    // Stopped here, not only by a listener: with the app off screen there may be no root to
    // listen, and a headless process ends once this promise settles.
    try {
      await lib.stopForegroundService();
    } catch {
      // The library logs a stop it could not make; the root is told all the same.
    }
    for (const listener of [...listeners]) listener();
  }

  return {
    handleEvent,
    async createChannel(channel) {
      await lib.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        vibration: channel.vibration,
        importance: importance(channel.importance),
      });
    },
    async start(n) {
      registerTask();
      // Starting a location service without the permission throws inside the service and ends
      // the process, so that start is refused here and the app works on without the service.
      if (facts.apiLevel() >= LOCATION_SERVICE_NEEDS_PERMISSION_API_LEVEL && !(await facts.hasLocationPermission())) {
        throw new Error('Нет доступа к геолокации для фоновой службы');
      }
      await lib.displayNotification({
        id: String(n.id),
        title: n.title,
        body: n.text,
        android: {
          channelId: n.channelId,
          asForegroundService: true,
          foregroundServiceTypes: SERVICE_TYPES,
          smallIcon: n.icon,
          ongoing: true,
          // A press on the notification itself brings the app to the front.
          pressAction: { id: OPEN_ACTION, launchActivity: 'default' },
          importance: importance(n.priority + 2),
          actions: [{ title: n.button, pressAction: { id: STOP_ACTION } }],
        },
      });
    },
    async stop() {
      await lib.stopForegroundService();
    },
    onButtonPressed(listener) {
      if (!isForegroundSubscribed) {
        isForegroundSubscribed = true;
        lib.onForegroundEvent((event) => {
          void handleEvent(event);
        });
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    removeAllSubscriptions() {
      listeners.clear();
    },
    registerBackgroundHandler() {
      registerTask();
      lib.onBackgroundEvent(handleEvent);
    },
  };
}
