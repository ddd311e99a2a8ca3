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

/**
 * The library's own periodic task: `configure` arms it besides the tasks the app schedules, and
 * `start` arms it again. The app has no use for it, and every run of it would wake the phone (and
 * start JS in a dead process) for nothing, so it is cancelled as soon as it is configured.
 */
export const LIBRARY_FETCH_TASK = 'react-native-background-fetch';

// react-native-background-fetch: periodic tasks through AlarmManager/JobScheduler that keep
// running after the app is closed and after a reboot, with a headless JS entry for runs that
// start the process without UI. `configure` registers the callbacks that every task's runs reach.
export const backgroundTasks: BackgroundTasks = {
  isSupported: true,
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
    await BackgroundFetch.stop(LIBRARY_FETCH_TASK);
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
    // The library's `start` only arms its own task and answers the status; the status alone is asked.
    const status = await BackgroundFetch.status();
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
