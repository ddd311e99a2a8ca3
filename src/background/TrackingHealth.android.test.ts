/*
 * Runs the tracking health model against fake platform services and checks the state it reaches,
 * the fix it offers and the lines shown to the driver. Each case changes a healthy setup so that
 * one cause is found, calls check(), then reads state and fix; some go on to run the fix or undo
 * the change. Records of positions live in the fake store as JSON tied to a login, and the model
 * reads them afresh on each check. Checks started by a subscription, a reaction or a timer are not
 * awaited by their caller, so those cases let pending promises settle before they look.
 */
import { storageKeys } from '@/services/storageKeys';

import { fakePlatform, type FakePlatform } from '../../test/fakes';

import { observable, runInAction } from 'mobx';

import { sentTime, TrackingHealthModel, trackingLines, trackingTexts as t } from './TrackingHealth';

/**
 * Months count from zero, so 11 is December. The model's clock stays fixed here, which keeps ages
 * such as "10 minutes" exact.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0);
const LOGIN = '79991111111';

/** The foreground service as the root holds it; running for an hour unless a case changes it. */
function fakeService() {
  // Must be observable: the model's reaction watches isRunning and isStoppedByDriver, and writes
  // to a plain object would never start a check.
  return observable({
    isRunning: true,
    runningSince: NOW - 60 * 60_000 as number | null,
    isStoppedByDriver: false,
    resumed: 0,
    async resume() {
      // One action for all three writes, so the model's reaction sees a single change and never a
      // half-resumed service.
      runInAction(() => {
        this.resumed += 1;
        this.isStoppedByDriver = false;
        this.isRunning = true;
      });
    },
  });
}

type Setup = { platform: FakePlatform; service: ReturnType<typeof fakeService> };

function setup(change: (s: Setup) => unknown = () => {}) {
  const platform = fakePlatform();
  // Any other answer would be found as 'not-always', which comes before the service, battery and
  // position causes and would hide them.
  platform.location.background = 'granted';
  const service = fakeService();
  // A position came from the phone a minute ago.
  platform.storage.data.set(storageKeys.gpsFix, JSON.stringify({ login: LOGIN, at: NOW - 60_000 }));
  // Runs before the model exists, so its reaction takes the changed service as the starting point
  // and the setup itself starts no check.
  change({ platform, service });
  const appStateListeners = new Set<(s: 'active' | 'background') => void>();
  const model = new TrackingHealthModel({
    location: platform.location,
    power: platform.power,
    notifications: platform.notifications,
    linking: platform.linking,
    appState: {
      current: () => 'active',
      subscribe: (listener) => {
        appStateListeners.add(listener);
        return () => appStateListeners.delete(listener);
      },
    },
    store: platform.storage,
    // Matches the login in the records stored above; a record under another login counts as none.
    login: () => LOGIN,
    service,
    // With the default service an hour old, the 10-minute grace after a start is over, so the age
    // of the last position is really tested. No lastKnownAt is passed, so the stored record is the
    // sole source for that age.
    now: () => NOW,
  });
  // Returns before the check it starts has finished; a caller has to wait before reading the
  // state.
  const comeBack = () => appStateListeners.forEach((listener) => listener('active'));
  return { platform, model, comeBack, service };
}

describe('tracking health', () => {
  // Each row gives the change, the cause expected and the text of its fix. The position exactly 10
  // minutes old sits on the limit: 600,000 ms is not less than NO_POSITIONS_MS, so it already
  // counts as stopped. With no position at all the age comes out as infinite, with the same
  // result.
  it.each([
    ['no location permission yet', ({ platform: p }: Setup): unknown => (p.location.foreground = 'denied'), 'no-permission', t.fixes.allow],
    ['the location permission refused for good', ({ platform: p }: Setup): unknown => (p.location.foreground = 'blocked'), 'no-permission', t.fixes.settings],
    ['only the approximate position allowed', ({ platform: p }: Setup): unknown => (p.location.precise = false), 'approximate', t.fixes.precise],
    ['location switched off', ({ platform: p }: Setup): unknown => (p.location.isOn = false), 'location-off', t.fixes.turnOn],
    ['location allowed only while in use', ({ platform: p }: Setup): unknown => (p.location.background = 'denied'), 'not-always', t.fixes.allow],
    [
      'the service stopped with «Остановить»',
      ({ service }: Setup): unknown => Object.assign(service, { isStoppedByDriver: true, isRunning: false, runningSince: null }),
      'service-stopped',
      t.fixes.resume,
    ],
    ['battery optimisation on', ({ platform: p }: Setup): unknown => (p.power.isOptimizing = true), 'battery', t.fixes.battery],
    [
      'no position from the phone for 10 minutes while the service runs',
      ({ platform: p }: Setup): unknown => p.storage.data.set(storageKeys.gpsFix, JSON.stringify({ login: LOGIN, at: NOW - 10 * 60_000 })),
      'no-positions',
      undefined,
    ],
    [
      'no position ever from the phone while the service runs',
      ({ platform: p }: Setup): unknown => p.storage.data.delete(storageKeys.gpsFix),
      'no-positions',
      undefined,
    ],
  ] as const)('%s: stopped, naming the cause, with its fix', async (_case, change, cause, fix) => {
    const { model } = setup(change);
    await model.check();
    expect(model.state).toMatchObject({ kind: 'stopped', cause });
    expect(t.causes[cause]).toBeTruthy();
    // For 'no-positions' the fix is null, so the optional chain gives undefined, as those rows
    // expect.
    expect(model.fix?.text).toBe(fix);
  });

  // The second row is 540,000 ms after the start, under the limit of 600,000, so the cause is
  // ruled out before the stored position is even read.
  it.each([
    ['a position a minute ago', NOW - 60_000, NOW - 60 * 60_000],
    // A service that has just started has had no time to get one.
    ['no position yet, the service started 9 minutes ago', null, NOW - 9 * 60_000],
  ])('not stopped for positions with %s', async (_case, fixAt, runningSince) => {
    const { model } = setup(({ platform, service }) => {
      // Only null changes the store; the position a minute old is already there from setup.
      if (fixAt === null) platform.storage.data.delete(storageKeys.gpsFix);
      service.runningSince = runningSince;
    });
    await model.check();
    expect(model.state.kind).toBe('working');
  });

  it('another driver\'s position is not this driver\'s', async () => {
    // Replaces the default record with one just as fresh, so the login alone makes the difference.
    const { model } = setup(({ platform }) =>
      platform.storage.data.set(storageKeys.gpsFix, JSON.stringify({ login: '79993333333', at: NOW - 60_000 })),
    );
    await model.check();
    expect(model.state).toMatchObject({ kind: 'stopped', cause: 'no-positions' });
  });

  it.each([
    ['switches location on', (p: FakePlatform): unknown => (p.location.isOn = false), (p: FakePlatform): unknown => expect(p.location.isOn).toBe(true)],
    [
      'asks for the precise position again',
      (p: FakePlatform): unknown =>
        Object.assign(p.location, {
          precise: false,
          // The driver picks "precise" in the system's dialog.
          requestForegroundPermission: async () => {
            // The fix reads the precision again after the request. Since it is now precise, the
            // settings are not opened, which the empty list of opened pages confirms.
            p.location.precise = true;
            return 'granted';
          },
        }),
      (p: FakePlatform): unknown => expect(p.opened).toEqual([]),
    ],
    ['asks the system to stop optimising', (p: FakePlatform): unknown => (p.power.isOptimizing = true), (p: FakePlatform): unknown => expect(p.power.asked).toBe(1)],
    [
      'opens the settings for a blocked permission',
      (p: FakePlatform): unknown => (p.location.background = 'blocked'),
      (p: FakePlatform): unknown => expect(p.opened).toContain('settings:'),
    ],
  ] as const)('the fix %s and checks again', async (_case, change, expectDone) => {
    const { model, platform } = setup(({ platform: p }) => change(p));
    await model.check();
    // Opening the settings grants nothing by itself, so the check inside the fix still finds the
    // cause; the permission has to change before a second check.
    if (platform.location.background === 'blocked') {
      // The driver allows it in the settings and comes back.
      await model.fix?.run();
      expectDone(platform);
      platform.location.background = 'granted';
      await model.check();
    } else {
      // No check() follows here: the fix runs one itself once its work is done or has failed.
      await model.fix?.run();
      expectDone(platform);
    }
    expect(model.state.kind).toBe('working');
  });

  it('blocked notifications are the milder line while positions go out, and give way to a cause that stops them', async () => {
    // Built from local time because sentTime prints local hours; this reads 14:05 in whatever time
    // zone the tests run.
    const at = new Date(2026, 11, 25, 14, 5).getTime();
    const { model, platform } = setup(({ platform: p }) => {
      p.notifications.answer = 'blocked';
      p.storage.data.set(storageKeys.gpsSent, JSON.stringify({ login: LOGIN, at }));
    });
    await model.check();
    expect(model.state).toMatchObject({ kind: 'notice', cause: 'notifications', isBlocked: true, lastSentAt: at });
    expect(model.fix?.text).toBe(t.fixes.settings);
    // One minute later is still the same day, so the headline has the time without a date.
    expect(trackingLines(model.state, at + 60_000)).toEqual({
      tone: 'notice',
      headline: 'Геопозиция: передается, 14:05',
      details: [t.causes.notifications],
    });

    // The notifications stay blocked. The missing permission is a 'stopped' cause, which is
    // returned as soon as it is found, so the notice no longer shows.
    platform.location.foreground = 'denied';
    await model.check();
    expect(model.state).toMatchObject({ kind: 'stopped', cause: 'no-permission' });
  });

  it.each([
    ['location', (p: FakePlatform) => p.location.changePermission('granted'), (p: FakePlatform): unknown => (p.location.foreground = 'denied'), 'working'],
    ['notifications', (p: FakePlatform) => p.notifications.changePermission('granted'), (p: FakePlatform): unknown => (p.notifications.answer = 'denied'), 'working'],
  ] as const)('a %s permission granted while shown is seen at once, without leaving the app', async (_case, grant, change, after) => {
    const { model, platform } = setup(({ platform: p }) => change(p));
    await model.check();
    expect(model.state.kind).not.toBe('working');
    grant(platform);
    // The permission listener starts a check nobody awaits; a zero timeout fires after the promise
    // steps already queued, giving it time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.state.kind).toBe(after);
    model.dispose();
  });

  it.each([
    ['location', (p: FakePlatform): unknown => (p.location.foreground = 'blocked'), t.siteSettings.location],
    ['notifications', (p: FakePlatform): unknown => (p.notifications.answer = 'blocked'), t.siteSettings.notifications],
  ] as const)('in a browser a blocked %s permission offers where the site settings are, not a settings page', async (_case, change, hint) => {
    const { model, platform } = setup(({ platform: p }) => {
      change(p);
      // Makes the fix for a blocked permission show a hint instead of opening a page.
      p.linking.canOpenSettings = false;
    });
    await model.check();
    expect(model.fix?.text).toBe(t.fixes.howTo);
    // This fix only sets the hint and runs no check, so the state stays as it was.
    await model.fix?.run();
    expect(model.settingsHint).toBe(hint);
    expect(platform.opened).not.toContain('settings:');
    // the hint goes with its cause
    platform.location.foreground = 'granted';
    // Both are granted so that the same ending serves either row; with no cause left, the next
    // check clears the hint.
    platform.notifications.answer = 'granted';
    await model.check();
    expect([model.state.kind, model.settingsHint]).toEqual(['working', '']);
  });

  it('every view of it reads the record again while shown, so the board and the menu tell the same time', async () => {
    // Lets the 15-second reading interval be stepped through by hand. It must be on before show(),
    // which creates the interval.
    jest.useFakeTimers();
    try {
      const { model, platform } = setup();
      const hideBoard = model.show();
      // The second view joins the interval of the first; a count of views decides when it ends.
      const hideMenu = model.show();
      await jest.advanceTimersByTimeAsync(0);
      expect(model.state).toMatchObject({ lastSentAt: null });
      platform.storage.data.set(storageKeys.gpsSent, JSON.stringify({ login: LOGIN, at: 1234 }));
      // Exactly one RECORD_READ_MS, so the interval fires once and picks up the new record.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(model.state).toMatchObject({ lastSentAt: 1234 });
      hideBoard();
      hideMenu();
      platform.storage.data.set(storageKeys.gpsSent, JSON.stringify({ login: LOGIN, at: 5678 }));
      // Long enough for two more readings. The old time staying proves the interval ended with the
      // last view.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(model.state).toMatchObject({ lastSentAt: 1234 });
    } finally {
      // Restored even when an expectation fails, since later cases wait on a real setTimeout.
      jest.useRealTimers();
    }
  });

  it('working: the time the server last took a position of this driver, and their positions waiting', async () => {
    const { model, platform } = setup();
    const at = new Date(2026, 11, 25, 14, 5).getTime();
    platform.storage.data.set(storageKeys.gpsSent, JSON.stringify({ login: LOGIN, at }));
    const kept = (login: string, timestamp: number) => ({ login, timestamp, latitude: 55, longitude: 37, speed: 0 });
    // Three positions wait, two of them under this login, so waiting is 2.
    platform.storage.data.set(storageKeys.gpsBacklog, JSON.stringify([kept('79991111111', 1), kept('79993333333', 2), kept('79991111111', 3)]));
    await model.check();
    expect(model.state).toEqual({ kind: 'working', lastSentAt: at, waiting: 2 });
    expect(sentTime(at, at + 60_000)).toBe('14:05');
    // 86,400,000 ms is one day, so the sending day is no longer today and the date is put in
    // front.
    expect(sentTime(at, at + 86_400_000)).toBe('25.12 14:05');
  });

  it('another driver\'s last position is not this driver\'s; a damaged record counts as none', async () => {
    const { model, platform } = setup();
    platform.storage.data.set(storageKeys.gpsSent, JSON.stringify({ login: '79993333333', at: 5 }));
    await model.check();
    expect(model.state).toMatchObject({ kind: 'working', lastSentAt: null, waiting: 0 });
    // JSON cut off in the middle. check() does not catch a failure to read the record, so this
    // also shows that reading it does not throw.
    platform.storage.data.set(storageKeys.gpsSent, '{"login":');
    await model.check();
    expect(model.state).toMatchObject({ lastSentAt: null });
  });

  it('an approximate position the driver keeps: the fix opens the settings, where only it can be changed', async () => {
    const { model, platform } = setup(({ platform: p }) => (p.location.precise = false));
    await model.check();
    // Here the request leaves the position approximate, so the fix goes on to the settings, and
    // its closing check finds the same cause.
    await model.fix?.run();
    expect(platform.opened).toContain('settings:');
    expect(model.state).toMatchObject({ kind: 'stopped', cause: 'approximate' });
  });

  it('«Остановить» in the shade shows at once; «Включить передачу» starts the service again', async () => {
    const { model, service } = setup();
    await model.check();
    expect(model.state.kind).toBe('working');
    // Both flags change in one action, so the reaction starts one check. runningSince stays an
    // hour back, and the fresh position keeps 'no-positions' away after the resume.
    runInAction(() => {
      service.isStoppedByDriver = true;
      service.isRunning = false;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.state).toMatchObject({ kind: 'stopped', cause: 'service-stopped' });
    // Resuming also sets off the reaction's own check. The fix's check starts later, and a check
    // overtaken by a newer one drops its result, so the awaited one decides the state.
    await model.fix?.run();
    expect(service.resumed).toBe(1);
    expect(model.state.kind).toBe('working');
    model.dispose();
  });

  it('checks again when the app comes back to the front (a setting may have changed)', async () => {
    const { model, platform, comeBack } = setup(({ platform: p }) => (p.location.background = 'denied'));
    await model.check();
    expect(model.state).toMatchObject({ kind: 'stopped', cause: 'not-always' });
    // Setting the field tells no listener; the return to the front is what starts the check.
    platform.location.background = 'granted';
    comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.state.kind).toBe('working');
    model.dispose();
  });

  it.each([
    ['working, nothing sent yet', { kind: 'working', lastSentAt: null, waiting: 0 }, { tone: 'working', headline: 'Геопозиция: передается', details: [] }],
    [
      'working, sent at 14:05 with two waiting',
      { kind: 'working', lastSentAt: new Date(2026, 11, 25, 14, 5).getTime(), waiting: 2 },
      { tone: 'working', headline: 'Геопозиция: передается, 14:05', details: ['Ожидают отправки: 2'] },
    ],
    [
      'stopped by the battery saving',
      { kind: 'stopped', cause: 'battery', isBlocked: false, lastSentAt: new Date(2026, 11, 25, 9, 30).getTime(), waiting: 0 },
      {
        tone: 'stopped',
        headline: 'Геопозиция не передается',
        details: ['Экономия заряда останавливает приложение в фоне', 'Последняя передана в 09:30'],
      },
    ],
  ] as const)('says: %s', (_case, state, lines) => {
    // The clock reads 15:00 on the day of each sent time, so no row shows a date. A count of zero
    // waiting adds no line.
    expect(trackingLines(state, new Date(2026, 11, 25, 15, 0).getTime())).toEqual(lines);
  });
});
