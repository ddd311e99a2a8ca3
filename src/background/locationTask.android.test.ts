// Positions from the platform: expo-location's task hands each batch to the background check, which
// keeps it under the signed-in driver and uploads it.
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { createBackgroundCheck, LOCATION_UPDATE_OPTIONS, type BackgroundApi } from './BackgroundCheck';

import { ExpoLocation } from '@/platform/expoLocation.native';
import { createLocationUpdates, LOCATION_TASK } from '@/platform/locationUpdates.native';
import type { Position } from '@/platform/types';
import { storageKeys } from '@/services/storageKeys';

import { FakeLocation, FakeLocationUpdates, FakeNotifications, MemoryStore } from '../../test/fakes';

// Follows a position from the platform's task to the server in two halves. The first runs the real
// location updates adapter over mocked libraries and calls the defined task by hand, as the system
// would. The second gives ready batches to a real background check built on fakes, then compares
// what was sent with what is left in the store.
jest.mock('expo-location/build/Location', () => ({
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));

jest.mock('expo-task-manager', () => {
  // The map is created inside the factory because Jest hoists the mock above the file's other
  // statements; exporting it lets the tests reach the executors.
  const defined = new Map();
  return {
    defined,
    defineTask: jest.fn((name: string, executor: unknown) => defined.set(name, executor)),
    isTaskDefined: jest.fn((name: string) => defined.has(name)),
  };
});

const defined = (TaskManager as unknown as { defined: Map<string, (body: { data: unknown; error: unknown }) => Promise<void>> }).defined;

/**
 * Carries more fields than a Position has, so the expected batches also show that accuracy,
 * altitude and heading are dropped.
 */
function fix(timestamp: number, latitude = 55.75): LocationObject {
  return {
    timestamp,
    coords: { latitude, longitude: 37.62, speed: 16.5, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null },
  };
}

describe('the platform\'s location updates', () => {
  const updates = createLocationUpdates({ location: ExpoLocation, tasks: TaskManager });

  it('start expo-location\'s task with the interval and distance of the service, every batch handed over', async () => {
    await updates.start(LOCATION_UPDATE_OPTIONS);
    // The numbers are written out instead of read from LOCATION_UPDATE_OPTIONS, so a change of 30
    // s or 50 m there fails here.
    expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: ExpoLocation.Accuracy.High,
      timeInterval: 30_000,
      distanceInterval: 50,
      deferredUpdatesInterval: 0,
      deferredUpdatesDistance: 0,
    });
    // No foreground service of the library's own: the app's location service keeps the process up.
    expect(jest.mocked(ExpoLocation.startLocationUpdatesAsync).mock.calls[0][1]).not.toHaveProperty('foregroundService');
  });

  it('hand a batch to the handler oldest first, and nothing for a failed run', async () => {
    const batches: Position[][] = [];
    // The void operator discards the new length that push returns, as the handler's promise must
    // carry no value.
    updates.register(async (positions) => void batches.push(positions));
    const task = defined.get(LOCATION_TASK);
    // Delivered newest first: 2000, 1000 must reach the handler as 1000, 2000. The failed run
    // after it must not add even an empty batch.
    await task?.({ data: { locations: [fix(2000), fix(1000)] }, error: null });
    await task?.({ data: null, error: { code: 'E', message: 'no provider' } });
    expect(batches).toEqual([
      [
        { latitude: 55.75, longitude: 37.62, speed: 16.5, timestamp: 1000 },
        { latitude: 55.75, longitude: 37.62, speed: 16.5, timestamp: 2000 },
      ],
    ]);
  });
});

describe('a batch taken by the background check', () => {
  // The uploads list scripts the server's answers, one taken per upload; once it is used up,
  // uploads succeed.
  function setup(login: string | null, uploads: ('ok' | 'offline')[] = []) {
    const store = new MemoryStore();
    const sent: unknown[] = [];
    const api: BackgroundApi = {
      call: jest.fn(),
      postJsonText: jest.fn(async (_name: string, record: unknown) => {
        // Recorded before the outcome is chosen, so sent holds attempts, failed ones included.
        sent.push(record);
        const outcome = uploads.shift() ?? 'ok';
        return outcome === 'ok' ? { kind: 'ok' as const, value: { status: 200, body: null } } : { kind: 'offline' as const, message: 'x' };
      }),
    } as unknown as BackgroundApi;
    const location = new FakeLocation();
    const locationUpdates = new FakeLocationUpdates();
    // Marks the platform's updates as running, the condition the 15-second check's test relies on.
    locationUpdates.started = LOCATION_UPDATE_OPTIONS;
    const check = createBackgroundCheck({
      api,
      hasToken: async () => true,
      currentLogin: async () => login,
      setLogs: async () => {},
      badge: { addBadge: async () => {} } as never,
      notifications: new FakeNotifications(),
      location,
      locationUpdates,
      store,
      // Differs from the batch's timestamps of 1000 and 2000, so an expected 5000 can come only
      // from this clock.
      now: () => 5000,
    });
    // A key that was never written reads as an empty backlog, so these checks accept both an
    // absent and an emptied list.
    const backlog = () => JSON.parse(store.data.get(storageKeys.gpsBacklog) ?? '[]') as { login: string; timestamp: number }[];
    return { check, sent, store, location, backlog };
  }
  const batch: Position[] = [
    { latitude: 55.7, longitude: 37.6, speed: 10, timestamp: 1000 },
    { latitude: 55.8, longitude: 37.7, speed: null, timestamp: 2000 },
  ];

  it('uploads each position oldest first, and keeps none once the server took them', async () => {
    const { check, sent, backlog, store } = setup('79991111111');
    await check.takePositions(batch);
    // The second position has a null speed, which goes to the server as 0. The login is not part
    // of the record sent; it serves to mark the stored ones.
    expect(sent).toEqual([
      { timestamp: 1000, latitude: 55.7, longitude: 37.6, speed: 10 },
      { timestamp: 2000, latitude: 55.8, longitude: 37.7, speed: 0 },
    ]);
    expect(backlog()).toEqual([]);
    expect(JSON.parse(store.data.get(storageKeys.gpsFix) ?? 'null')).toEqual({ login: '79991111111', at: 5000 });
  });

  it('keeps what could not be sent under the driver it belongs to, for the next upload', async () => {
    // One failure is scripted, and a second upload would be answered 'ok'. Both records are still
    // expected in the backlog, so the run has to stop at the first failure and leave the later
    // position queued behind it.
    const { check, backlog } = setup('79991111111', ['offline']);
    await check.takePositions(batch);
    expect(backlog().map((r) => [r.login, r.timestamp])).toEqual([
      ['79991111111', 1000],
      ['79991111111', 2000],
    ]);
  });

  it('drops a batch that comes with nobody signed in', async () => {
    // Without a login a stored position would have no owner, so the batch must reach neither the
    // server nor the backlog.
    const { check, sent, backlog } = setup(null);
    await check.takePositions(batch);
    expect(sent).toEqual([]);
    expect(backlog()).toEqual([]);
  });

  it('the 15-second check asks for no position of its own while the platform delivers them', async () => {
    const { check, location } = setup('79991111111');
    await check.checkGPS();
    expect(location.requests).toEqual([]);
  });
});
