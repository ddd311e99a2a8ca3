import { createBackgroundCheck, GPS_TASK, type BackgroundApi, type BackgroundCheck } from './BackgroundCheck';
import { createHeadlessTask } from './headlessTask';
import { createPushHandlers, type PushHandlers } from './PushHandlers';
import type { BadgeCounter } from './PushNotifier';
import type { Platform } from '@/platform/types';

/** The services the background work uses. */
export type BackgroundServices = {
  api: BackgroundApi;
  token: { getToken(): Promise<unknown> };
  driver: { getDriver(): Promise<{ driverLogin: number | string } | false> };
  log: { setLogs(message: string): Promise<unknown> };
  badge: BadgeCounter;
  /** Order actions waiting to be sent: each background check sends them too. */
  outbox?: { flush(): Promise<void> };
};

const checks = new WeakMap<object, BackgroundCheck>();

/**
 * The one BackgroundCheck of these services: the headless handler, the order board's task
 * callback and its timer all use it, so overlapping runs of one kind join each other.
 */
export function backgroundCheckFor(platform: Platform, services: BackgroundServices): BackgroundCheck {
  let check = checks.get(services);
  if (!check) {
    const made = createBackgroundCheck({
      api: services.api,
      hasToken: async () => Boolean(await services.token.getToken().catch(() => false)),
      currentLogin: async () => {
        const record = await services.driver.getDriver().catch(() => false as const);
        return record ? String(record.driverLogin) : null;
      },
      setLogs: (message) => services.log.setLogs(message),
      badge: services.badge,
      notifications: platform.notifications,
      location: platform.location,
      locationUpdates: platform.locationUpdates,
      store: platform.storage,
      now: () => platform.clock.now(),
    });
    const { outbox } = services;
    check = outbox
      ? {
          ...made,
          // The position run is the check that comes back most often: the waiting actions ride along.
          async checkFromTask(taskId) {
            const result = await made.checkFromTask(taskId);
            if (taskId === GPS_TASK) await outbox.flush().catch(() => {});
            return result;
          },
        }
      : made;
    checks.set(services, check);
  }
  return check;
}

export type BackgroundWork = { backgroundCheck: BackgroundCheck; pushHandlers: PushHandlers };

/**
 * Runs at every process start, the start without UI included: the headless task handler, the
 * notification handlers and the foreground service's button handler. Touches no store and no screen.
 */
export function registerBackgroundWork(platform: Platform, services: BackgroundServices): BackgroundWork {
  const backgroundCheck = backgroundCheckFor(platform, services);
  platform.backgroundTasks.registerHeadlessTask(createHeadlessTask(backgroundCheck, platform.backgroundTasks));
  // Positions the platform delivers, also to a process it starts for them without UI.
  platform.locationUpdates.register((positions) => backgroundCheck.takePositions(positions));
  // "Остановить" is usually pressed in the notification shade, with no screen of the app shown.
  platform.foregroundService.registerBackgroundHandler();

  const pushHandlers = createPushHandlers(platform.storage);
  platform.notifications.onOpened((n) => pushHandlers.onNotification(n));
  platform.notifications
    .getLaunchNotification()
    .then((n) => {
      if (n) pushHandlers.onNotification(n);
    })
    .catch(() => {});
  return { backgroundCheck, pushHandlers };
}
