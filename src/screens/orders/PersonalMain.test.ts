/*
 * Drives PersonalMainModel without rendering a screen, through fake platform parts, a test HTTP
 * server and real AppStore and UserStore objects. Before each test the stores, navigation mock,
 * timer and app state are rebuilt, and makeBoard wires the current ones into a new model. Tests
 * therefore prepare storage, server replies and permissions first, then build a board, call one of
 * its methods and read the outcome from the stores, the model's state or what the fakes recorded.
 * Boards built within one test share all of that, which is how a reload, a rebuilt screen or a new
 * sign-in is imitated.
 */
import { AppStore, UserStore, type OrdersFilter } from '@/app/stores';
import { GPS_TASK, NOTIFICATIONS_TASK } from '@/background/BackgroundCheck';
import { storageKeys } from '@/services';

import { FakeAppState, FakeIntervals } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import { deadAddress } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import {
  CHECK_PERIOD_MS,
  PersonalMainModel,
  RepeatingTimer,
  SCHEDULER_OPTIONS,
  TASK_OPTIONS,
  personalMainTexts as t,
} from './PersonalMain.model';

const h = servicesHarness();
const MANIFEST = '/updates/versions.json';
const PROFILE = '/api/mobile/driver/profile/get';
const CHECK_FORM = '/api/mobile/driver/check/form';
const REGISTRATION = '/api/mobile/driver/registration/update';

let stores: { AppStore: AppStore; UserStore: UserStore };
let navigate: jest.Mock;
let intervals: FakeIntervals;
let timer: RepeatingTimer;
let appState: FakeAppState;
let checkFromTask: jest.Mock;
let noticeListeners: Set<(orderId: number) => void>;

/**
 * The default address is worked out at each call, so the server's base is read while a test runs
 * and not when the module loads. The platform object is a shallow copy: changes inside its nested
 * fakes reach the board, but replacing a whole member of h.platform after this call would not.
 */
function makeBoard(updateServerUrl = h.server.base + 'updates/') {
  return new PersonalMainModel({
    services: h.services,
    platform: { ...h.platform, appState },
    stores,
    config: {
      UPDATE_SERVER_URL: updateServerUrl,
      IP_FIRST_BANK_LINK: 'https://bank-one.example/ip?ref=1',
      IP_SECOND_BANK_LINK: 'https://bank-two.example/ip?ref=2',
    },
    navigation: { navigate },
    backgroundCheck: {
      checkFromTask,
      onOrderNotice: (listener) => {
        // Keeping the listeners in a set lets a test send a notice itself, and the set's size
        // afterwards shows whether dispose has unsubscribed.
        noticeListeners.add(listener);
        return () => noticeListeners.delete(listener);
      },
    },
    timer,
  });
}

beforeEach(() => {
  stores = { AppStore: new AppStore(), UserStore: new UserStore() };
  // A driver whose data is complete: loadDriverData makes no calls unless a test clears a field.
  stores.UserStore.changeDriverPhoto('https://media.local/p.jpg');
  stores.UserStore.changeDriverPhone('+7 (999) 111-11-11');
  stores.UserStore.changeDriverDeviceId('device-known');
  navigate = jest.fn();
  intervals = new FakeIntervals();
  // One timer serves all boards of a test. The background tests rely on this: with a timer per
  // board, a second start could not be shown to leave a single interval.
  timer = new RepeatingTimer(intervals);
  appState = new FakeAppState();
  checkFromTask = jest.fn(async () => false);
  noticeListeners = new Set();
  // The delay lies one second before the fake clock's present. The record has to be in secure
  // storage before a board runs, because the sole-proprietor check sends nothing when no token is
  // found.
  const token = { token: 'tok-1', refresh_token: 'ref-1', delay: h.platform.clock.now() - 1000 };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(token));
  // With background location granted, checkPremissions has no location dialog to show, so tests
  // about other permissions can count alerts exactly. Tests of the location dialog set this to
  // denied themselves.
  h.platform.location.background = 'granted';
});

describe('the filter counter', () => {
  // A period counts once, and by its start date: paid plus a start and an end gives 2, an end date
  // alone gives 0, and pending, paid and a start date give 3.
  it.each<[string, OrdersFilter, number]>([
    ['nothing set', { pending: false, paid: false }, 0],
    ['paid and a period', { pending: false, paid: true, startDate: '2023-03-01', endDate: '2023-03-09' }, 2],
    ['only an end date', { pending: false, paid: false, startDate: '', endDate: '2023-03-09' }, 0],
    ['all three', { pending: true, paid: true, startDate: '2023-03-01' }, 3],
  ])('%s', (_case, filter, count) => {
    stores.AppStore.updateFilter(filter);
    expect(makeBoard().filterCount).toBe(count);
  });
});

describe('the filter and the system back', () => {
  it('while the filter is open the back closes it and the board stays; then the back is the navigator\'s again', () => {
    const handlers: (() => boolean)[] = [];
    // The replacement records each subscription and takes it out again on unsubscribe, so the
    // array's length is the number of back handlers still active.
    h.platform.linking.onBackPressed = (handler) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    };
    const board = makeBoard();
    board.showFilter();
    expect(handlers).toHaveLength(1);

    // Returning true reports the press as handled, so the navigator does not also leave the board.
    // The handler must unsubscribe as it closes the filter, or the next press would be swallowed
    // too.
    expect(handlers[0]()).toBe(true);
    expect(board.state.show_filter).toBe(false);
    expect(handlers).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();

    // Closed by its own means, and the board removed while it is open: nothing is left behind.
    board.showFilter();
    board.closeFilter(false);
    board.showFilter();
    board.dispose();
    expect(handlers).toEqual([]);
  });
});

describe('the navigate record', () => {
  it('opens the named order once and removes the record', async () => {
    h.platform.storage.data.set(storageKeys.navigate, JSON.stringify({ orderId: 42 }));

    // Both boards read the same storage. The first start consumes the record, so the second finds
    // none; were it left in place, navigate would have two calls and the order would reopen on
    // each start.
    await makeBoard().start();
    await makeBoard().start();

    expect(navigate.mock.calls).toEqual([['OrderMain', { order_id: 42 }]]);
    expect(h.platform.storage.data.has(storageKeys.navigate)).toBe(false);
  });

  // Each saved value must be dropped without making start reject, since a rejection would fail the
  // awaited call. The last case begins with digits, so a lenient parse would yield 42; the whole
  // id has to be digits.
  it.each([
    ['a text that does not parse', '{orderId: 42'],
    ['an empty order id', JSON.stringify({ orderId: '' })],
    ['an order id that is not digits', JSON.stringify({ orderId: '42/../1' })],
  ])('ignores %s', async (_case, saved) => {
    h.platform.storage.data.set(storageKeys.navigate, saved);
    await makeBoard().start();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the background set-up', () => {
  it('schedules both tasks, and a second board leaves one timer that checks both kinds', async () => {
    await makeBoard().start();
    await makeBoard().start();

    const tasks = h.platform.backgroundTasks;
    expect(tasks.configured).toEqual(SCHEDULER_OPTIONS);
    expect(SCHEDULER_OPTIONS).toMatchObject({ minimumIntervalMinutes: 15, forceAlarmManager: true });
    // A periodic task repeats after its first delay: never more often than the scheduler's 15 minutes.
    expect(TASK_OPTIONS).toMatchObject({ periodic: true, delayMs: 15 * 60_000 });
    // Both boards may schedule, so only the first two entries are compared. They also fix the
    // order: notifications first, then GPS.
    expect(tasks.scheduled.slice(0, 2)).toEqual([
      { taskId: NOTIFICATIONS_TASK, options: TASK_OPTIONS },
      { taskId: GPS_TASK, options: TASK_OPTIONS },
    ]);
    expect(tasks.started).toBe(true);
    // Spreading the running intervals into a list checks their number as well as their period: a
    // second interval left by the second board would add another CHECK_PERIOD_MS.
    expect([...intervals.running.values()].map((r) => r.ms)).toEqual([CHECK_PERIOD_MS]);

    // One tick gives one check for each kind. The exact list also shows that start ran no check by
    // itself, and that two boards do not double the work, which would give four calls.
    intervals.fire();
    expect(checkFromTask.mock.calls).toEqual([[NOTIFICATIONS_TASK], [GPS_TASK]]);
  });

  it('runs the check for a task event and finishes it; a time-out is logged and finished', async () => {
    let release: () => void = () => {};
    // The check stays pending until the test calls release, which is replaced by the promise's own
    // resolver once the check begins. That makes the moment between the start and the end of a
    // check observable.
    checkFromTask.mockImplementation(() => new Promise((resolve) => (release = () => resolve(false))));
    await makeBoard().start();
    const tasks = h.platform.backgroundTasks;

    tasks.fire(GPS_TASK);
    expect(checkFromTask).toHaveBeenCalledWith(GPS_TASK);
    await Promise.resolve();
    expect(tasks.finished).toEqual([]); // not before the check has ended
    release();
    await until(() => tasks.finished.length === 1);

    // A time-out finishes its task at once, so the list is compared without waiting. The log line
    // reaches storage later and has to be polled for.
    tasks.fireTimeout(NOTIFICATIONS_TASK);
    expect(tasks.finished).toEqual([GPS_TASK, NOTIFICATIONS_TASK]);
    await until(() => h.platform.storage.data.has(storageKeys.logs));
    expect(JSON.parse(h.platform.storage.data.get(storageKeys.logs) as string)).toEqual([
      expect.objectContaining({ value: t.taskTimeout }),
    ]);
  });

  // A scheduler that refuses is a failure of the check; a system without one (a browser) is not.
  it.each([
    ['a scheduler that refuses both tasks', true, [t.scheduleFailed, t.scheduleFailed]],
    ['no scheduler at all', false, [t.noScheduler]],
  ])('with %s, logs what happened and the timer runs all the same', async (_, isSupported, lines) => {
    const tasks = h.platform.backgroundTasks;
    tasks.isSupported = isSupported;
    // Configuring fails in both cases, yet start must still resolve. With a scheduler present the
    // log holds one line for each task and none for the configuring; without one, a single line
    // covers everything.
    tasks.configure = async () => {
      throw new Error('Фоновые задачи недоступны');
    };
    tasks.failSchedule = true;

    await makeBoard().start();

    // Log writing may trail behind start, so the test waits for the expected number of lines. A
    // log not yet written reads as an empty list instead of breaking the parse.
    await until(() => (JSON.parse(h.platform.storage.data.get(storageKeys.logs) ?? '[]') as unknown[]).length === lines.length);
    const logs = JSON.parse(h.platform.storage.data.get(storageKeys.logs) as string) as { value: string }[];
    expect(logs.map((l) => l.value)).toEqual(lines);
    expect(intervals.running.size).toBe(1);
  });
});

describe('a notification about an order', () => {
  it('reloads the list while the board is shown, and not after it is gone', async () => {
    const board = makeBoard();
    await board.start();
    // Lowering the flag after start means that a raised flag below can only come from the notice.
    // The counter is read after that too, so exactly one more request is expected.
    stores.AppStore.refreshOrders(false);
    const raises = stores.AppStore.refresh_requests;

    for (const listener of noticeListeners) listener(15);
    expect(stores.AppStore.refresh_orders).toBe(true);
    expect(stores.AppStore.refresh_requests).toBe(raises + 1);

    board.dispose();
    expect(noticeListeners.size).toBe(0);
  });
});

describe('the driver data', () => {
  it.each([
    ['two characters: the phone’s identifier is registered', 'ab', 'device-test-1', 1],
    ['a known identifier is kept without a request', 'dev-12345', 'dev-12345', 0],
  ])('a profile device of %s', async (_case, profileDevice, expected, posts) => {
    // An empty identifier is what makes loadDriverData ask for the profile. A profile value as
    // short as "ab" counts as no identifier, so the phone's own is posted and stored; "dev-12345"
    // is taken as it is.
    stores.UserStore.changeDriverDeviceId('');
    h.server.reply(PROFILE, { body: { response: { driverPhone: '+7 (999) 111-11-11', driverDevice: profileDevice } } });
    h.server.reply(REGISTRATION, { body: { response: { isFullNameExists: false } } });

    await makeBoard().loadDriverData();

    expect(stores.UserStore.driverDeviceId).toBe(expected);
    const sent = h.server.requestsTo(REGISTRATION);
    expect(sent).toHaveLength(posts);
    if (posts) {
      expect(sent[0].headers['content-type']).toBe('application/json');
      expect(JSON.parse(sent[0].body)).toEqual({ device: 'device-test-1' });
    }
  });

  it('keeps the phone’s identifier out of the store when the server refuses it', async () => {
    stores.UserStore.changeDriverDeviceId('');
    h.server.reply(PROFILE, { body: { response: { driverDevice: '' } } });
    // The identifier goes into the store only after the server has accepted it. Staying empty
    // after a refusal matters, because the empty field is what makes a later load try again.
    h.server.reply(REGISTRATION, { status: 500, body: { error: 'down' } });

    await makeBoard().loadDriverData();

    expect(h.server.requestsTo(REGISTRATION)).toHaveLength(1);
    expect(stores.UserStore.driverDeviceId).toBe('');
  });

  it('fills the names, the phone and the dispatcher from the profile', async () => {
    // One empty field is enough to request the profile, and the reply then updates the others too:
    // the identifier set before each test gives way to the one from the server.
    stores.UserStore.changeDriverPhone('');
    h.server.reply(PROFILE, {
      body: {
        response: {
          driverFirstName: 'Иван',
          driverLastName: 'Петров',
          driverPhone: '+7 (999) 111-11-11',
          driverDispatcher: 'Анна Смирнова',
          driverDispatcherPhone: '+79990000001',
          driverDevice: 'device-on-server',
        },
      },
    });

    await makeBoard().loadDriverData();

    const user = stores.UserStore;
    expect([user.driverFirstName, user.driverLastName, user.driverPhone]).toEqual(['Иван', 'Петров', '+7 (999) 111-11-11']);
    expect(user.driverDispatcher).toEqual({ name: 'Анна Смирнова', phone: '+79990000001' });
    expect(user.driverDeviceId).toBe('device-on-server');
  });

  it.each([
    ['missing fields: those given are taken', { driverFirstName: 'Иван' }, 'Иван'],
    // One field of the wrong type and the names are not believed at all.
    ['numbers where texts belong: none is taken', { driverFirstName: 'Иван', driverLastName: 12345, driverPhone: 12345, driverDispatcher: 12345 }, ''],
  ])('a profile with %s, the rest stays', async (_case, response, firstName) => {
    const user = stores.UserStore;
    // The phone is cleared to trigger the request, while the last name and dispatcher are filled
    // so that an overwrite would show. A missing field must leave the stored value alone, and one
    // wrong type discards even the valid first name.
    user.changeDriverPhone('');
    user.changeDriverLastName('Петров');
    user.changeDriverDispatcher({ name: 'Анна Смирнова', phone: '+79990000001' });
    h.server.reply(PROFILE, { body: { response } });

    await makeBoard().loadDriverData();

    expect([user.driverFirstName, user.driverLastName, user.driverPhone]).toEqual([firstName, 'Петров', '']);
    expect(user.driverDispatcher).toEqual({ name: 'Анна Смирнова', phone: '+79990000001' });
  });
});

describe('the sole-proprietor check', () => {
  it.each([
    ['a sole proprietor: no card, no notice', { response: { driver: { isIp: true } } }, 200, true, false],
    ['isIp false: the card and the notice', { response: { driver: { isIp: false } } }, 200, false, true],
    ['no driver record: the card and the notice', { response: { isFormComplete: true } }, 200, false, true],
    ['a failed request: the card, the notice stays closed', { error: 'down' }, 500, false, false],
  ])('%s', async (_case, body, status, isIp, isNoticeShown) => {
    h.server.reply(CHECK_FORM, { status, body });
    const board = makeBoard();
    await board.checkInform();
    // Only an explicit true makes the driver a sole proprietor. A failed request gives false as
    // well, but keeps the notice closed, since it says nothing about the driver; a reply without a
    // driver record does open it.
    expect(board.state.isIp).toBe(isIp);
    expect(board.state.show_modal).toBe(isNoticeShown);
  });

  it('makes no request without a token', async () => {
    h.platform.secureStorage.data.clear();
    const board = makeBoard();
    await board.checkInform();
    expect(h.server.requestsTo(CHECK_FORM)).toHaveLength(0);
    expect(board.state.show_modal).toBe(false);
  });
});

describe('the version check', () => {
  const link = (v: string) => `https://updates.example/reisomir-${v}.apk`;
  const manifestOf = (...versions: string[]) => Object.fromEntries(versions.map((v) => [v, { link: link(v) }]));
  // As the server writes it: parsing it into an object would move integer-like names to the front.
  const textOf = (...versions: string[]) => `{${versions.map((v) => `"${v}": {"link": "${link(v)}"}`).join(', ')}}`;

  // The newest version is the last key in the text of the manifest, and the panel appears when
  // that key differs from the installed version. Numbers are not compared: with 1.0.3 installed
  // and 1.0.2 written last, the panel offers 1.0.2. Replies without a usable web link leave
  // new_version empty.
  it.each<[string, { status: number; body: unknown }, string, string]>([
    ['newest installed: no panel', { status: 200, body: manifestOf('1.0.1', '1.0.2') }, '1.0.2', ''],
    ['installed newer than listed: the panel', { status: 200, body: manifestOf('1.0.1', '1.0.2') }, '1.0.3', link('1.0.2')],
    ['the last key wins, not the highest', { status: 200, body: manifestOf('1.0.2', '1.0.1') }, '1.0.2', link('1.0.1')],
    ['a 304 reply: no panel', { status: 304, body: undefined }, '1.0.0', ''],
    ['an empty manifest: no panel', { status: 200, body: {} }, '1.0.0', ''],
    ['an entry without a link: no panel', { status: 200, body: { '1.0.1': {} } }, '1.0.0', ''],
    ['a link that is not a web address: no panel', { status: 200, body: { '1.0.1': { link: 'javascript:alert(1)' } } }, '1.0.0', ''],
    ['an integer-like name written last is the newest', { status: 200, body: textOf('1.0.9', '2') }, '1.0.9', link('2')],
    ['an integer-like name written last, installed: no panel', { status: 200, body: textOf('1.0.9', '2') }, '2', ''],
    ['an integer-like name written first is not the newest', { status: 200, body: textOf('2', '1.0.9') }, '1.0.9', ''],
    ['the same, with an older build installed', { status: 200, body: textOf('2', '10', '1.0.9') }, '2', link('1.0.9')],
  ])('%s', async (_case, reply, installed, expected) => {
    h.server.reply(MANIFEST, reply);
    h.platform.device.appVersion = () => installed;
    const board = makeBoard();

    await board.checkAppVersion();

    expect(board.state.new_version).toBe(expected);
    expect(board.isUpdatePanelShown).toBe(expected !== '');
  });

  it('asks without caching and without authorisation', async () => {
    h.server.reply(MANIFEST, { body: manifestOf('1.0.0') });
    await makeBoard().checkAppVersion();
    const [request] = h.server.requestsTo(MANIFEST);
    expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache', expires: '0' });
    // A token is in secure storage at this point, so the missing header shows that the manifest
    // request leaves it out, not that there was nothing to send.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('a build that cannot install packages (the web one) asks for no manifest and shows no panel', async () => {
    h.server.reply(MANIFEST, { body: manifestOf('9.9.9') });
    // The manifest would otherwise offer an update, so the empty request list shows that the
    // installer's ability is checked before anything is fetched.
    h.platform.installer.canInstallPackages = false;
    const board = makeBoard();
    await board.checkAppVersion();
    expect(board.isUpdatePanelShown).toBe(false);
    expect(h.server.requestsTo(MANIFEST)).toHaveLength(0);
  });

  it('a failed request shows no panel', async () => {
    // The connection itself fails here, unlike an error status. checkAppVersion has to absorb that
    // and resolve, leaving new_version empty.
    const board = makeBoard(await deadAddress());
    await board.checkAppVersion();
    expect(board.state.new_version).toBe('');
  });
});

describe('updating the app', () => {
  // The version check must come first, because it supplies the link that updateApp hands to the
  // installer and opens when installing does not start.
  async function boardWithUpdate() {
    h.server.reply(MANIFEST, { body: { '9.9.9': { link: 'https://updates.example/new.apk' } } });
    const board = makeBoard();
    await board.checkAppVersion();
    return board;
  }

  it.each<[string, boolean | Error, string[]]>([
    ['an installer that was started and left', true, []],
    ['an installer that was not started opens the link', false, ['https://updates.example/new.apk']],
    ['a failed download opens the link', new Error('download failed'), ['https://updates.example/new.apk']],
  ])('%s: the waiting text meanwhile, then "Обновить" again', async (_case, answer, opened) => {
    h.platform.installer.answer = answer;
    const board = await boardWithUpdate();
    // Not awaited on purpose: install_progress has to be 1 as soon as the call returns, before the
    // installer answers. The second call then meets an update under way and is ignored, so the
    // installer records a single request.
    const updating = board.updateApp();
    expect(board.state.install_progress).toBe(1);
    await board.updateApp();
    await updating;
    expect(h.platform.installer.requests).toEqual([{ url: 'https://updates.example/new.apk', fileName: 'my-saved-app.apk' }]);
    expect(h.platform.opened).toEqual(opened);
    expect(board.state.install_progress).toBe(0);
    // The panel stays after every outcome, with progress back at 0, so the driver can try again.
    expect(board.isUpdatePanelShown).toBe(true);
  });
});

describe('the permissions', () => {
  it('a blocked notification permission offers the settings; without a settings page it explains the site settings', async () => {
    h.platform.notifications.answer = 'blocked';
    await makeBoard().checkPremissions();

    const alerts = h.platform.alerts;
    expect(alerts.shown).toEqual([
      {
        title: 'Необходимо разрешение',
        message: 'Приложению запрещен показ push уведомлений',
        buttons: [expect.objectContaining({ text: 'Открыть настройки' }), { text: 'Отмена' }],
      },
    ]);
    alerts.press('Открыть настройки');
    await until(() => h.platform.opened.length === 1);
    expect(h.platform.opened).toEqual(['settings:']);

    // From here opening the settings fails, as on a system without such a page. Pressing the same
    // button must then bring a second dialog with the explanation, not an unhandled rejection.
    h.platform.linking.openSettings = async () => {
      throw new Error('no settings page');
    };
    alerts.press('Открыть настройки');
    await until(() => alerts.shown.length === 2);
    expect(alerts.shown[1]).toMatchObject({ title: t.siteSettingsTitle, message: t.siteSettingsText });
  });

  // A plain refusal is not blocked, and only a blocked permission leads to the settings dialog.
  it.each(['granted', 'denied'] as const)('a notification permission %s shows no dialog', async (state) => {
    h.platform.notifications.answer = state;
    await makeBoard().checkPremissions();
    expect(h.platform.alerts.shown).toEqual([]);
  });

  it('a denied background location shows its dialog once a sign-in, and "Предоставить доступ" asks the system', async () => {
    const location = h.platform.location;
    location.background = 'denied';
    // The spy still runs the real method. One call in total shows that the system is asked on the
    // press of the button and not when the dialog appears.
    const asked = jest.spyOn(location, 'requestBackgroundPermission');

    await makeBoard().checkPremissions();
    await makeBoard().checkPremissions();

    expect(h.platform.alerts.shown.map((a) => a.message)).toEqual([t.locationAlways]);
    // The wording is spelled out because the comparison above uses the same constant on both sides
    // and would pass with any text.
    expect(t.locationAlways).toBe(
      "Для корректной работы с заказами, необходим предоставить постоянный доступ к геолокации 'Разрешать всегда'",
    );
    h.platform.alerts.press('Предоставить доступ');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('where there is no "all the time" choice (a browser) the dialog asks for location access as such', async () => {
    h.platform.location.background = 'denied';
    h.platform.location.hasAlwaysChoice = false;
    await makeBoard().checkPremissions();
    expect(h.platform.alerts.shown.map((a) => a.message)).toEqual([t.locationAccess]);
  });

  it('each dialog and the sole-proprietor notice come once a sign-in; another driver, or the same after a sign-out, sees them again', async () => {
    h.platform.notifications.answer = 'blocked';
    h.platform.location.background = 'denied';
    h.server.reply(CHECK_FORM, { body: { response: { driver: { isIp: false } } } });
    const first = makeBoard();
    await Promise.all([first.checkPremissions(), first.checkInform()]);
    expect(h.platform.alerts.shown).toHaveLength(2);
    expect(first.state.show_modal).toBe(true);
    first.closeNotice();
    // The record that the notice was shown is saved in its own time. Building the next board
    // before it reaches storage could show the notice again and make the test depend on timing.
    await until(() => h.platform.storage.data.get(storageKeys.shownOnce)?.includes('ip-notice') === true);

    // a reload or a rebuilt board of the same sign-in
    const again = makeBoard();
    await Promise.all([again.checkPremissions(), again.checkInform()]);
    expect(h.platform.alerts.shown).toHaveLength(2);
    expect(again.state.show_modal).toBe(false);

    // Forgetting the record is the part of a sign-out that matters here. The next board shows both
    // dialogs again, bringing the alerts from 2 to 4, and reopens the notice.
    await h.services.shownOnce.forget();
    const afterSignOut = makeBoard();
    await Promise.all([afterSignOut.checkPremissions(), afterSignOut.checkInform()]);
    expect(h.platform.alerts.shown).toHaveLength(4);
    expect(afterSignOut.state.show_modal).toBe(true);
  });

});

describe('the unread count', () => {
  it('is read at start and again on every return to the foreground, until the board is gone', async () => {
    const badge = [{ type: 'notifications', count: 2 }];
    h.platform.storage.data.set(storageKeys.badge, JSON.stringify(badge));
    const board = makeBoard();
    await board.start();
    expect(stores.AppStore.badge_count).toBe(2);

    h.platform.storage.data.set(storageKeys.badge, JSON.stringify([...badge, { type: 'orders', count: 3 }]));
    appState.emit('background');
    // Nothing should happen after going to the background, so there is no event to wait for; the
    // short pause gives an unwanted read time to show. Returning to the foreground then sums all
    // types: 2 + 3 = 5.
    await new Promise((r) => setTimeout(r, 20));
    expect(stores.AppStore.badge_count).toBe(2);
    appState.emit('active');
    await until(() => stores.AppStore.badge_count === 5);

    board.dispose();
    expect(appState.listenerCount).toBe(0);
  });
});

describe('the menu and the banks', () => {
  it('closing the menu with a route opens that route; without one it only closes', () => {
    const board = makeBoard();
    board.showMenu();
    expect(board.state.show_menu).toBe(true);
    // The same method opens and closes the menu. The route matters on closing: the menu's state
    // goes down and the route is passed to navigate.
    board.showMenu('PaymentMain');
    expect(board.state.show_menu).toBe(false);
    expect(navigate).toHaveBeenCalledWith('PaymentMain');
    board.showMenu();
    board.showMenu(undefined);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('a bank tile opens its page in the in-app browser', () => {
    const board = makeBoard();
    // The key picks the link from the config given in makeBoard, and the address reaches the
    // browser screen with its query intact.
    board.openBank('second');
    expect(navigate).toHaveBeenCalledWith('Browser', { url: 'https://bank-two.example/ip?ref=2', title: 'Второй банк-партнёр' });
  });
});
