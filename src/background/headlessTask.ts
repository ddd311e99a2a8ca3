import type { BackgroundCheck } from './BackgroundCheck';

import type { BackgroundTasks, HeadlessTaskEvent } from '@/platform/types';

/** The handler for task runs in a process without UI; every run is reported finished. */
export function createHeadlessTask(check: Pick<BackgroundCheck, 'checkFromTask'>, tasks: Pick<BackgroundTasks, 'finish'>) {
  const finish = (taskId: string) => {
    try {
      tasks.finish(taskId);
    } catch {
      // The scheduler forgets the run by itself when it cannot be told.
    }
  };
  return async function headlessTask(event: HeadlessTaskEvent): Promise<void> {
    if (event.timeout) {
      finish(event.taskId);
      return;
    }
    try {
      await check.checkFromTask(event.taskId);
    } catch {
      // checkFromTask does not fail; the run is finished all the same.
    } finally {
      finish(event.taskId);
    }
  };
}
