/*
 * Runs the phone entry's model against real service objects, with scripted server replies,
 * in-memory storage and a clock the tests move by hand. Most cases first let the restore decide,
 * because until then the raised overlay makes a code request do nothing; the later cases cover a
 * press that was kept during that time. Results are read from the model's state, the stored
 * records, the requests the server saw and the routes passed to `navigate`. A reply has to be
 * scripted before the call that needs it.
 */
import { reaction } from 'mobx';

import { UserStore } from '@/app/stores';
import { storageKeys } from '@/services';

import { quickHttp } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import type { ScriptedReply } from '../../../test/httpServer';

import { MainModel, mainTexts } from './Main.model';

const DAY_MS = 86_400_000;
/**
 * Ends in the digits of +7 (916) 123-45-67, so requests counted on this path are those for that
 * one number.
 */
const SEND_PATH = '/driver/sms/code/send/79161234567';

const h = servicesHarness();
let userStore: UserStore;
let navigate: jest.Mock;

/**
 * Reads `h.services` and `userStore` at the moment of the call, so anything that replaces them has
 * to come first. No timers are passed, which leaves the countdown to its defaults.
 */
function makeModel(publicSiteUrl = 'https://site.example') {
  return new MainModel({
    services: h.services,
    userStore,
    clock: h.platform.clock,
    linking: h.platform.linking,
    publicSiteUrl,
    navigation: { navigate },
  });
}

/**
 * `delay` holds a moment in time, not a duration: an age of 1000 gives a record stamped one second
 * before the clock's now.
 */
function storeToken(ageMs: number) {
  const record = { token: 'tok-old', refresh_token: 'ref-old', delay: h.platform.clock.now() - ageMs };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

beforeEach(() => {
  // A fresh store and mock for every test keep a login or a navigation from one case out of the
  // next one's expectations.
  userStore = new UserStore();
  navigate = jest.fn();
});

describe('restoring an earlier sign-in', () => {
  const driver = JSON.stringify({ driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Ирина' });
  const sms = JSON.stringify({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: 1 });

  // The columns are the token's age, the stored driver record, the login expected in the store,
  // and whether the token survives. A token one second old is used as it stands, while one two
  // days old has to be refreshed first.
  it.each([
    ['a usable token and a stored login sign the driver in', 1000, driver, 79991111111, true],
    ['a usable token without a driver record waits for a number', 1000, null, 0, true],
    ['a usable token with a record without a login waits for a number', 1000, JSON.stringify({ driverLogin: '' }), 0, true],
    ['an old token the server refuses to refresh clears the records', 2 * DAY_MS, driver, 0, false],
  ])('%s', async (_case, tokenAge, storedDriver, login, isTokenKept) => {
    storeToken(tokenAge);
    if (storedDriver) h.platform.storage.data.set(storageKeys.driver, storedDriver);
    h.platform.storage.data.set(storageKeys.sms, sms);
    // Scripted for every row, but it decides only the last: the refused refresh leaves no token,
    // so the restore takes its clearing branch.
    h.server.reply('/api/token/refresh', { status: 401, body: { detail: 'refresh token expired' } });
    const model = makeModel();
    expect(model.state.loader).toBe(true);

    await model.getDriverData();

    expect(userStore.driverLogin).toBe(login);
    expect(model.state.loader).toBe(false);
    expect(h.platform.secureStorage.data.has(storageKeys.token)).toBe(isTokenKept);
    // Without a token nothing of the old sign-in is kept; with one, the records stay.
    expect(h.platform.storage.data.has(storageKeys.sms)).toBe(isTokenKept);
    // The second row never had a driver record, so its absence there does not mean it was cleared.
    expect(h.platform.storage.data.has(storageKeys.driver)).toBe(isTokenKept && storedDriver !== null);
  });

  // With a token but no driver record the restore asks the server about the form. Only an explicit
  // `isFormComplete: false` leads to the wizard; a complete form leaves the driver on this screen.
  it.each([
    ['an incomplete form goes back to the wizard', { response: { isFormComplete: false, driver: { login: 79161234567 } } }, ['RegisterMain']],
    ['a complete form waits for a number', { response: { isFormComplete: true, driver: { login: 79161234567 } } }, []],
  ])('a usable token without a driver record (a reload inside the registration): %s', async (_case, body, routes) => {
    storeToken(1000);
    h.server.reply('/api/mobile/driver/check/form', { body });
    const model = makeModel();
    await model.getDriverData();
    expect(navigate.mock.calls.map(([route]) => route)).toEqual(routes);
    // Going back to the wizard must not cost another SMS, since the stored token already signs the
    // driver in.
    expect(h.server.requests.filter((r) => r.url.includes('/sms/'))).toEqual([]);
    expect(h.platform.secureStorage.data.has(storageKeys.token)).toBe(true);
  });

  it('without a token clears the driver record, then the SMS record, then the kept copies of the orders, then the user store', async () => {
    const order: string[] = [];
    const remove = h.platform.storage.removeItem.bind(h.platform.storage);
    // Notes the key before the real removal runs, so the list shows the order in which removals
    // start.
    h.platform.storage.removeItem = async (key) => {
      order.push(key);
      await remove(key);
    };
    // The reaction below fires only on a change, so the name needs a value for the clearing to
    // take away. It is set before the reaction exists, which keeps this assignment out of the
    // list.
    userStore.changeDriverFirstName('Пётр');
    reaction(
      () => userStore.driverFirstName,
      () => order.push('UserStore'),
    );

    await makeModel().getDriverData();

    expect(order).toEqual([storageKeys.driver, storageKeys.sms, storageKeys.lastSeen, 'UserStore']);
  });

  it('runs once and leaves a removed screen alone', async () => {
    storeToken(1000);
    h.platform.storage.data.set(storageKeys.driver, driver);
    const model = makeModel();
    const restoring = model.getDriverData();
    // The restore has run only to its first await here, so it finds `mounted` false when it goes
    // on and writes neither the login nor the loader.
    model.dispose();
    await restoring;
    // `restoreStarted` is already set, so this second call returns without reading anything.
    await model.getDriverData();

    expect(model.state.loader).toBe(true);
    expect(userStore.driverLogin).toBe(0);
  });
});

describe('requesting a code', () => {
  // No token is stored here unless the test did so, so the restore clears the old records and
  // lowers the overlay. Without this step `checkPhone` would return at its first check.
  async function readyModel() {
    const model = makeModel();
    await model.getDriverData();
    return model;
  }

  it('refuses a 17-character number: the error, no request; pressing again hides it and shows it again', async () => {
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-6');
    const errors: boolean[] = [];
    reaction(
      () => model.state.phone_error,
      (shown) => errors.push(shown),
    );

    await model.checkPhone();
    await model.checkPhone();

    // The first press changes false to true. The second sets false before it checks the length and
    // then true again, as two separate actions, so the reaction sees both changes.
    expect(errors).toEqual([true, false, true]);
    expect(model.state.loader).toBe(false);
    expect(h.server.requests).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the confirmation screen once the server has taken the request', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');
    let loaderWhenNavigating: boolean | undefined;
    // Catches the overlay at the instant of navigation, because a check after the await could not
    // tell whether it was lowered before or after the screen changed.
    navigate.mockImplementation(() => {
      loaderWhenNavigating = model.state.loader;
    });

    await model.checkPhone();

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith('AuthMain');
    expect(loaderWhenNavigating).toBe(false);
    expect(model.notice).toBe('');
    expect(JSON.parse(h.platform.storage.data.get(storageKeys.sms)!)).toEqual({
      phone: '+7 (916) 123-45-67',
      clear_phone: '79161234567',
      send_time: h.platform.clock.now(),
    });
  });

  // An answer that did not take the request is the server's fault; only no answer at all blames the connection.
  const { smsServerError: SERVER, smsNotSent: CONNECTION } = mainTexts;
  // The last column is the expected notice. The 429 row carries no Retry-After, so there is no
  // wait to count down and the plain server text is shown instead.
  it.each<[string, ScriptedReply, string]>([
    ['a 500', { status: 500, body: { statusCode: 500, error: 'Internal Server Error' } }, SERVER],
    ['a 503', { status: 503, body: { statusCode: 503, error: 'Service Unavailable' } }, SERVER],
    ['a 429 refusal', { status: 429, body: { statusCode: 429, error: 'too_many_codes', message: 'Слишком много' } }, SERVER],
    ['a 401', { status: 401, body: { statusCode: 401, error: 'Unauthorized' } }, SERVER],
    ['a text that is not JSON', { body: '<html>ok</html>' }, SERVER],
    ['a null payload', { body: { response: null } }, SERVER],
    ['a payload of the wrong type', { body: { response: true } }, SERVER],
    ['no payload', { body: { result: 'ok' } }, SERVER],
    ['a 204', { status: 204 }, SERVER],
    ['an empty body', { body: '' }, SERVER],
    ['no answer in time', { body: { response: 'ok' }, hang: true }, CONNECTION],
    ['a connection that broke off', { drop: true }, CONNECTION],
  ])('stays on the phone entry with a retry after %s, and stores nothing', async (_case, reply, notice) => {
    // Well above what a loaded machine takes to answer, so only the hung row runs into it.
    h.remake({ platform: { http: quickHttp(1000) } });
    h.server.reply(SEND_PATH, reply);
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');

    await model.checkPhone();

    expect(navigate).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ loader: false, phone_value: '+7 (916) 123-45-67' });
    expect(model.notice).toBe(notice);
    // A request record left behind would make the next press look like one with a live code and
    // skip the retry.
    expect(h.platform.storage.data.has(storageKeys.sms)).toBe(false);

    // "Войти" again is the retry: it asks once more and, once the server takes it, moves on.
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    await model.checkPhone();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(2);
    expect(model.notice).toBe('');
    expect(navigate).toHaveBeenCalledWith('AuthMain');
  });

  // The columns are the second number, the time that passes, whether the code was accepted, and
  // the total of requests. Four minutes is still inside the code's life and exactly five is
  // already outside. The rows at 5000 ms send again well within the 60-second resend guard,
  // because the old record is cleared first.
  it.each([
    ['within the code\'s life goes back to the code screen without a new SMS', '+7 (916) 123-45-67', 4 * 60_000, false, 1],
    ['with another number asks for a code for it', '+7 (916) 123-45-68', 5000, false, 2],
    ['once the code has lived its life asks for a new one', '+7 (916) 123-45-67', 5 * 60_000, false, 2],
    ['after its code was accepted asks for a new one', '+7 (916) 123-45-67', 5000, true, 2],
  ])('coming back %s', async (_case, second, afterMs, isConfirmed, sends) => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    h.server.reply('/driver/sms/code/send/79161234568', { body: { response: 'ok' } });
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');
    await model.checkPhone();
    if (isConfirmed) {
      const stored = JSON.parse(h.platform.storage.data.get(storageKeys.sms)!);
      // Marks the code as accepted straight in storage, without going through the confirmation
      // screen; a confirmed record no longer counts as a live code.
      h.platform.storage.data.set(storageKeys.sms, JSON.stringify({ ...stored, confirmed: true }));
    }

    h.platform.clock.advance(afterMs);
    model.changePhone(second);
    await model.checkPhone();

    expect(h.server.requests.filter((r) => r.url.startsWith('/driver/sms/code/send/'))).toHaveLength(sends);
    // Both ways end on the code screen, so the count of navigations is two whether or not a second
    // SMS was sent.
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(JSON.parse(h.platform.storage.data.get(storageKeys.sms)!).phone).toBe(second);
  });

  it('after the server refused more codes counts down its wait, asks nothing meanwhile, and asks again after it', async () => {
    const ticks: (() => void)[] = [];
    // Interval callbacks are collected and run by hand, and the number `push` returns serves as
    // the timer handle. Clearing does nothing, so a callback stays in the list and may run again
    // after the countdown has stopped.
    const timers = { setInterval: (fn: () => void) => ticks.push(fn), clearInterval: () => undefined, setTimeout, clearTimeout };
    // 571 seconds is 9 × 60 + 31, which is the 9:31 expected in the first message.
    const refusal = { status: 429, headers: { 'Retry-After': '571' }, body: { statusCode: 429, error: 'too_many_codes', message: 'Слишком много запросов кода, попробуйте позже' } };
    h.server.reply(SEND_PATH, refusal);
    const model = new MainModel({
      services: h.services,
      userStore,
      clock: h.platform.clock,
      linking: h.platform.linking,
      publicSiteUrl: 'https://site.example',
      navigation: { navigate },
      timers: timers as never,
    });
    await model.getDriverData();
    model.changePhone('+7 (916) 123-45-67');

    await model.checkPhone();
    expect(model.message).toBe('Слишком много запросов кода. Новый код можно запросить через 9:31');
    h.platform.clock.advance(1000);
    // The clock has to move before the ticks run: the text is worked out from the time left, 571 −
    // 1 = 570 seconds, or 9:30.
    ticks.forEach((tick) => tick());
    expect(model.message).toBe('Слишком много запросов кода. Новый код можно запросить через 9:30');

    // "Войти" again while the wait runs asks the server nothing and keeps the countdown.
    await model.checkPhone();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(model.message).toContain('через 9:30');
    expect(navigate).not.toHaveBeenCalled();

    // Together with the first second this makes 571, so the wait is used up exactly and the next
    // press may ask again.
    h.platform.clock.advance(570_000);
    ticks.forEach((tick) => tick());
    expect(model.message).toBe('');
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    await model.checkPhone();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(2);
    expect(navigate).toHaveBeenCalledWith('AuthMain');
  });

  it('does not stay blocked when the old SMS record cannot be removed, and says why', async () => {
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');
    // Switched on only after the restore, which removes records itself and would otherwise meet
    // the failure first.
    h.platform.storage.failing.add('remove');

    await model.checkPhone();

    // The request is not sent when the old record cannot be cleared: `checkPhone` stops there,
    // lowers the overlay and leaves a notice, so the driver can press again.
    expect(h.server.requests).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(model.state.loader).toBe(false);
    expect(model.notice).toBe(mainTexts.smsClearFailed);

    h.platform.storage.failing.clear();
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    await model.checkPhone();
    expect(model.notice).toBe('');
    expect(navigate).toHaveBeenCalledWith('AuthMain');
  });

  it('keeps the overlay up while the request runs, and a second "Войти" or Enter meanwhile sends nothing', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' }, delayMs: 50 });
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');

    // `checkPhone` raises the overlay before its first await, so it is already up when the call
    // returns its promise, and the two calls below stop at the loader check.
    const first = model.checkPhone();
    expect(model.state.loader).toBe(true);
    await Promise.all([first, model.checkPhone(), model.checkPhone()]);

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate.mock.calls).toEqual([['AuthMain']]);
    expect(model.state.loader).toBe(false);
  });

  it('sends nothing while the restore is still running', async () => {
    // The age forces a refresh, and the delayed reply to it keeps the restore running while the
    // first press is made.
    storeToken(2 * DAY_MS);
    h.server.reply('/api/token/refresh', { body: { token: 'tok-new', refresh_token: 'ref-new' }, delayMs: 50 });
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    const model = makeModel();
    const restoring = model.getDriverData();
    model.changePhone('+7 (916) 123-45-67');

    await model.checkPhone();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(0);
    // An ignored press must leave no mark: the overlay is still the restore's own, and the field
    // shows no error.
    expect(model.state).toMatchObject({ loader: true, phone_error: false });

    await restoring;
    expect(model.state.loader).toBe(false);
    await model.checkPhone();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith('AuthMain');
  });

  it('starts one request at a time and leaves a removed screen alone', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' }, delayMs: 50 });
    const model = await readyModel();
    model.changePhone('+7 (916) 123-45-67');

    const first = model.checkPhone();
    const second = model.checkPhone();
    // Removing the screen does not call back a request under way: `checkPhone` goes on to send,
    // then sees `mounted` false and stops before it navigates or touches the overlay, which is why
    // the loader stays true.
    model.dispose();
    await Promise.all([first, second]);

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(model.state.loader).toBe(true);
  });
});

describe('a press of "Войти" kept from before the screen ran', () => {
  const driver = JSON.stringify({ driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Ирина' });

  it('is the one request once the restore has decided, with a tap on the screen\'s own "Войти" meanwhile, and the screen looks busy till then', async () => {
    storeToken(2 * DAY_MS);
    h.server.reply('/api/token/refresh', { body: { token: 'tok-new', refresh_token: 'ref-new' }, delayMs: 50 });
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    const model = makeModel();
    model.changePhone('+7 (916) 123-45-67');
    void model.keepPress();
    const restoring = model.getDriverData();
    // `press` before the restore has decided only sets `pressKept` again. It is a flag and not a
    // counter, so two presses become one request.
    void model.press();
    expect(model.pressKept).toBe(true);
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(0);

    // The restore waits for the kept press to run, so the request and the navigation are both over
    // once this resolves.
    await restoring;
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate.mock.calls).toEqual([['AuthMain']]);
    expect(model.pressKept).toBe(false);
  });

  it('after the restore, requests at once', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    const model = makeModel();
    await model.getDriverData();
    model.changePhone('+7 (916) 123-45-67');
    // With the restore decided, `keepPress` runs the press itself, and its promise covers the
    // whole request.
    await model.keepPress();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(navigate.mock.calls).toEqual([['AuthMain']]);
  });

  // In both rows the flag is dropped before the outcome is known. The short number then goes on to
  // the length check, while the signed-in driver is let go before `checkPhone` is called.
  it.each([
    ['a short number shows the field\'s error and sends nothing', '+7 (916) 123-45-6', null, true],
    ['a restored sign-in takes the driver on and sends nothing', '+7 (916) 123-45-67', driver, false],
  ])('%s', async (_case, phone, storedDriver, isErrorShown) => {
    if (storedDriver) {
      storeToken(1000);
      h.platform.storage.data.set(storageKeys.driver, storedDriver);
    }
    const model = makeModel();
    model.changePhone(phone);
    // Kept before the restore starts, so it is the end of `getDriverData` that acts on it.
    void model.keepPress();
    await model.getDriverData();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(0);
    expect(model.state).toMatchObject({ loader: false, phone_error: isErrorShown });
    expect(model.pressKept).toBe(false);
  });
});

describe('legal links', () => {
  // One base address ends in a slash and the other does not, and both must give a single slash
  // before the path. `as const` keeps the method names as literal types, which lets the test call
  // the model by `operation`.
  it.each([
    ['https://site.example', 'openOffer', 'https://site.example/oferta'],
    ['https://site.example/', 'openUserAgreement', 'https://site.example/user-id'],
  ] as const)('with the site %s, %s opens %s', async (site, operation, address) => {
    await makeModel(site)[operation]();
    expect(h.platform.opened).toEqual([address]);
  });
});
