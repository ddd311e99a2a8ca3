/*
 * Runs the notifications model against a scripted server, with fake storage, clock and app state
 * behind the real services. Before each test a token and an unread count of 4 are stored and a new
 * model is built; a test then scripts replies by path, calls the model, and checks its groups,
 * page counter and flags beside the stored count and the requests sent. The replies must be
 * scripted before the call that needs them, and each model is disposed afterwards.
 */
import { createStores, type StoreRoot } from '@/app/stores';
import { storageKeys } from '@/services';

import { FakeAppState } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import { heldReply, type ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';
import { formatDate, PersonalNotificationsMainModel } from './PersonalNotificationsMain.model';

// The notifications list's model against a scripted server: pages in server order grouped by the
// local day, the unread count cleared by every page that loads, and opening an order.

const h = servicesHarness({ BACKOFFICE_URL: 'https://office.example.ru/' });
/**
 * The page number is the last part of the path, so PAGE(2) answers the load the model makes while
 * `state.page` is 2.
 */
const PAGE = (n: number) => `/api/mobile/driver/notifications/get/all/${n}`;

let stores: StoreRoot;
let appState: FakeAppState;
let navigation: { navigate: jest.Mock };
let model: PersonalNotificationsMainModel;

/** A local wall-clock time as the server's UTC text. */
const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm).toISOString();

/**
 * `extra` is spread last and so overrides the defaults. A plain note is already read and therefore
 * causes no mark-as-read request; tests of marking pass isRead: false.
 */
function note(id: number, createAt: string, extra: Record<string, unknown> = {}) {
  return { id, title: `Заголовок ${id}`, description: `Текст ${id}`, orderId: null, isRead: true, createAt, icon: null, ...extra };
}
/**
 * The list is typed as unknown so that malformed records can be sent through the same envelope as
 * good ones.
 */
const page = (list: unknown[]): ScriptedReply => ({ body: { response: list } });

/**
 * The record is stamped with the harness clock's present time, and the first load test confirms
 * that this very token goes out in the request.
 */
function signIn() {
  const record = { token: 'note-token', refresh_token: 'note-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

/**
 * Not reset between tests, so group ids keep growing; `shape` leaves them out, and no expectation
 * depends on how many groups came before.
 */
let ids = 0;
beforeEach(() => {
  signIn();
  stores = createStores();
  stores.AppStore.addBadgeCount(4);
  // The second entry is there to show that clearing touches one type only: 4 and 1 must become 0
  // and 1, not an empty list.
  h.platform.storage.data.set(storageKeys.badge, JSON.stringify([{ type: 'notifications', count: 4 }, { type: 'other', count: 1 }]));
  appState = new FakeAppState();
  navigation = { navigate: jest.fn() };
  model = new PersonalNotificationsMainModel({
    services: h.services,
    appStore: stores.AppStore,
    appState,
    config: { BACKOFFICE_URL: 'https://office.example.ru/' },
    navigation,
    newId: () => `g${++ids}`,
  });
});
// Disposing stops a load still under way from writing state and ends the app-state subscription. A
// test may dispose by itself first, as a second call finds no subscription left.
afterEach(() => model.dispose());

const badgeStored = () => JSON.parse(h.platform.storage.data.get(storageKeys.badge) ?? 'null');
/**
 * Reduces each group to its day and its "id time" texts, in order, so one comparison covers
 * grouping, order and duplicates.
 */
const shape = () => model.state.notifications.map((g) => [g.name, g.values.map((n) => `${n.id} ${n.createAtTime}`)]);

// `at` starts from local parts and the formatter returns to local parts, so the expected texts
// hold in whatever time zone the tests run. The second text has a one-digit day and no zone, and
// still gives 05.03.2024.
it('formats the local day and time with two-digit parts', () => {
  expect(formatDate(at(2024, 3, 5, 9, 7))).toEqual({ day: '05.03.2024', time: '09:07' });
  expect(formatDate('2024-03-5 09:07:00')).toEqual({ day: '05.03.2024', time: '09:07' });
  expect(formatDate('not a date')).toBeNull();
});

it('groups a page by day in the order days were met, and clears the unread count', async () => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7)), note(2, at(2024, 3, 5, 18, 30)), note(3, at(2024, 3, 6, 8, 0))]));
  await model.onRefresh();
  expect(shape()).toEqual([
    ['05.03.2024', ['1 09:07', '2 18:30']],
    ['06.03.2024', ['3 08:00']],
  ]);
  // `page` is the page to ask for next, hence 2 after page 1 has loaded.
  expect(model.state).toMatchObject({ page: 2, refreshing: false });
  expect(stores.AppStore.badge_count).toBe(0);
  expect(badgeStored()).toEqual([{ type: 'notifications', count: 0 }, { type: 'other', count: 1 }]);
  // The app icon shows what is still unread over both types: 0 + 1.
  expect(h.platform.notifications.badge).toBe(1);
  expect(h.server.requestsTo(PAGE(1))[0].headers.authorization).toBe('Bearer note-token');
});

// Notes 1 and 3 are unread, so two marks are sent and note 2 causes none. The load waits for the
// marks, so both requests are there once `onRefresh` settles; they go out together, hence the sort
// before comparing.
it('marks the unread entries of a page it shows read on the server, and keeps them highlighted here', async () => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7), { isRead: false }), note(2, at(2024, 3, 5, 9, 8)), note(3, at(2024, 3, 5, 9, 9), { isRead: false })]));
  h.server.reply('/api/mobile/driver/notifications/read/1', { body: { response: true } });
  h.server.reply('/api/mobile/driver/notifications/read/3', { status: 500, body: {} });
  await model.onRefresh();
  expect(h.server.requests.map((r) => r.url).filter((u) => u.includes('/read/')).sort()).toEqual([
    '/api/mobile/driver/notifications/read/1',
    '/api/mobile/driver/notifications/read/3',
  ]);
  // a failed mark leaves the list as shown
  expect(model.state.notifications[0].values.map((n) => [n.id, n.isRead])).toEqual([[1, false], [2, true], [3, false]]);
  // The page counts as shown before the marks are sent, so the 500 for note 3 does not turn into a
  // failed load.
  expect(model.state.load_failed).toBe(false);
});

// Page 2 repeats note 2, which is skipped by its id. Note 3 joins the 5 March group that page 1
// opened, behind the later 18:30, because nothing is sorted by time; note 4 opens a new group at
// the end.
it('appends a further page to the days shown and does not repeat a notification it holds', async () => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 6, 8, 0)), note(2, at(2024, 3, 5, 18, 30))]));
  h.server.reply(PAGE(2), page([note(2, at(2024, 3, 5, 18, 30)), note(3, at(2024, 3, 5, 9, 7)), note(4, at(2024, 3, 4, 12, 0))]));
  await model.onRefresh();
  await model.onEndReached();
  expect(shape()).toEqual([
    ['06.03.2024', ['1 08:00']],
    ['05.03.2024', ['2 18:30', '3 09:07']],
    ['04.03.2024', ['4 12:00']],
  ]);
  expect(model.state.page).toBe(3);
});

// A list of length 0 passes the readability check, which rejects only a page that has entries of
// which none can be read.
it('an empty first page still clears the count and moves on to page 2', async () => {
  h.server.reply(PAGE(1), page([]));
  await model.onRefresh();
  expect(model.state).toMatchObject({ page: 2, refreshing: false, notifications: [], load_failed: false });
  expect(stores.AppStore.badge_count).toBe(0);
});

/** Replies that are no readable page: each is a failed load, never "no notifications". */
const unreadable: [string, ScriptedReply][] = [
  ['a status 201', { status: 201, body: { response: [note(9, at(2024, 3, 5, 9, 7))] } }],
  ['a status 500', { status: 500, body: {} }],
  ['a 401', { status: 401, body: { statusCode: 401, error: 'unauthorized' } }],
  ['a 204', { status: 204 }],
  ['an empty body', { body: '' }],
  ['a text that is not JSON', { body: '<html>' }],
  ['a null payload', { body: { response: null } }],
  ['no payload', { body: {} }],
  ['a payload that is not a list', { body: { response: { id: 9 } } }],
  ['a list of which nothing reads', { body: { response: [{ id: 'x' }, null, note(9, 'yesterday')] } }],
];

// The count stays at 4 because it is cleared only after a page proves readable. With nothing
// shown, `retry` goes through a full refresh, which asks for page 1.
it.each(unreadable)('a first page answered with %s is a failed load, not an empty list; "Повторить" loads it', async (_name, reply) => {
  h.server.reply(PAGE(1), reply);
  await model.onRefresh();
  expect(model.state).toMatchObject({ page: 1, refreshing: false, notifications: [], load_failed: true });
  expect(stores.AppStore.badge_count).toBe(4);
  expect(badgeStored()[0]).toEqual({ type: 'notifications', count: 4 });

  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7))]));
  await model.retry();
  expect(model.state).toMatchObject({ page: 2, load_failed: false });
  expect(shape()).toEqual([['05.03.2024', ['1 09:07']]]);
  expect(stores.AppStore.badge_count).toBe(0);
});

it.each(unreadable)('a further page answered with %s keeps the list, the page and the count; "Повторить" asks that page again', async (_name, reply) => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7))]));
  await model.onRefresh();
  // `addBadgeCount` sets the number rather than adding to it, as the model's call with 0 shows.
  // The 2 stands for unread entries counted after page 1, which a failed page 2 must not clear.
  stores.AppStore.addBadgeCount(2);
  h.server.reply(PAGE(2), reply);
  await model.onEndReached();
  expect(model.state).toMatchObject({ page: 2, refreshing: false, load_failed: true });
  expect(shape()).toEqual([['05.03.2024', ['1 09:07']]]);
  expect(stores.AppStore.badge_count).toBe(2);

  // the end of the list is not asked for again by itself; the driver's retry is
  await model.onEndReached();
  // Still one request: `load_failed` makes `onEndReached` return at once, so a list resting at its
  // end does not repeat a failing call.
  expect(h.server.requestsTo(PAGE(2))).toHaveLength(1);
  h.server.reply(PAGE(2), page([note(2, at(2024, 3, 4, 12, 0))]));
  // With groups on screen, `retry` keeps them and repeats page 2 instead of starting over.
  await model.retry();
  expect(shape()).toEqual([
    ['05.03.2024', ['1 09:07']],
    ['04.03.2024', ['2 12:00']],
  ]);
  expect(model.state).toMatchObject({ page: 3, load_failed: false });
});

// Both answer orders must end alike, since the generation number, not the time of arrival, decides
// whether a load may still write.
it.each<[string, ('refresh' | 'page')[]]>([
  ['the refresh answers first', ['refresh', 'page']],
  ['the older page answers first', ['page', 'refresh']],
])('a refresh during a page load drops that load, and the next page is asked for and shown (%s)', async (_case, answerOrder) => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7))]));
  await model.onRefresh();
  const older = heldReply(page([note(2, at(2024, 3, 4, 12, 0))]));
  const refreshed = heldReply(page([note(1, at(2024, 3, 5, 9, 7)), note(3, at(2024, 3, 5, 8, 0))]));
  h.server.reply(PAGE(2), older.replier);
  h.server.reply(PAGE(1), refreshed.replier);
  // The order of the properties matters. `onEndReached` runs first and takes page 2 under the old
  // generation, then `onRefresh` raises the generation and resets the page to 1. The other way
  // round, `onEndReached` would see `refreshing` set and send nothing.
  const loads = { page: { reply: older, done: model.onEndReached() }, refresh: { reply: refreshed, done: model.onRefresh() } };
  // Both are with the server before either answers; then they answer in the row's order.
  await until(() => h.server.requestsTo(PAGE(2)).length === 1 && h.server.requestsTo(PAGE(1)).length === 2);
  // Each load is awaited before the next reply is released, so the order in the row is the order
  // in which the model handles them.
  for (const which of answerOrder) {
    loads[which].reply.release();
    await loads[which].done;
  }
  // Note 2 of the dropped load is absent, and `page` is 2 from the refresh, not 3 from the older
  // load.
  expect(shape()).toEqual([['05.03.2024', ['1 09:07', '3 08:00']]]);
  expect(model.state).toMatchObject({ page: 2, refreshing: false, load_failed: false });

  h.server.reply(PAGE(2), page([note(2, at(2024, 3, 4, 12, 0))]));
  await model.onEndReached();
  expect(shape()).toEqual([
    ['05.03.2024', ['1 09:07', '3 08:00']],
    ['04.03.2024', ['2 12:00']],
  ]);
  expect(model.state.page).toBe(3);
});

// The missing token ends the load before its try block, so the finally step that would reset
// `refreshing` does not run.
it('without a token asks nothing and keeps the indicator until a later load ends', async () => {
  h.platform.secureStorage.data.delete(storageKeys.token);
  await model.onRefresh();
  expect(model.state.refreshing).toBe(true);
  expect(h.server.requests).toHaveLength(0);
  expect(stores.AppStore.badge_count).toBe(4);
});

// Note 2 has no readable time and the third record has no id, so neither is shown. The model
// passes `orderId` on unchanged, so 'x' has already become null when the reply reaches it; the
// empty icon name it turns into null itself.
it('reads the fields it shows and leaves out records it cannot place', async () => {
  h.server.reply(
    PAGE(1),
    page([
      note(1, at(2024, 3, 5, 9, 7), { orderId: 17, isRead: false, icon: 'order.svg' }),
      note(2, 'yesterday'),
      { title: 'no id', createAt: at(2024, 3, 5, 9, 7) },
      note(3, at(2024, 3, 5, 10, 0), { orderId: 'x', icon: '' }),
    ]),
  );
  await model.onRefresh();
  const [first, third] = model.state.notifications[0].values;
  expect(first).toMatchObject({ id: 1, orderId: 17, isRead: false, icon: 'order.svg' });
  expect(third).toMatchObject({ id: 3, orderId: null, isRead: true, icon: null });
  expect(model.state.notifications[0].values).toHaveLength(2);
  // One readable record is enough for the page to count as shown and clear the unread count.
  expect(stores.AppStore.badge_count).toBe(0);
});

it('opens the order a notification names, and nothing for one without', () => {
  const base = { id: 1, title: '', description: '', isRead: true, createAt: '', icon: null, createAtTime: '' };
  model.open({ ...base, orderId: null });
  model.open({ ...base, orderId: 17 });
  expect(navigation.navigate.mock.calls).toEqual([['OrderMain', { order_id: 17 }]]);
});

// The configured address ends in a slash and the icons path begins with one; the trailing slash is
// cut, so a single one remains. Encoding turns the slash in '../a b?.png' into %2F, which keeps
// the name one path segment.
it('builds icon addresses with the file name encoded', () => {
  expect(model.iconAddress('order.svg')).toBe('https://office.example.ru/public/mobile/icons/order.svg');
  expect(model.iconAddress('../a b?.png')).toBe('https://office.example.ru/public/mobile/icons/..%2Fa%20b%3F.png');
});

it('starts over each time the app returns to the foreground, until the screen is gone', async () => {
  h.server.reply(PAGE(1), page([note(1, at(2024, 3, 5, 9, 7))]));
  model.start();
  // `start` returns no promise, so the test polls. `refreshing` is set before `start` returns and
  // drops only once the load has ended.
  await until(() => h.server.requestsTo(PAGE(1)).length === 1 && !model.state.refreshing);
  expect(h.server.requestsTo(PAGE(1))).toHaveLength(1);
  appState.emit('background');
  appState.emit('active');
  // Two requests, not three: 'background' starts no load, 'active' does.
  await until(() => h.server.requestsTo(PAGE(1)).length === 2 && !model.state.refreshing);
  expect(h.server.requestsTo(PAGE(1))).toHaveLength(2);
  expect(shape()).toEqual([['05.03.2024', ['1 09:07']]]);
  model.dispose();
  expect(appState.listenerCount).toBe(0);
});
