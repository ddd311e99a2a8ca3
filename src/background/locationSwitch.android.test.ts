// Location switched off: the 15-second check never shows the system's dialog; the board asks once
// each time the app comes to the front.
import type { PermissionStatus } from 'expo-location';

import { POSITION_OPTIONS } from './BackgroundCheck';
import { watchLocationSwitch } from './locationPrompt';

import { ExpoLocation } from '@/platform/expoLocation.native';
import { location } from '@/platform/location.native';
import { LocationError, type AppStateName } from '@/platform/types';

import { FakeLocation } from '../../test/fakes';

// Runs two pieces of code against a device whose location is off: the adapter's position request,
// over this mock of expo-location, and the prompt watcher, over a FakeLocation and hand-driven app
// states. The mock grants the permission but reports the services disabled, so the switch is what
// stands in the way. The first group then looks at which library functions were called, the second
// counts how often the dialog was opened.
jest.mock('expo-location/build/Location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, android: { accuracy: 'fine' } })),
  hasServicesEnabledAsync: jest.fn(async () => false),
  enableNetworkProviderAsync: jest.fn(async () => {}),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(async () => {
    throw new Error('no provider');
  }),
}));

describe('the check with location off', () => {
  it('fails as "off" without the system dialog, with or without a cached position', async () => {
    // The rejection is turned into a value so that both its class and its kind can be checked; a
    // position that did arrive would fail the class check.
    const failure = location.getCurrentPosition(POSITION_OPTIONS).catch((error: unknown) => error);
    await expect(failure).resolves.toBeInstanceOf(LocationError);
    expect(((await failure) as LocationError).kind).toBe('off');
    expect(ExpoLocation.enableNetworkProviderAsync).not.toHaveBeenCalled();
    expect(ExpoLocation.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['fine', true],
    ['coarse', false],
  ])('reads the granted precision: %s → precise %s', async (accuracy, precise) => {
    // Overrides a single call; later calls get the mock's own answer again, which is 'fine'.
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValueOnce({
      granted: true,
      canAskAgain: true,
      expires: 'never',
      status: 'granted' as PermissionStatus,
      android: { accuracy: accuracy as 'fine' | 'coarse' },
    });
    await expect(location.isPrecise()).resolves.toBe(precise);
  });
});

function appStates() {
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    events: {
      // Stays 'active' whatever is emitted, so watching starts with the app in front and later
      // changes arrive through the listeners alone.
      current: (): AppStateName => 'active',
      subscribe: (listener: (state: AppStateName) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emit: (state: AppStateName) => listeners.forEach((listener) => listener(state)),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the watcher's awaits have moved on
 * before a test counts dialogs.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the board asking to switch location on', () => {
  function setup() {
    const fake = new FakeLocation();
    fake.isOn = false;
    fake.turnsOn = false;
    let dialogs = 0;
    let closeDialog: () => void = () => {};
    const app = appStates();
    // The system's dialog sends the app to the background until the driver answers it.
    fake.askToTurnOn = () => {
      dialogs += 1;
      app.emit('background');
      return new Promise<boolean>((resolve) => {
        // The answer is resolved first, but code awaiting it continues in a later microtask. The
        // 'active' listeners therefore run while the watcher still waits for its dialog, which is
        // the moment a second question could slip in.
        closeDialog = () => {
          resolve(fake.isOn);
          app.emit('active');
        };
      });
    };
    const stop = watchLocationSwitch(fake, app.events);
    // Both are functions because setup's result is destructured: a plain number or callback would
    // keep its initial value.
    return { fake, app, stop, dialogs: () => dialogs, answer: () => closeDialog() };
  }

  it('asks at once, and a refusal is not asked again on the return from the dialog', async () => {
    const { answer, dialogs, stop } = setup();
    await settle();
    expect(dialogs()).toBe(1);
    answer();
    await settle();
    expect(dialogs()).toBe(1);
    stop();
  });

  it('asks again after the driver has left the app and come back, once', async () => {
    const { app, answer, dialogs, stop } = setup();
    await settle();
    answer();
    await settle();
    app.emit('background');
    app.emit('active');
    // A second 'active' with no 'background' before it must not count as another return: 1 dialog
    // at the start plus 1 here makes 2.
    app.emit('active');
    await settle();
    expect(dialogs()).toBe(2);
    stop();
  });

  it('asks nothing while location is on, nor after it has stopped watching', async () => {
    const { app, dialogs, answer, stop } = setup();
    await settle();
    answer();
    stop();
    app.emit('background');
    app.emit('active');
    await settle();
    expect(dialogs()).toBe(1);
    const on = new FakeLocation();
    const ask = jest.spyOn(on, 'askToTurnOn');
    const stopOn = watchLocationSwitch(on, app.events);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    stopOn();
  });
});
