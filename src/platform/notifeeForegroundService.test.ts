/*
 * Runs the notifee foreground service against a fake library that records calls and keeps the
 * handlers it is given, so a test can send events as the library would. Some tests use the service
 * alone; others put an AppRootModel or the background registration on top, to check that the
 * root's running flag follows the service. The cases cover the stop button in the background and
 * in front, then starts that depend on API level, location permission, app state and sign-in.
 */
import type { Event, Notification } from '@notifee/react-native';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import { AndroidForegroundServiceType, AndroidImportance } from '@notifee/react-native/dist/types/NotificationAndroid';

import { observable, runInAction } from 'mobx';

import { createNotifeeForegroundService, STOP_ACTION, type NotifeeService } from './notifeeForegroundService.native';
import type { AppStateName } from './types';

import { FOREGROUND_CHANNEL, FOREGROUND_NOTIFICATION, AppRootModel } from '@/app/AppRoot.model';
import { registerBackgroundWork } from '@/background/register';
import { config } from '@/config';
import { createServices } from '@/services';
import { fakePlatform } from '../../test/fakes';
import { until } from '../../test/wait';

type EventHandler = (event: Event) => Promise<void>;

/** The library as far as the service uses it, with the handlers it was given. */
function fakeNotifee() {
  // Holds calls in the order made. Subscribing to foreground or background events is not recorded,
  // so the exact lists expected below leave those two out.
  const calls: string[] = [];
  const displayed: Notification[] = [];
  const handlers: { foreground?: (event: Event) => void; background?: EventHandler; task?: unknown } = {};
  const lib: NotifeeService = {
    createChannel: async () => {
      calls.push('createChannel');
      return 'ForegroundServiceChannel';
    },
    displayNotification: async (n) => {
      calls.push('displayNotification');
      displayed.push(n);
      return n.id ?? '';
    },
    stopForegroundService: async () => {
      calls.push('stopForegroundService');
    },
    onForegroundEvent: (observer) => {
      handlers.foreground = observer;
      return () => {};
    },
    onBackgroundEvent: (observer) => {
      handlers.background = observer;
    },
    registerForegroundService: (task) => {
      calls.push('registerForegroundService');
      handlers.task = task;
    },
  };
  return { lib, calls, displayed, handlers };
}

/**
 * The defaults are the first API level at which the location permission decides a start, with that
 * permission granted, so a plain setup() can start the service.
 */
function setup({ apiLevel = 34, hasLocationPermission = true } = {}) {
  const fake = fakeNotifee();
  // An object rather than a plain boolean: the service asks again on each start, so a test can
  // grant the permission halfway through by changing this field.
  const permission = { granted: hasLocationPermission };
  const service = createNotifeeForegroundService(fake.lib, {
    apiLevel: () => apiLevel,
    hasLocationPermission: async () => permission.granted,
  });
  return { ...fake, service, permission };
}

/** Application-state events that a test sends. */
function fakeAppState() {
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    current: () => 'active' as const,
    subscribe(listener: (state: AppStateName) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reaches the listeners synchronously; whatever they start asynchronously may still be pending
    // when send returns.
    send: (state: AppStateName) => listeners.forEach((listener) => listener(state)),
  };
}

const facts34 = { apiLevel: () => 34, uniqueId: async () => 'd', appVersion: () => '1.0.0' };

// Shapes of the library's events: the service notification as it comes back, and its detail.
const shown: Notification = { id: '3456', title: FOREGROUND_NOTIFICATION.title, android: { channelId: FOREGROUND_CHANNEL.id } };
/**
 * Each row is a case name, whether it counts as a stop press, and the event. Both the event type
 * and the action id must match: 'open' fails on the id, while a PRESS carrying the stop id fails
 * on the type. The row without pressAction must give false, not throw.
 */
const events: [string, boolean, Event][] = [
  ['"Остановить" pressed', true, { type: EventType.ACTION_PRESS, detail: { notification: shown, pressAction: { id: STOP_ACTION } } }],
  ['another action pressed', false, { type: EventType.ACTION_PRESS, detail: { notification: shown, pressAction: { id: 'open' } } }],
  ['an action press without its action', false, { type: EventType.ACTION_PRESS, detail: { notification: shown } }],
  ['the notification itself tapped', false, { type: EventType.PRESS, detail: { notification: shown, pressAction: { id: 'default' } } }],
  ['a tap that carries the stop id', false, { type: EventType.PRESS, detail: { notification: shown, pressAction: { id: STOP_ACTION } } }],
  ['the notification delivered', false, { type: EventType.DELIVERED, detail: { notification: shown } }],
  ['the notification dismissed', false, { type: EventType.DISMISSED, detail: { notification: shown } }],
  ['the service already running', false, { type: EventType.FG_ALREADY_EXIST, detail: { notification: shown } }],
  ['the notification permission changed', false, { type: EventType.APP_BLOCKED, detail: { blocked: true } }],
];

/**
 * Taken by position, so the stop press has to remain the first row of the table.
 */
const stopPress = events[0][2];

describe('the button while no screen is shown', () => {
  it.each(events)('%s: stops the service = %s', async (_case, stops, event) => {
    const { service, calls, handlers } = setup();
    service.registerBackgroundHandler();
    // The background handler is handleEvent itself, so awaiting it covers the whole stop.
    await handlers.background!(event);
    expect(calls.filter((c) => c === 'stopForegroundService')).toHaveLength(stops ? 1 : 0);
  });

  it('is registered with the background handlers of every process start, and stops the service from there', async () => {
    const { service, calls, handlers } = setup();
    const platform = fakePlatform({ foregroundService: service });
    // Has to reach registerBackgroundHandler on the service, since nothing else here sets the
    // background handler.
    registerBackgroundWork(platform, createServices(platform, config));
    // A headless start: no root, so nothing listens to the button; the service stops all the same.
    expect(handlers.background).toBeDefined();
    expect(calls).toContain('registerForegroundService');
    await handlers.background!(stopPress);
    // The exact list also shows that the task was registered once and that no notification was
    // displayed on this path.
    expect(calls).toEqual(['registerForegroundService', 'stopForegroundService']);
  });

  it('tells a root that is still alive, so it counts the service as stopped', async () => {
    const { service, handlers } = setup();
    service.registerBackgroundHandler();
    // The root is told through the listener it gives the service, not through a call made by the
    // background handler to the root.
    const root = new AppRootModel(service, { apiLevel: () => 34, uniqueId: async () => 'd', appVersion: () => '1.0.0' });
    await root.startService();
    expect(root.isRunningService).toBe(true);
    await handlers.background!(stopPress);
    expect(root.isRunningService).toBe(false);
  });

  it('still tells the root when the library cannot stop the service', async () => {
    const { service, lib, handlers } = setup();
    // Replacing the method after setup works because the service looks it up on the lib object at
    // each call instead of keeping a reference to the function.
    lib.stopForegroundService = () => Promise.reject(new Error('no service'));
    service.registerBackgroundHandler();
    const pressed = jest.fn();
    service.onButtonPressed(pressed);
    // The handler has to resolve even though the stop failed: the error is swallowed and the
    // listeners are still called.
    await expect(handlers.background!(stopPress)).resolves.toBeUndefined();
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('the button while the app is in front', () => {
  it.each(events)('%s: calls the listener = %s', async (_case, presses, event) => {
    const { service, handlers } = setup();
    const pressed = jest.fn();
    service.onButtonPressed(pressed);
    handlers.foreground!(event);
    // The foreground handler drops the promise of handleEvent, so there is nothing to await.
    // Listeners run only after the awaited stop call settles, and yielding to the microtask queue
    // lets that happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(pressed).toHaveBeenCalledTimes(presses ? 1 : 0);
  });

  it('calls no listener after the subscriptions are removed', async () => {
    const { service, handlers } = setup();
    const pressed = jest.fn();
    service.onButtonPressed(pressed);
    // Clears the listeners but leaves the library's handler in place, so the event below still
    // arrives and finds nobody to tell.
    service.removeAllSubscriptions();
    handlers.foreground!(stopPress);
    await Promise.resolve();
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('starting the service', () => {
  it('shows the notification as a location service with the stop button and the app\'s small icon', async () => {
    const { service, displayed, calls } = setup();
    await service.start({ ...FOREGROUND_NOTIFICATION });
    // The task is registered before the notification is displayed; start makes the calls in that
    // order.
    expect(calls).toEqual(['registerForegroundService', 'displayNotification']);
    // The importance comes from the notification's priority plus 2, with 4 and above giving HIGH.
    expect(displayed[0]).toEqual({
      id: '3456',
      title: 'Приложение запущено',
      body: 'Синхронизация заказов в фоновом режиме',
      android: {
        channelId: 'ForegroundServiceChannel',
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
        smallIcon: 'ic_notification',
        ongoing: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        importance: AndroidImportance.HIGH,
        actions: [{ title: 'Остановить', pressAction: { id: STOP_ACTION } }],
      },
    });
  });

  // The limit is 34: at 33 and 26 a missing permission is not even asked about, while at 34 and 35
  // it refuses the start. The row with 34 and true shows that the level alone does not refuse.
  it.each([
    [34, false, 'refused'],
    [35, false, 'refused'],
    [34, true, 'shown'],
    [33, false, 'shown'],
    [26, false, 'shown'],
  ] as const)('on API level %i with location permission %s the start is %s', async (apiLevel, hasLocationPermission, outcome) => {
    const { service, displayed } = setup({ apiLevel, hasLocationPermission });
    // Left without await so that the same promise can be checked for either a rejection or a
    // normal end.
    const started = service.start({ ...FOREGROUND_NOTIFICATION });
    if (outcome === 'refused') await expect(started).rejects.toThrow();
    else await expect(started).resolves.toBeUndefined();
    expect(displayed).toHaveLength(outcome === 'shown' ? 1 : 0);
  });

  it('a refused start leaves the root without the service and without the button', async () => {
    const { service, handlers } = setup({ hasLocationPermission: false });
    const root = new AppRootModel(service, { apiLevel: () => 34, uniqueId: async () => 'd', appVersion: () => '1.0.0' });
    // Has to resolve although service.start rejects; the root takes the refusal and leaves its
    // flag false.
    await root.startService();
    expect(root.isRunningService).toBe(false);
    // This call needs the root to have subscribed to the button already, because the foreground
    // handler is set only by onButtonPressed.
    handlers.foreground!(stopPress);
    await Promise.resolve();
    expect(root.isRunningService).toBe(false);
  });

  it('a start refused for the permission is made once the app is back in front with it; sign-out stops it', async () => {
    const { service, displayed, calls, permission } = setup({ hasLocationPermission: false });
    const appState = fakeAppState();
    const user = observable({ isSignedIn: true });
    const root = new AppRootModel(service, facts34);
    // From here the root reacts to both app-state events and changes of isSignedIn, until unwatch
    // is called.
    const unwatch = root.watch(appState, user);
    await root.startService();
    expect(displayed).toHaveLength(0);

    // The board's permission dialog (or the system settings) sends the app away and back.
    appState.send('background');
    permission.granted = true;
    appState.send('active');
    // Sent twice in a row, the second while the first start may still be under way; the single
    // displayed notification expected below shows that they do not both start the service.
    appState.send('active');
    await until(() => root.isRunningService);
    expect(displayed).toHaveLength(1);

    // Changed inside an action, so MobX reactions to the flag run once the action ends.
    runInAction(() => (user.isSignedIn = false));
    await until(() => calls.includes('stopForegroundService'));
    expect(root.isRunningService).toBe(false);
    runInAction(() => (user.isSignedIn = true));
    // The count goes from 1 to 2: signing in again starts the service without another app-state
    // event.
    await until(() => displayed.length === 2);
    unwatch();
  });

  it('stays stopped after the driver pressed "Остановить", whatever the app does next', async () => {
    const { service, displayed, handlers } = setup();
    const appState = fakeAppState();
    const root = new AppRootModel(service, facts34);
    root.watch(appState, observable({ isSignedIn: true }));
    await root.startService();
    handlers.foreground!(stopPress);
    // The press is handled asynchronously, so the test waits for the flag to drop before it sends
    // the next event. Sent earlier, 'active' would meet a root that still counts the service as
    // running.
    await until(() => !root.isRunningService);
    appState.send('active');
    await Promise.resolve();
    // Still the one notification from the first start. Unlike a start refused for the permission,
    // a stop by the driver is not made up for when the app returns to the front.
    expect(displayed).toHaveLength(1);
  });
});
