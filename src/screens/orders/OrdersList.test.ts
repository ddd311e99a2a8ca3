/*
 * Drives OrdersListModel through whole reloads and checks what reaches the stores, which requests
 * the scripted server received and what the model's getters then say. Before each test the shared
 * harness is remade with a signed-in driver, and a test scripts the replies for the status and
 * order paths before it calls the model. A later script for the same path takes over from the
 * earlier one, which is how a test turns success into failure midway. Models that a test builds
 * for itself join the list disposed of afterwards, so no subscription or slow-wait timer outlives
 * its test.
 */
import { AppStore, type OrderRecord, UserStore } from '@/app/stores';
import type { Http } from '@/platform/types';
import { FakeAppState, quickHttp } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import { heldReply, type ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { LastSeen } from '@/services/LastSeen';

import { filterText, OrdersListModel } from './OrdersList.model';

/**
 * Paths without a query. Requests are looked up by path alone, so an order request is found
 * whatever filter its query carries.
 */
const STATUS = '/api/mobile/driver/status/get';
const ORDERS = '/api/mobile/driver/order/filtered/list/get';

/**
 * One harness serves the whole file, and makeKit replaces what it holds. Tests that need their own
 * kit therefore build it first and script replies or fill storage afterwards.
 */
const h = servicesHarness();

/**
 * Both `orderId` and `id` are set to the same number. `extra` is spread last, so it can override
 * any field. Status 11 is the one the model lists as under way.
 */
const order = (orderId: number, status: number, extra: Record<string, unknown> = {}): OrderRecord => ({
  orderId,
  id: orderId,
  status,
  clientName: 'ООО «Клиент ' + orderId + '»',
  ...extra,
});

type Kit = { model: OrdersListModel; appStore: AppStore; userStore: UserStore; appState: FakeAppState };

/**
 * Builds a board for a driver who is already signed in. The harness must be remade first, because
 * the token and the driver record are written into the platform it creates. Without `slowAfterMs`
 * the model falls back to the default wait, and `http` replaces the harness's own client only when
 * one is given.
 */
function makeKit(slowAfterMs?: number, http?: Http): Kit {
  h.remake({ platform: { appState: new FakeAppState(), ...(http ? { http } : {}) } });
  // The token is what lets requests go out at all: with this storage cleared, a reload reaches no
  // server.
  h.platform.secureStorage.data.set('vex_token', JSON.stringify({ token: 't1', refresh_token: 'r1', delay: h.platform.clock.now() }));
  // Status 3 is also what a new user store holds, so a test that still reads 3 after a reload
  // knows that nothing was written.
  h.platform.storage.data.set('vex_driver', JSON.stringify({ driverLogin: 79991111111, driverStatus: 3, driverDispatcher: '' }));
  const appStore = new AppStore();
  const userStore = new UserStore();
  userStore.changeDriverLogin(79991111111);
  const appState = h.platform.appState as FakeAppState;
  const model = new OrdersListModel({
    services: h.services,
    appStore,
    userStore,
    appState,
    connectivity: h.platform.connectivity,
    linking: h.platform.linking,
    clock: h.platform.clock,
    slowAfterMs,
  });
  return { model, appStore, userStore, appState };
}

/**
 * The status is typed `unknown` so that a test can send text in place of a number. The phone
 * carries spaces, brackets and hyphens on purpose, to show that they are stripped before dialling.
 */
function statusReply(driverStatus: unknown): ScriptedReply {
  return { body: { response: { driverStatus, driverDispatcher: 'Анна Смирнова', driverDispatcherPhone: '+7 (999) 000-00-01' } } };
}

let kit: Kit;
let models: OrdersListModel[];

beforeEach(() => {
  kit = makeKit();
  models = [kit.model];
});
// Disposing also ends a slow wait still running, and it does no harm to a model that was never
// started or is already disposed of.
afterEach(() => {
  for (const m of models) m.dispose();
});

describe('an order whose start waits to be sent', () => {
  it('stands with the orders under way, as its screen shows it, and goes back once nothing waits', async () => {
    // The waiting entry names its order as the text '2' while the order holds the number 2. They
    // meet because the model turns the order's key into a string before the lookup.
    const start = { key: 'k1', action: 'start', orderId: '2', at: 1, login: '79991111111', kept: true, target: { endpoint: 'orderCheckIn', id: '2' } };
    h.platform.storage.data.set('vex_outbox', JSON.stringify({ entries: [start], points: {}, refusals: [] }));
    await h.services.outbox.load();
    // On the server's word only order 3 is under way. Order 2 has status 2 and joins it solely
    // through the waiting start, so the expected top list is 2, 3 in list order.
    kit.appStore.addOrders([order(1, 2), order(2, 2), order(3, 11)]);
    expect(kit.model.inProgress.map((o) => o.orderId)).toEqual([2, 3]);
    expect(kit.model.others.map((o) => o.orderId)).toEqual([1]);

    // Confirming removes the entry from the outbox and leaves the order in the store untouched,
    // still with status 2. The lists change because they are computed from the outbox as well as
    // from the orders.
    await h.services.outbox.confirm('k1');
    expect(kit.model.inProgress.map((o) => o.orderId)).toEqual([3]);
  });
});

describe('a slow server', () => {
  it('a reload still unanswered after a while says the server is slow, until its answer comes', async () => {
    const slowKit = makeKit(30);
    models.push(slowKit.model);
    const held = heldReply(statusReply(5));
    h.server.reply(STATUS, held.replier);
    h.server.reply(ORDERS, { body: { response: [order(1, 1)] } });
    const reload = slowKit.model.getData();
    // Beginning a reload only starts the wait. The flag rises after the 30 ms given to this kit,
    // and the held reply guarantees that no answer comes sooner.
    expect(slowKit.model.isSlow).toBe(false);
    await until(() => slowKit.model.isSlow);
    held.release();
    await reload;
    expect(slowKit.model.isSlow).toBe(false);
    expect(slowKit.appStore.orders).toHaveLength(1);
  });

  it('a reload begun while one waits on a slow server keeps saying so, until the newest is answered', async () => {
    const slowKit = makeKit(30);
    models.push(slowKit.model);
    const first = heldReply(statusReply(5));
    h.server.reply(STATUS, first.replier);
    h.server.reply(ORDERS, { body: { response: [order(1, 1)] } });
    const reloads = [slowKit.model.getData()];
    await until(() => slowKit.model.isSlow);

    const second = heldReply(statusReply(5));
    h.server.reply(STATUS, second.replier);
    reloads.push(slowKit.model.getData());
    // The pause of 10 ms is shorter than the 30 ms limit. Had the second reload started a wait of
    // its own, the model would not be slow yet at this point, so the next check proves that it
    // joined the running one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(slowKit.model.isSlow).toBe(true);
    // The first reload now runs to its end, but it is no longer the newest, so getData returns
    // before the step that ends the wait.
    first.release();
    await reloads[0];
    expect(slowKit.model.isSlow).toBe(true);
    second.release();
    await reloads[1];
    expect(slowKit.model.isSlow).toBe(false);
  });

  it('while a reload waits on a slow server, the failure of the one before is not said beside it', async () => {
    const slowKit = makeKit(30);
    models.push(slowKit.model);
    h.server.reply(STATUS, statusReply(5));
    h.server.reply(ORDERS, { status: 500, body: {} });
    await slowKit.model.getData();
    expect(slowKit.model.failureNote).not.toBeNull();

    // Only the order request is held; the status is still answered at once. The failure flag of
    // the first reload stays up meanwhile, so it is slowness alone that hides the note.
    const held = heldReply({ status: 500, body: {} });
    h.server.reply(ORDERS, held.replier);
    const reload = slowKit.model.getData();
    await until(() => slowKit.model.isSlow);
    expect(slowKit.model.failureNote).toBeNull();
    expect(slowKit.model.shownStaleAt).toBeNull();

    // It failed again: once it has ended, the failure is said again.
    held.release();
    await reload;
    // No list has ever been loaded here, so there is no shown filter, and the note falls back to
    // the default one, which reads "все".
    expect(slowKit.model.failureNote).toBe('Показаны заказы: все');
  });

  // A time-out blames the signal only when the phone has none; online, the server was too slow.
  it.each([
    ['online', true, 'late'],
    ['offline', false, 'no-answer'],
  ])('a reload that runs out of time while the phone is %s names the cause %s', async (_case, isOnline, cause) => {
    const timedKit = makeKit(undefined, quickHttp(150));
    models.push(timedKit.model);
    h.server.reply(STATUS, { hang: true });
    // start() has to come before the connection report: it clears what the model knows of the
    // connection and then subscribes. A first report of true starts no reload, since that needs an
    // earlier report of false.
    timedKit.model.start();
    h.platform.setConnected(isOnline);
    // This call becomes the newest reload and overtakes the one begun by start(), so awaiting it
    // is enough to see the final cause. The cause is set even though no cards, and hence no age,
    // exist.
    await timedKit.model.getData();
    expect(timedKit.model.reloadFailed).toBe(true);
    expect(timedKit.model.staleCause).toBe(cause);
  });

  it('a reload answered in time says nothing of slowness', async () => {
    const slowKit = makeKit(200);
    models.push(slowKit.model);
    h.server.reply(STATUS, statusReply(5));
    h.server.reply(ORDERS, { body: { response: [] } });
    await slowKit.model.getData();
    // Waits past the 200 ms limit, so that a timer left running after the reload ended would have
    // raised the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(slowKit.model.isSlow).toBe(false);
  });
});

describe('the reload by driver status', () => {
  // The third value is how many of the one order already shown remain after the reload. Status 1
  // has no panel of its own and gives the plain text.
  it.each([
    [2, { kind: 'panel', panel: 'review' }, 1],
    [3, { kind: 'panel', panel: 'review' }, 1],
    [4, { kind: 'panel', panel: 'review' }, 1],
    [7, { kind: 'panel', panel: 'rejected' }, 1],
    // A blocked driver's former orders go, so the blocked panel shows.
    [8, { kind: 'panel', panel: 'blocked' }, 0],
    [1, { kind: 'text' }, 1],
  ])('status %i shows %p and asks for no orders', async (status, content, kept) => {
    h.server.reply(STATUS, statusReply(status));
    kit.appStore.addOrders([order(1, 1)]);

    await kit.model.getData();

    expect(h.server.requestsTo(ORDERS)).toHaveLength(0);
    expect(kit.appStore.orders).toHaveLength(kept);
    kit.appStore.addOrders([]);
    expect(kit.model.emptyContent).toEqual(content);
  });

  it('a reply that arrives after the board has gone writes nothing to the stores', async () => {
    // The delay leaves time to dispose of the model while the request is still out. The reply
    // itself is good, so only the check that the board is still mounted keeps it from the stores.
    h.server.reply(STATUS, { ...statusReply(5), delayMs: 50 });
    h.server.reply(ORDERS, { body: { response: [order(2, 1)] } });
    kit.appStore.addOrders([]);
    const reload = kit.model.getData();
    kit.model.dispose();
    await reload;
    expect(kit.userStore.driverStatus).toBe(3);
    expect(kit.userStore.driverDispatcher.name).toBe('');
    expect(kit.appStore.orders).toEqual([]);
  });

  it.each([5, 6])('status %i with an empty list shows the admitted panel', async (status) => {
    h.server.reply(STATUS, statusReply(status));
    h.server.reply(ORDERS, { body: { response: [] } });
    kit.appStore.addOrders([order(1, 1)]);

    await kit.model.getData();

    expect(h.server.requestsTo(ORDERS)).toHaveLength(1);
    expect(kit.appStore.orders).toEqual([]);
    expect(kit.appStore.refresh_orders).toBe(false);
    expect(kit.model.emptyContent).toEqual({ kind: 'panel', panel: 'admitted' });
  });

  it('shows nothing as empty content while the flag is raised, the text for a driver status 0', () => {
    kit.userStore.changeDriverStatus(0);
    // A new store starts with the reload flag raised, so the first check needs no raise of its
    // own. While the flag is up it outranks the driver's status.
    expect(kit.model.emptyContent).toEqual({ kind: 'nothing' });
    kit.appStore.refreshOrders(false);
    expect(kit.model.emptyContent).toEqual({ kind: 'text' });
  });

  it('writes the reported status and dispatcher into the stored record and the user store; the button dials him', async () => {
    h.server.reply(STATUS, statusReply(5));
    h.server.reply(ORDERS, { body: { response: [] } });

    expect(await kit.model.getDriverStatus()).toBe(5);

    // The record keeps the dispatcher's name but not the phone, because only the status and the
    // name are handed over for storing. The phone lives in the user store.
    expect(JSON.parse(h.platform.storage.data.get('vex_driver')!)).toEqual({
      driverLogin: 79991111111,
      driverStatus: 5,
      driverDispatcher: 'Анна Смирнова',
    });
    expect(kit.userStore.driverStatus).toBe(5);
    expect(kit.userStore.driverDispatcher).toEqual({ name: 'Анна Смирнова', phone: '+7 (999) 000-00-01' });
    await kit.model.callDispatcher();
    expect(h.platform.opened).toEqual(['tel:+79990000001']);
  });

  // An empty phone is still text, so it replaces the number known before instead of falling back
  // to it. The word in the second case loses every character to the filter and ends up empty too.
  it.each([
    ['no number', ''],
    ['no digits', 'уточняется'],
  ])('a dispatcher with %s is not offered to be called', async (_case, phone) => {
    h.server.reply(STATUS, { body: { response: { driverStatus: 3, driverDispatcher: 'Анна Смирнова', driverDispatcherPhone: phone } } });
    await kit.model.getDriverStatus();
    expect(kit.model.dispatcherPhone).toBe('');
    await kit.model.callDispatcher();
    expect(h.platform.opened).toEqual([]);
  });

  // The model keeps the former name and phone only when the reply's fields are null or undefined.
  // The second case therefore also checks that values of a wrong type are dropped before they
  // reach the model.
  it.each([
    ['no dispatcher', { driverStatus: 6 }],
    ['a dispatcher of the wrong type', { driverStatus: 6, driverDispatcher: 12345, driverDispatcherPhone: false }],
  ])('a status reply with %s keeps the dispatcher stored and shown', async (_case, response) => {
    h.platform.storage.data.set('vex_driver', JSON.stringify({ driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Анна Смирнова' }));
    kit.userStore.changeDriverDispatcher({ name: 'Анна Смирнова', phone: '+7 (999) 000-00-01' });
    h.server.reply(STATUS, { body: { response } });
    h.server.reply(ORDERS, { body: { response: [] } });

    expect(await kit.model.getDriverStatus()).toBe(6);

    expect(JSON.parse(h.platform.storage.data.get('vex_driver')!)).toEqual({
      driverLogin: 79991111111,
      driverStatus: 6,
      driverDispatcher: 'Анна Смирнова',
    });
    expect(kit.userStore.driverDispatcher).toEqual({ name: 'Анна Смирнова', phone: '+7 (999) 000-00-01' });
  });

  it('stores a record for the signed-in login when none was stored', async () => {
    h.server.reply(STATUS, statusReply(6));
    h.platform.storage.data.delete('vex_driver');

    expect(await kit.model.getDriverStatus()).toBe(6);

    expect(JSON.parse(h.platform.storage.data.get('vex_driver')!)).toEqual({
      driverLogin: 79991111111,
      driverStatus: 6,
      driverDispatcher: 'Анна Смирнова',
    });
    expect(kit.userStore.driverStatus).toBe(6);
  });

  it('keeps the user store status when the record cannot be stored, as the stored record is its source', async () => {
    h.server.reply(STATUS, statusReply(8));
    h.platform.storage.failing.add('set');

    // The reported status is returned although it could not be stored, so a reload still acts on
    // 8. The dispatcher is updated either way; only the status in the user store depends on the
    // write.
    expect(await kit.model.getDriverStatus()).toBe(8);
    expect(kit.userStore.driverStatus).toBe(3);
    expect(kit.userStore.driverDispatcher.name).toBe('Анна Смирнова');
  });

  // Status as text is the subtle case: the model's own Number('5') would give 5 and load orders.
  // The expected 0 means that the text must be turned down before the model reads it.
  it.each([
    ['a failed request', { status: 500, body: { error: 'down' } }],
    ['a reply without a status', { body: { response: {} } }],
    ['status 0', statusReply(0)],
    ['a status as text', statusReply('5')],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('%s gives 0, changes no store and loads no orders', async (_case, reply) => {
    h.server.reply(STATUS, reply as ScriptedReply);
    kit.appStore.addOrders([order(1, 1)]);

    await kit.model.getData();

    expect(h.server.requestsTo(ORDERS)).toHaveLength(0);
    expect(kit.appStore.orders).toHaveLength(1);
    expect(kit.userStore.driverStatus).toBe(3);
    expect(kit.userStore.driverDispatcher).toEqual({ name: '', phone: '' });
  });

  it('makes no request without a token', async () => {
    h.platform.secureStorage.data.clear();
    await kit.model.getData();
    expect(h.server.requests).toHaveLength(0);
    // A reload that could not even send its request still lowers the flag, otherwise the spinner
    // would never stop.
    expect(kit.appStore.refresh_orders).toBe(false);
  });
});

describe('the order list', () => {
  beforeEach(() => {
    h.server.reply(STATUS, statusReply(5));
  });

  // An unset date is left out of the query, while an empty string is sent as an empty parameter.
  // Called directly, loadOrders takes its own reload number and asks for no status.
  it.each([
    ['the store default: dates left out', { pending: false, paid: false }, 'pending=false&paid=false'],
    ['empty dates are sent empty', { pending: false, paid: true, startDate: '', endDate: '' }, 'pending=false&paid=true&startDate=&endDate='],
    [
      'a period and both flags',
      { pending: true, paid: true, startDate: '2023-03-01', endDate: '2023-03-09' },
      'pending=true&paid=true&startDate=2023-03-01&endDate=2023-03-09',
    ],
    ['only a start', { pending: true, paid: false, startDate: '2023-03-01', endDate: '' }, 'pending=true&paid=false&startDate=2023-03-01&endDate='],
  ])('query: %s', async (_case, filter, query) => {
    h.server.reply(ORDERS, { body: { response: [] } });
    kit.appStore.updateFilter(filter);

    await kit.model.loadOrders();

    expect(h.server.requestsTo(ORDERS).map((r) => r.url)).toEqual([ORDERS + '?' + query]);
  });

  it.each([
    ['a failed request', { status: 502, body: { error: 'bad gateway' } }],
    ['a reply without a list', { body: { response: null } }],
    ['a reply that is not JSON', { body: 'oops' }],
  ])('%s keeps the orders shown', async (_case, reply) => {
    kit.appStore.addOrders([order(1, 1), order(2, 11)]);
    h.server.reply(ORDERS, reply as ScriptedReply);

    // These orders were put straight into the store, so the model has no loading time for them and
    // tries the stored copy after the failure. It steps back because the store is not empty.
    await kit.model.getData();

    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([1, 2]);
    expect(kit.appStore.refresh_orders).toBe(false);
  });

  it('a successful reply replaces the list, also an empty one; entries that are not records are skipped', async () => {
    kit.appStore.addOrders([order(1, 1)]);
    // The last entry has no `orderId` and is kept all the same; being a record is enough. The
    // other four odd entries are dropped without failing the whole reply.
    h.server.reply(ORDERS, { body: { response: [order(5, 2), null, 'x', 7, [1], { id: 17, status: 1 }] } });
    await kit.model.getData();
    expect(kit.appStore.orders).toEqual([order(5, 2), { id: 17, status: 1 }]);

    h.server.reply(ORDERS, { body: { response: [] } });
    await kit.model.getData();
    expect(kit.appStore.orders).toEqual([]);
  });

  it('a status written as digit text is the same status: "11" is in the top list', async () => {
    h.server.reply(ORDERS, { body: { response: [order(1, 1), { ...order(2, 11), status: '11' }] } });
    await kit.model.getData();
    expect(kit.model.inProgress.map((o) => o.orderId)).toEqual([2]);
    expect(kit.model.others.map((o) => o.orderId)).toEqual([1]);
  });

  it('a failed filtered reload keeps the cards, says so with the filter they belong to, and "Повторить" clears it', async () => {
    h.server.reply(ORDERS, { body: { response: [order(1, 1), order(2, 3)] } });
    await kit.model.getData();
    expect(kit.model.failureNote).toBeNull();

    // "оплачен" ticked while the list request fails once.
    h.server.reply(ORDERS, { status: 502, body: {} });
    // The store's filter is already "оплачен" when the request fails, yet the note must say "все":
    // it names the filter of the cards on screen, not the one just chosen.
    kit.appStore.updateFilter({ pending: false, paid: true, startDate: '', endDate: '' });
    await kit.model.getData();
    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([1, 2]);
    expect(kit.model.reloadFailed).toBe(true);
    expect(kit.model.failureNote).toBe('Показаны заказы: все');

    h.server.reply(ORDERS, { body: { response: [order(2, 3)] } });
    await kit.model.onRefresh();
    expect(kit.model.failureNote).toBeNull();
    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([2]);

    // Failing again, the cards are now those of "оплачен" for the period.
    kit.appStore.updateFilter({ pending: true, paid: true, startDate: '2023-03-01', endDate: '2023-03-09' });
    // This time the status request fails, so the orders are never asked for. The shown filter
    // stays the last one that loaded, paid with empty dates, and the note therefore names no
    // period.
    h.server.reply(STATUS, { status: 500, body: {} });
    await kit.model.getData();
    expect(kit.model.failureNote).toBe('Показаны заказы: оплачен');
  });

  // Dates turn from 2023-03-01 into 01.03.2023. In the last case the empty end date adds nothing,
  // so the text stops after the start.
  it.each([
    [{ pending: false, paid: false }, 'все'],
    [{ pending: true, paid: true, startDate: '2023-03-01', endDate: '2023-03-09' }, 'ожидает оплаты, оплачен, с 01.03.2023 по 09.03.2023'],
    [{ pending: false, paid: false, startDate: '2023-03-01', endDate: '' }, 'с 01.03.2023'],
  ])('the filter %j reads "%s"', (filter, text) => {
    expect(filterText(filter)).toBe(text);
  });

  it('puts status 11 in the top list only, both lists in the order of the reply', async () => {
    h.server.reply(ORDERS, { body: { response: [order(1, 1), order(2, 11), order(3, 3), order(4, 11), order(5, 7)] } });
    await kit.model.getData();
    expect(kit.model.inProgress.map((o) => o.orderId)).toEqual([2, 4]);
    expect(kit.model.others.map((o) => o.orderId)).toEqual([1, 3, 5]);
  });

  it('drops the reply to an older reload that answers last, and only the newest lowers the flag', async () => {
    let calls = 0;
    h.server.reply(ORDERS, () => {
      calls += 1;
      return calls === 1
        ? { delayMs: 300, body: { response: [order(1, 1, { clientName: 'старый фильтр' })] } }
        : { body: { response: [order(2, 1, { clientName: 'новый фильтр' })] } };
    });
    const older = kit.model.getData();
    // The newer reload may begin only once the older one's order request has arrived. Otherwise
    // the newer could be the first call and receive the slow reply meant for the older.
    await until(() => calls === 1);
    kit.appStore.refreshOrders(true);
    const newer = kit.model.getData();

    await newer;
    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([2]);
    expect(kit.appStore.refresh_orders).toBe(false);
    // Raised again by hand so that a wrong lowering would show. The model was not started, so
    // nothing watches the flag and no further reload begins.
    kit.appStore.refreshOrders(true);
    await older;
    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([2]);
    expect(kit.appStore.refresh_orders).toBe(true); // the older one left it alone
  });
});

describe('when the list reloads', () => {
  beforeEach(() => {
    h.server.reply(STATUS, statusReply(5));
    h.server.reply(ORDERS, { body: { response: [order(1, 1)] } });
  });

  // Useful only while the flag is up: once it is down, this returns at once, even if another
  // reload is running.
  const settled = () => until(() => kit.appStore.refresh_orders === false);

  it('reloads once when shown, lowers the flag, and once for each raise of the flag', async () => {
    // The store's flag is already up at this point, but a MobX reaction runs its effect only on a
    // change. The single request comes from start() itself.
    kit.model.start();
    await settled();
    expect(h.server.requestsTo(STATUS)).toHaveLength(1);

    kit.appStore.refreshOrders(true);
    await settled();
    expect(h.server.requestsTo(STATUS)).toHaveLength(2);
    expect(h.server.requestsTo(ORDERS)).toHaveLength(2);
  });

  it('reloads with a filter written while an earlier reload still holds the flag raised', async () => {
    // The request with the old filter is answered 200 ms late and the new one at once, so the two
    // overlap and the first still holds the flag up.
    h.server.reply(ORDERS, (req) => ({ delayMs: req.url.includes('paid=true') ? 0 : 200, body: { response: [] } }));
    kit.model.start();
    await until(() => h.server.requestsTo(ORDERS).length === 1);

    kit.appStore.updateFilter({ pending: false, paid: true, startDate: '', endDate: '' });
    // The flag is up already, so its value does not change here. The reaction fires because it
    // also watches the count of raises.
    kit.appStore.refreshOrders(true);
    await until(() => h.server.requestsTo(ORDERS).length === 2);
    await settled();

    expect(h.server.requestsTo(ORDERS)[1].url).toContain('paid=true');
  });

  it('reloads again for a raise that comes while a reload is under way (an order action)', async () => {
    let answered = 0;
    // Each order request gets the next number: the first reload would show order 1, the second
    // order 2. Seeing 2 at the end tells which reply won.
    h.server.reply(ORDERS, () => ({ delayMs: 150, body: { response: [order(++answered, 1)] } }));
    kit.model.start();
    await until(() => h.server.requestsTo(ORDERS).length === 1);

    kit.appStore.refreshOrders(true);
    await until(() => h.server.requestsTo(ORDERS).length === 2);
    await settled();

    // The newer reload's reply is the one shown.
    expect(kit.appStore.orders.map((o) => o.orderId)).toEqual([2]);
  });

  it('reloads when the app comes back to the foreground, not when it leaves', async () => {
    kit.model.start();
    await settled();
    kit.appState.emit('background');
    kit.appState.emit('active');
    await until(() => h.server.requestsTo(STATUS).length === 2);
    // The flag is already down: the reload has ended once its list has been asked for and applied.
    await until(() => h.server.requestsTo(ORDERS).length === 2);
    // A short extra wait, so that a second reload wrongly started by the move to the background
    // would be counted too.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.server.requestsTo(STATUS)).toHaveLength(2);
  });

  it('after removal it stops watching and a late reply leaves the flag raised', async () => {
    const status = heldReply(statusReply(5));
    h.server.reply(STATUS, status.replier);
    const reloads: Promise<void>[] = [];
    const getData = kit.model.getData.bind(kit.model);
    // start() drops the promise of its reload, so the wrapper collects it for the test to await.
    // It works because start() looks the method up on the instance, where this one hides the
    // class's own.
    kit.model.getData = () => {
      const reload = getData();
      reloads.push(reload);
      return reload;
    };
    kit.model.start();
    kit.model.dispose();
    expect(kit.appState.listenerCount).toBe(0);

    await until(() => h.server.requestsTo(STATUS).length === 1);
    status.release();
    // The reload has ended once the late status has come back and been turned down.
    await Promise.all(reloads);
    // The late status is not believed, so no orders are asked for either.
    expect(h.server.requestsTo(ORDERS)).toHaveLength(0);
    expect(kit.appStore.refresh_orders).toBe(true);

    // Lowering and raising again makes a real change, which a reaction still alive would answer
    // with a reload. The foreground event tests the other subscription in the same way.
    kit.appStore.refreshOrders(false);
    kit.appStore.refreshOrders(true);
    kit.appState.emit('active');
    await new Promise((r) => setTimeout(r, 50));
    expect(h.server.requestsTo(STATUS)).toHaveLength(1);
  });

  it('showing the list again after a removal (a remount) watches once', async () => {
    kit.model.start();
    kit.model.dispose();
    kit.model.start();
    expect(kit.appState.listenerCount).toBe(1);
    await settled();
  });
});

describe('the stored copy of the list', () => {
  const LOGIN = 79991111111;
  const settled = () => until(() => kit.appStore.refresh_orders === false);

  /** A board of a fresh start for the same phone: new stores and model, the services' store kept. */
  function restart(login = LOGIN): Kit {
    // New stores stand for a fresh start of the app: no orders, the default filter and the initial
    // status, which are the conditions under which the stored copy may be laid in.
    const appStore = new AppStore();
    const userStore = new UserStore();
    userStore.changeDriverLogin(login);
    // The new LastSeen reads the same storage as the old one, so a copy it returns must really
    // have been written there rather than remembered by the earlier instance.
    const model = new OrdersListModel({
      services: { ...h.services, lastSeen: new LastSeen({ store: h.platform.storage, clock: h.platform.clock }) },
      appStore,
      userStore,
      appState: kit.appState,
      connectivity: h.platform.connectivity,
      linking: h.platform.linking,
      clock: h.platform.clock,
    });
    models.push(model);
    return { model, appStore, userStore, appState: kit.appState };
  }

  beforeEach(async () => {
    h.server.reply(STATUS, statusReply(5));
    h.server.reply(ORDERS, { body: { response: [order(1, 11), order(2, 1)] } });
    // A filter other than the default, so that the tests can see it travel with the stored orders
    // to the next start.
    kit.appStore.updateFilter({ pending: true, paid: false, startDate: '2026-01-01', endDate: '2026-01-31' });
    await kit.model.getData();
    // The model does not wait for the copy to be written, so the end of the reload alone does not
    // mean that it is there.
    await until(() => h.platform.storage.data.has('vex_last_seen'));
  });

  it('is shown at the next start at once, with its filter, status and dispatcher, and aged when the reload fails', async () => {
    // Separates the moment of loading from the moment of failure. The age line must keep the
    // first, five minutes back, and not the time at which the reload failed.
    h.platform.clock.advance(5 * 60_000);
    h.server.reply(STATUS, { status: 503, body: { message: 'down' } });
    const next = restart();

    expect(await next.model.showStoredCopy()).toBe(true);
    expect(next.appStore.orders.map((o) => o.orderId)).toEqual([1, 2]);
    expect(next.appStore.filter).toEqual({ pending: true, paid: false, startDate: '2026-01-01', endDate: '2026-01-31' });
    expect(next.userStore.driverStatus).toBe(5);
    expect(next.userStore.driverDispatcher.name).toBe('Анна Смирнова');
    expect(next.model.staleAt).toBeNull(); // no line before a reload has failed

    await next.model.getData();
    expect(next.model.staleAt).toBe(h.platform.clock.now() - 5 * 60_000);
    expect(next.appStore.orders.map((o) => o.orderId)).toEqual([1, 2]);
  });

  it.each<[string, () => void, 'no-answer' | 'server-error']>([
    ['nothing answered', () => h.server.reply(ORDERS, { drop: true }), 'no-answer'],
    ['the list came unreadable', () => h.server.reply(ORDERS, { body: '<html>502</html>' }), 'server-error'],
    ['the list came as null', () => h.server.reply(ORDERS, { body: { response: null } }), 'server-error'],
    ['the status failed with a 503', () => h.server.reply(STATUS, { status: 503, body: {} }), 'server-error'],
  ])('names the cause of a failed reload: %s', async (_case, fail, cause) => {
    // The script is changed after the common setup has stored a good copy. The model is never
    // started here, so it is the failed reload itself that brings the copy in and then ages it.
    fail();
    const next = restart();
    await next.model.getData();
    expect(next.model.staleAt).not.toBeNull();
    expect(next.model.staleCause).toBe(cause);
    expect(next.appStore.orders.map((o) => o.orderId)).toEqual([1, 2]);
  });

  it('is replaced by a reload that succeeds, which takes the line away', async () => {
    h.server.reply(ORDERS, { status: 500, body: {} });
    const next = restart();
    next.model.start();
    await until(() => next.model.staleAt !== null);

    h.server.reply(ORDERS, { body: { response: [order(3, 2)] } });
    next.appStore.refreshOrders(true);
    await until(() => next.model.staleAt === null);
    expect(next.appStore.orders.map((o) => o.orderId)).toEqual([3]);
    // The stored copy is keyed by login and is written without being awaited. One order in place
    // of two shows that the new list has replaced the old copy.
    await until(() => JSON.parse(h.platform.storage.data.get('vex_last_seen')!)[LOGIN].list.orders.length === 1);
  });

  it('belongs to its driver: another login on the phone sees none of it', async () => {
    h.server.reply(STATUS, { status: 503, body: {} });
    const other = restart(79992222222);
    await other.model.getData();
    expect(other.appStore.orders).toEqual([]);
    // With nothing shown there is no loading time, so a failed reload gives no age line either.
    expect(other.model.staleAt).toBeNull();
  });

  it('is not laid over a board whose filter the driver changed', async () => {
    h.server.reply(STATUS, { status: 503, body: {} });
    const next = restart();
    // This filter matches neither the stored one nor the default. The copy would be accepted only
    // for an equal filter or an untouched board, so the list stays empty.
    next.appStore.updateFilter({ pending: false, paid: true });
    await next.model.getData();
    expect(next.appStore.orders).toEqual([]);
  });

  it.each([
    ['not JSON', '{"7999'],
    ['a list without orders', JSON.stringify({ [LOGIN]: { list: { at: 5, filter: {} } } })],
    ['a list without its moment', JSON.stringify({ [LOGIN]: { list: { filter: {}, orders: [order(9, 1)] } } })],
  ])('a damaged copy (%s) is ignored', async (_case, text) => {
    h.platform.storage.data.set('vex_last_seen', text);
    h.server.reply(STATUS, { status: 503, body: {} });
    const next = restart();
    await next.model.getData();
    expect(next.appStore.orders).toEqual([]);
    expect(next.model.staleAt).toBeNull();
  });

  it('reloads when the connection comes back, not at its first report', async () => {
    kit.model.start();
    await settled();
    h.platform.setConnected(true);
    h.platform.setConnected(false);
    await new Promise((r) => setTimeout(r, 30));
    // One request comes from the common setup and one from start(). The first report finds no
    // earlier state and the second is a loss, so neither adds a reload; only the return after the
    // loss makes the third.
    expect(h.server.requestsTo(STATUS)).toHaveLength(2);
    h.platform.setConnected(true);
    await until(() => h.server.requestsTo(STATUS).length === 3);
    await settled();
  });
});
