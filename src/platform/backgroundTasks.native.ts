import BackgroundFetch from 'react-native-background-fetch';

import type { BackgroundTaskOptions, BackgroundTasks } from './types';

const NETWORK = { any: BackgroundFetch.NETWORK_TYPE_ANY, none: BackgroundFetch.NETWORK_TYPE_NONE } as const;

function constraints(o: Omit<BackgroundTaskOptions, 'delayMs' | 'periodic'>) {
  return {
    forceAlarmManager: o.forceAlarmManager,
    enableHeadless: o.enableHeadless,
    stopOnTerminate: o.stopOnTerminate,
    startOnBoot: o.startOnBoot,
    requiredNetworkType: NETWORK[o.requiresNetwork],
    requiresCharging: o.requiresCharging,
    requiresDeviceIdle: o.requiresDeviceIdle,
    requiresBatteryNotLow: o.requiresBatteryNotLow,
    requiresStorageNotLow: o.requiresStorageNotLow,
  };
}

// react-native-background-fetch: periodic tasks through AlarmManager/JobScheduler that keep
// running after the app is closed and after a reboot, with a headless JS entry for runs that
// start the process without UI.
export const backgroundTasks: BackgroundTasks = {
  async configure(options, onTask, onTimeout) {
    const status = await BackgroundFetch.configure(
      {
        minimumFetchInterval: options.minimumIntervalMinutes,
        forceAlarmManager: options.forceAlarmManager,
        startOnBoot: options.startOnBoot,
        stopOnTerminate: options.stopOnTerminate,
        enableHeadless: options.enableHeadless,
      },
      onTask,
      onTimeout,
    );
    if (status !== BackgroundFetch.STATUS_AVAILABLE) {
      throw new Error('Фоновые задачи запрещены системой');
    }
  },
  async scheduleTask(taskId, options) {
    const accepted = await BackgroundFetch.scheduleTask({
      taskId,
      delay: options.delayMs,
      periodic: options.periodic,
      ...constraints(options),
    });
    if (!accepted) throw new Error('Система не приняла фоновую задачу');
  },
  async start() {
    const status = await BackgroundFetch.start();
    if (status !== BackgroundFetch.STATUS_AVAILABLE) {
      throw new Error('Фоновые задачи запрещены системой');
    }
  },
  finish(taskId) {
    BackgroundFetch.finish(taskId);
  },
  registerHeadlessTask(handler) {
    BackgroundFetch.registerHeadlessTask(handler);
  },
};
