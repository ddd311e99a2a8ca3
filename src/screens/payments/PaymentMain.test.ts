/*
 * Tests the payments model through the real API service against a scripted HTTP server, so the
 * parsing of replies is covered along with the model's own rules. Each test scripts its replies
 * first, builds a model with `makeKit`, calls the model's methods and then compares its state, the
 * requests the server received or the addresses handed to navigation. The groups cover the figures
 * and their failures, the chosen period, the link to the web report and, without a model, the
 * check of a build's web account address.
 */
import { secureWebAccountUrl } from '@/config';
import { servicesHarness } from '../../../test/harness';
import type { ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { groupedSum, PaymentMainModel, paymentMainTexts } from './PaymentMain.model';

/**
 * The server paths behind the model's API calls `login` and `orderStat`; replies are scripted and
 * requests looked up by them.
 */
const LOGIN = '/api/mobile/driver/login/get';
const STAT = '/api/mobile/driver/order/stat/get';

const h = servicesHarness();

/**
 * `opened` collects the address of each navigation, in order.
 */
type Kit = { model: PaymentMainModel; opened: string[] };

/**
 * Writes a session record to secure storage before the model exists, so that it is there for the
 * first API call. The navigation stub keeps the address alone; the route name and the title are
 * not checked by these tests.
 */
function makeKit(webAccountUrl = 'https://lk.example.org'): Kit {
  h.platform.secureStorage.data.set('vex_token', JSON.stringify({ token: 't1', refresh_token: 'r1', delay: h.platform.clock.now() }));
  const opened: string[] = [];
  const model = new PaymentMainModel({
    api: h.services.api,
    webAccountUrl,
    navigation: { navigate: (_route, params) => opened.push(params.url) },
  });
  // Registered at once, so the model is disposed even when its test fails halfway.
  models.push(model);
  return { model, opened };
}

/**
 * Wraps a payload in the `response` envelope; the login replies use it too, despite the name.
 */
const stat = (response: unknown): ScriptedReply => ({ body: { response } });
/**
 * An address without a query gives an empty record. URLSearchParams also undoes the
 * percent-encoding and reads a bare "+" as a space, so a value compares equal only if it was
 * encoded properly.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''));

let models: PaymentMainModel[];
beforeEach(() => {
  models = [];
});
// Disposing clears `mounted`, so a reply still on its way cannot write to a finished test's model.
afterEach(() => {
  for (const m of models) m.dispose();
});

/** What the driver sees where the figures stand: the two figures, the notice, or the spinner. */
function shown(model: PaymentMainModel) {
  const { stat_state, count_orders, summ_orders } = model.state;
  // A new model already holds 0 and 0, so the figures count only once the state is "ready"; before
  // that this gives "loading", not [0, 0].
  return stat_state === 'ready' ? [count_orders, summ_orders] : stat_state;
}

describe('the figures', () => {
  // The model stores the payload's values unchanged, so the turning of "12" into 12 and of an
  // empty text into 0 happens in the API layer and is tested through it.
  it.each([
    ['numbers', { countOrders: 2, sumDriver: 17100 }, [2, 17100]],
    ['texts holding whole numbers', { countOrders: '12', sumDriver: '1234567' }, [12, 1234567]],
    ['zeros', { countOrders: 0, sumDriver: 0 }, [0, 0]],
    ['empty texts', { countOrders: '', sumDriver: '' }, [0, 0]],
  ])('%s show as the server sent them', async (_name, response, figures) => {
    h.server.reply(STAT, stat(response));
    const { model } = makeKit();
    await model.getStatistic();
    expect(shown(model)).toEqual(figures);
  });

  // `\s` matches no-break spaces as well, so the expected text can be written with ordinary ones.
  it('writes the sum with the locale digit grouping', () => {
    // The locale groups with a no-break space.
    expect(groupedSum(1234567).replace(/\s/g, ' ')).toBe('1 234 567');
    expect(groupedSum(999)).toBe('999');
  });

  // The server holds 2 orders for 17 100 ₽; none of these replies says so, and none may read as 0.
  it.each([
    ['500', { status: 500, body: { message: 'fail' } }],
    ['401', { status: 401, body: { error: 'unauthorized' } }],
    ['204', { status: 204 }],
    ['an empty body', { body: '' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a null response', stat(null)],
    ['a reply without response', { body: { result: { countOrders: 2 } } }],
    ['a response that is not a record', stat('ok')],
    ['figures of the wrong type', stat({ countOrders: true, sumDriver: { value: 17100 } })],
    ['texts that are not numbers', stat({ countOrders: 'два', sumDriver: '17 100 ₽' })],
    ['a missing sum', stat({ countOrders: 2 })],
    ['missing figures', stat({})],
    ['a 20,000-entry list', stat(Array.from({ length: 20_000 }, (_, i) => ({ countOrders: i, sumDriver: i })))],
    ['a hung connection cut off', { drop: true }],
  ])('%s shows the notice, not figures', async (_name, reply: ScriptedReply) => {
    h.server.reply(STAT, reply);
    const { model } = makeKit();
    // Resolves even for a dropped connection: the API reports a failure as a result kind, which
    // the model turns into "failed". A reply with one figure missing fails as a whole rather than
    // showing the other.
    await model.getStatistic();
    expect(shown(model)).toBe('failed');
  });

  it('shows the spinner until the first figures come, then the server figures after "Повторить"', async () => {
    let isDown = true;
    // A function, so `isDown` is read at each request and the same script can fail first and
    // answer later.
    h.server.reply(STAT, () => (isDown ? { status: 503, body: {} } : stat({ countOrders: 2, sumDriver: 17100 })));
    const { model } = makeKit();
    expect(shown(model)).toBe('loading');
    await model.getStatistic();
    expect(shown(model)).toBe('failed');

    isDown = false;
    // Not awaited yet: `retryStatistic` moves from "failed" to "loading" before its first wait,
    // and the next line has to look at the state in between.
    const retried = model.retryStatistic();
    expect(shown(model)).toBe('loading');
    await retried;
    expect(shown(model)).toEqual([2, 17100]);
  });

  it('keeps the figures while a new period loads, and gives them up when its load fails', async () => {
    let reply: ScriptedReply = stat({ countOrders: 2, sumDriver: 17100 });
    // The variable is read when a request arrives, so reassigning `reply` below changes the second
    // answer. The delay leaves time to look at the state while the request runs.
    h.server.reply(STAT, () => ({ delayMs: 30, ...reply }));
    const { model } = makeKit();
    await model.getStatistic();
    reply = { status: 500, body: {} };
    // Months count from zero in the Date constructor: 2 is March. The state stays "ready" during
    // this load, because only a "failed" one is set back to "loading".
    const picked = model.onConfirm({ startDate: new Date(2024, 2, 5), endDate: new Date(2024, 2, 12) });
    expect(shown(model)).toEqual([2, 17100]);
    await picked;
    // The old figures belong to all time, not to the picked period.
    expect(shown(model)).toBe('failed');
  });
});

describe('the period', () => {
  it('starts with all time: no query keys, "За все время"', async () => {
    h.server.reply(STAT, stat({ countOrders: 2, sumDriver: 17100 }));
    h.server.reply(LOGIN, stat({ driverLogin: '79991111111', driverPassword: 'pw' }));
    const { model } = makeKit();
    await model.start();
    // Comparing the whole address proves that one request was made and that no query was appended.
    expect(h.server.requestsTo(STAT).map((r) => r.url)).toEqual([STAT]);
    expect(model.periodText).toBe(paymentMainTexts.allTime);
    expect([model.state.login, model.state.password, model.state.count_orders]).toEqual(['79991111111', 'pw', 2]);
  });

  // The dates are built from local parts and must be sent as the same local day. Formatting them
  // through UTC would shift them: at UTC+3, midnight of 5 March is still 21:00 on 4 March. A side
  // that is null is left out of the query.
  it.each([
    ['5 to 12 March 2024', new Date(2024, 2, 5), new Date(2024, 2, 12), { startDate: '2024-03-05', endDate: '2024-03-12' }],
    ['only a start', new Date(2024, 0, 9), null, { startDate: '2024-01-09' }],
    ['only an end', null, new Date(2023, 11, 31), { endDate: '2023-12-31' }],
  ])('a confirmed period of %s is sent as local days, each side only when set', async (_name, startDate, endDate, query) => {
    h.server.reply(STAT, stat({ countOrders: 1, sumDriver: 500 }));
    const { model } = makeKit();
    model.openPicker();
    await model.onConfirm({ startDate, endDate });
    const [request] = h.server.requestsTo(STAT);
    expect(queryOf(request.url)).toEqual(query);
    expect(model.state.open_picker).toBe(false);
    expect(model.state.count_orders).toBe(1);
  });

  it('shows only an end date after the dash', async () => {
    // This empty reply makes the figures fail, which does not matter here: the period text comes
    // from the chosen dates alone.
    h.server.reply(STAT, stat({}));
    const { model } = makeKit();
    await model.onConfirm({ endDate: new Date(2024, 2, 12) });
    expect(model.periodText).toBe(' – 12.03.2024');
  });

  it('dismissing the picker closes it and changes neither the period nor the figures', async () => {
    h.server.reply(STAT, stat({ countOrders: 7, sumDriver: 7000 }));
    const { model } = makeKit();
    await model.onConfirm({ startDate: new Date(2024, 2, 5), endDate: new Date(2024, 2, 12) });
    // A copy is needed because the model changes its state in place; a reference to the same
    // object would equal itself whatever happened.
    const before = { ...model.state.data };
    model.openPicker();
    model.onDismiss();
    expect(model.state.open_picker).toBe(false);
    expect(model.state.data).toEqual(before);
    expect([model.state.count_orders, model.state.summ_orders]).toEqual([7, 7000]);
    // The one request is that of `onConfirm`; closing the picker must not add another.
    expect(h.server.requestsTo(STAT)).toHaveLength(1);
  });

  it('keeps the figures of the latest period when an older period answers last', async () => {
    // The period starting on 1 January answers after 150 ms and any other at once, which makes the
    // replies arrive in reverse order.
    h.server.reply(STAT, (req) => {
      const isOld = queryOf(req.url).startDate === '2024-01-01';
      return isOld ? { delayMs: 150, ...stat({ countOrders: 50, sumDriver: 50000 }) } : stat({ countOrders: 1, sumDriver: 100 });
    });
    const { model } = makeKit();
    const older = model.onConfirm({ startDate: new Date(2024, 0, 1) });
    // Waits until the first request has reached the server, so the older period is really in
    // flight before the newer one is confirmed.
    await until(() => h.server.requestsTo(STAT).length === 1);
    await model.onConfirm({ startDate: new Date(2024, 5, 1) });
    // The late reply must have been handled before the check. It belongs to request 1 while the
    // model is at request 2, so 50 and 50000 are dropped and 1 and 100 stay.
    await older;
    expect([model.state.count_orders, model.state.summ_orders]).toEqual([1, 100]);
  });

  it('drops replies that arrive after the screen is gone', async () => {
    h.server.reply(STAT, { delayMs: 50, ...stat({ countOrders: 3, sumDriver: 300 }) });
    h.server.reply(LOGIN, { delayMs: 50, ...stat({ driverLogin: 'l', driverPassword: 'p' }) });
    const { model } = makeKit();
    const started = model.start();
    // Both requests are running at this point. Their replies still arrive and `started` resolves,
    // but each method sees `mounted` false and leaves the initial state alone.
    model.dispose();
    await started;
    expect(model.state).toMatchObject({ login: '', password: '', stat_state: 'loading' });
  });
});

describe('the report', () => {
  // Each value holds characters with a meaning in an address. Unencoded, "&" would start another
  // parameter, "#" would cut off the rest and "+" would be read as a space; the literal "%20" must
  // travel as "%2520" to come back unchanged.
  it.each([
    ['an ampersand and a hash', 'drv&admin=1', 'p#ss&w=rd'],
    ['plus signs, spaces and Cyrillic', 'иван+петров', 'a b+c%20=?/'],
  ])('a login and password with %s reach the redirect page whole', async (_name, login, password) => {
    h.server.reply(LOGIN, stat({ driverLogin: login, driverPassword: password }));
    let received: Record<string, string> = {};
    h.server.reply('/redirect', (req) => {
      received = queryOf(req.url);
      return { body: 'ok' };
    });
    const { model, opened } = makeKit(h.server.base);
    await model.loadData();
    model.openReport();

    expect(opened).toHaveLength(1);
    // The server's base ends with a slash, which `redirectUrl` strips before adding its own, so
    // exactly one remains.
    expect(opened[0].startsWith(h.server.base + 'redirect?username=')).toBe(true);
    // Really requests the page, so the comparison is with what a server decodes, not with the text
    // of the address.
    await fetch(opened[0]);
    expect(received).toEqual({ username: login, password });
  });

  it('opens the page with empty values when the login could not be had', async () => {
    h.server.reply(LOGIN, { status: 503, body: { message: 'down' } });
    const { model, opened } = makeKit('https://lk.example.org/');
    await model.loadData();
    model.openReport();
    expect(opened).toEqual(['https://lk.example.org/redirect?username=&password=']);
  });

  // The expected tail has the start before the end because `redirectUrl` goes through the sides in
  // that fixed order.
  it.each([
    ['a whole period', { startDate: new Date(2024, 2, 5), endDate: new Date(2024, 2, 12) }, '&startDate=2024-03-05&endDate=2024-03-12'],
    ['only its end', { endDate: new Date(2024, 2, 12) }, '&endDate=2024-03-12'],
    ['none', {}, ''],
  ])('takes the period chosen here to the report: %s', async (_case, range, tail) => {
    h.server.reply(STAT, stat({ countOrders: 1, sumDriver: 100 }));
    const { model, opened } = makeKit('https://lk.example.org/');
    // Set directly, so no login reply has to be scripted.
    model.setState({ login: 'l', password: 'p' });
    await model.onConfirm(range);
    model.openReport();
    expect(opened).toEqual(['https://lk.example.org/redirect?username=l&password=p' + tail]);
  });

  it('opens nothing when the build has no web account address it may use', () => {
    const { model, opened } = makeKit('');
    // With both values present, the missing address is the only thing that can stop the
    // navigation.
    model.setState({ login: 'l', password: 'p' });
    model.openReport();
    expect(opened).toEqual([]);
  });
});

describe('the web account address of a build', () => {
  // In a release build plain http passes only for the local machine. In the row with "@", the part
  // before it is user information and the real host follows, so comparing the beginning of the
  // text would not be enough. Another scheme, or none, is refused in any build.
  it.each([
    ['https://lk.example.org', true, 'https://lk.example.org'],
    ['http://lk.example.org', true, ''],
    ['http://lk.example.org', false, 'http://lk.example.org'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', true, 'http://localhost:8080'],
    ['http://127.0.0.1@lk.example.org', true, ''],
    ['ftp://lk.example.org', false, ''],
    ['lk.example.org', false, ''],
  ])('%s in a release build %p is %p', (url, isRelease, expected) => {
    expect(secureWebAccountUrl(url, isRelease)).toBe(expected);
  });
});
