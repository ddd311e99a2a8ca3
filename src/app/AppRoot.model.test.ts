/*
 * Runs `AppRootModel` against a fake platform whose service logs its calls by name, so the order
 * of calls is checked along with the model's state. The first group leaves out the position
 * updates and drives the service alone. The second passes them in and follows how they start, stop
 * and recover from a refusal.
 */
import { AppRootModel, FOREGROUND_NOTIFICATION } from './AppRoot.model';

import { fakePlatform } from '../../test/fakes';

/**
 * Without a clock and position updates the model falls back to `Date.now()`, and `startPositions`
 * returns at once.
 */
function setup(apiLevel = 33) {
  const platform = fakePlatform();
  const service = platform.foregroundService;
  const model = new AppRootModel(service, { ...platform.device, apiLevel: () => apiLevel });
  return { service, model };
}

describe('AppRootModel foreground service', () => {
  // 26 and 25 sit on either side of the `>=` check: 26 still creates the channel, 25 skips it.
  it.each([
    [33, ['createChannel', 'subscribe', 'start']],
    [26, ['createChannel', 'subscribe', 'start']],
    [25, ['subscribe', 'start']],
  ])('on API level %i it makes the calls %j', async (apiLevel, calls) => {
    const { service, model } = setup(apiLevel);
    await model.startService();
    expect(service.calls).toEqual(calls);
    expect(model.isRunningService).toBe(true);
  });

  it('starts with the notification of the service', async () => {
    const { service, model } = setup();
    await model.startService();
    expect(service.started).toEqual([FOREGROUND_NOTIFICATION]);
  });

  it('a second start while running and a stop while stopped change nothing', async () => {
    const { service, model } = setup();
    await model.stopService();
    expect(service.calls).toEqual([]);
    await model.startService();
    // The first start has finished, so this one returns on `isRunningService`, not on the shared
    // `starting` promise.
    await model.startService();
    expect(service.calls).toEqual(['createChannel', 'subscribe', 'start']);
  });

  it('a failed start removes the subscriptions and stays not running', async () => {
    const { service, model } = setup();
    // The start fails after the button is subscribed; the model catches the error, so
    // `startService` still resolves.
    service.failStart = true;
    await model.startService();
    expect(model.isRunningService).toBe(false);
    expect(service.calls).toEqual(['createChannel', 'subscribe', 'start', 'removeAllSubscriptions']);
    expect(service.subscriberCount).toBe(0);
  });

  it('the button stops the service once; it does not come back by itself', async () => {
    const { service, model } = setup();
    await model.startService();
    service.pressButton();
    // The button's handler does not return the stop's promise; the subscriptions are removed only
    // after `service.stop()` settles, a microtask later.
    await Promise.resolve();
    expect(model.isRunningService).toBe(false);
    expect(service.calls.slice(-2)).toEqual(['stop', 'removeAllSubscriptions']);
    service.pressButton();
    await model.stopService();
    expect(service.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });
});

describe('the platform\'s position updates', () => {
  function withUpdates(refusal: string | null = null) {
    const platform = fakePlatform();
    platform.locationUpdates.refusal = refusal;
    const model = new AppRootModel(platform.foregroundService, platform.device, platform.clock, platform.locationUpdates);
    return { platform, model };
  }

  it('run while the service runs, and stop with it', async () => {
    const { platform, model } = withUpdates();
    await model.startService();
    expect(platform.locationUpdates.started).toEqual({ highAccuracy: true, intervalMs: 30_000, distanceM: 50 });
    await model.stopService();
    expect(platform.locationUpdates.started).toBeNull();
  });

  it('refused without "all the time", they are asked again when the app comes back to the front', async () => {
    const { platform, model } = withUpdates('no background permission');
    const listeners: ((s: 'active' | 'background') => void)[] = [];
    // `isSignedIn` never changes here, so only the app state listener can act.
    const stop = model.watch({ current: () => 'active', subscribe: (l) => (listeners.push(l), () => {}) }, { isSignedIn: true });
    await model.startService();
    expect(model.isRunningService).toBe(true);
    expect(platform.locationUpdates.started).toBeNull();
    platform.locationUpdates.refusal = null;
    listeners.forEach((l) => l('active'));
    // The listener does not await `startPositions`; a zero timeout lets its chain of promises
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.locationUpdates.started).not.toBeNull();
    stop();
  });
});
