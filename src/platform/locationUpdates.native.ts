import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { ExpoLocation } from './expoLocation.native';
import type { LocationUpdates, Position } from './types';

// expo-location's location task: the fused provider delivers positions to expo-task-manager's
// receiver through a pending intent, which wakes the process, and the task runs in the JS runtime
// that is up (or in a headless one). Without expo-location's own foreground service, whose
// notification would stand beside the app's, it needs the "all the time" permission; the app's
// location-type foreground service keeps the process in front of the system's background limits.

export const LOCATION_TASK = 'com.haulvex.location_updates';

type TaskData = { locations?: LocationObject[] };

function position(p: LocationObject): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, speed: p.coords.speed, timestamp: p.timestamp };
}

/** The library calls the app makes; tests hand in the libraries' mocks. */
export type LocationTaskLibraries = {
  location: Pick<typeof ExpoLocation, 'startLocationUpdatesAsync' | 'stopLocationUpdatesAsync' | 'hasStartedLocationUpdatesAsync' | 'getLastKnownPositionAsync' | 'Accuracy'>;
  tasks: Pick<typeof TaskManager, 'defineTask' | 'isTaskDefined'>;
};

export function createLocationUpdates({ location, tasks }: LocationTaskLibraries): LocationUpdates {
  return {
    register(handler) {
      if (tasks.isTaskDefined(LOCATION_TASK)) return;
      tasks.defineTask<TaskData>(LOCATION_TASK, async ({ data, error }) => {
        if (error || !data?.locations) return;
        const positions = data.locations.map(position).sort((a, b) => a.timestamp - b.timestamp);
        if (positions.length > 0) await handler(positions).catch(() => {});
      });
    },
    async start({ highAccuracy, intervalMs, distanceM }) {
      await location.startLocationUpdatesAsync(LOCATION_TASK, {
        accuracy: highAccuracy ? location.Accuracy.High : location.Accuracy.Balanced,
        timeInterval: intervalMs,
        distanceInterval: distanceM,
        // Every batch is handed over as it comes; the interval and distance above already thin them.
        deferredUpdatesInterval: 0,
        deferredUpdatesDistance: 0,
      });
    },
    async stop() {
      if (await location.hasStartedLocationUpdatesAsync(LOCATION_TASK).catch(() => false)) {
        await location.stopLocationUpdatesAsync(LOCATION_TASK);
      }
    },
    isStarted: () => location.hasStartedLocationUpdatesAsync(LOCATION_TASK).catch(() => false),
    async lastKnownAt() {
      const last = await location.getLastKnownPositionAsync().catch(() => null);
      return last ? last.timestamp : null;
    },
  };
}

export const locationUpdates: LocationUpdates = createLocationUpdates({ location: ExpoLocation, tasks: TaskManager });
