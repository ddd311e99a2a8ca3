/*
 * Exercises the kept copies of lists and orders through a memory store and a hand-moved clock,
 * then the wording of the age line. A `LastSeen` reads the store once and answers from memory
 * afterwards, so a second instance over the same store stands for a restart. Assertions on a new
 * instance therefore prove what was written, while those on the first one prove what it holds in
 * memory.
 */
import { FakeClock, MemoryStore } from '../../test/fakes';

import { LastSeen, SEEN_ORDERS_MAX, staleText, type StaleCause } from './LastSeen';

const DAY = 24 * 60 * 60 * 1000;
const A = '79991111111';
const B = '79992222222';

function kit() {
  const store = new MemoryStore();
  const clock = new FakeClock();
  const make = () => new LastSeen({ store, clock });
  return { store, clock, make, seen: make() };
}

describe('the copies of opened orders', () => {
  it('are kept per login and part by part, and read back after a restart', async () => {
    const { make, seen } = kit();
    await seen.keepOrder(A, 15, { order: { orderId: 15, clientName: 'ООО «Груз»' }, points: [{ id: 1 }] });
    // The text '15' and the number 15 reach the same copy, and this write adds documents without
    // losing the order and points kept before.
    await seen.keepOrder(A, '15', { docs: [{ id: 4, docFile: 'a.jpg', dispatcherId: 0, driverId: 9 }] });
    await seen.keepOrder(B, 15, { order: { orderId: 15, clientName: 'чужой' } });

    const again = make();
    expect(await again.order(A, '15')).toMatchObject({
      order: { clientName: 'ООО «Груз»' },
      points: [{ id: 1 }],
      docs: [{ id: 4 }],
    });
    expect((await again.order(B, 15))?.order?.clientName).toBe('чужой');
    expect(await again.order(A, 16)).toBeNull();
  });

  it('keep the newest 200 and none older than 14 days', async () => {
    const { clock, make, seen } = kit();
    await seen.keepOrder(A, 1, { order: { orderId: 1 } });
    // Age is checked when an order is written, so order 1 goes with the next `keepOrder`.
    clock.advance(15 * DAY);
    // Ids 2 to 202 make 201 orders, one over the limit; the second between them gives each its own
    // moment, so order 2 is clearly the oldest.
    for (let id = 2; id <= SEEN_ORDERS_MAX + 2; id++) {
      clock.advance(1000);
      await seen.keepOrder(A, id, { order: { orderId: id } });
    }
    const again = make();
    expect(await again.order(A, 1)).toBeNull(); // too old
    expect(await again.order(A, 2)).toBeNull(); // the oldest of 201
    expect(await again.order(A, 3)).not.toBeNull();
    expect(await again.order(A, SEEN_ORDERS_MAX + 2)).not.toBeNull();
  });

  it('are forgotten for one driver at sign-out, for all when the sign-in is lost', async () => {
    const { store, make, seen } = kit();
    await seen.keepOrder(A, 1, { order: { orderId: 1 } });
    await seen.keepList(B, { filter: {}, orders: [{ orderId: 2 }], driverStatus: 5, dispatcher: { name: '', phone: '' } });

    await seen.forget(A);
    expect(await make().order(A, 1)).toBeNull();
    expect(await make().list(B)).not.toBeNull();

    await seen.forget();
    // With no driver left the key is removed, not written as an empty object.
    expect(store.data.has('vex_last_seen')).toBe(false);
    expect(await seen.list(B)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['a list for a login', '[1,2]'],
    ['an order without its moment', JSON.stringify({ [A]: { orders: { 1: { order: { orderId: 1 } } } } })],
    ['an order under a name that is no id', JSON.stringify({ [A]: { orders: { x: { at: 5, order: {} } } } })],
  ])('a damaged record (%s) reads as nothing and is written over', async (_case, text) => {
    const { store, make } = kit();
    store.data.set('vex_last_seen', text);
    const seen = make();
    expect(await seen.order(A, 1)).toBeNull();
    // An empty route is a loaded part, unlike an absent one, so it must survive the round trip.
    await seen.keepOrder(A, 2, { route: [] });
    expect(await make().order(A, 2)).toMatchObject({ route: [] });
  });

  it('a store that refuses writes keeps the copy for this run', async () => {
    const { store, seen } = kit();
    store.failing.add('set');
    await expect(seen.keepOrder(A, 3, { points: [] })).resolves.toBeUndefined();
    // Asked of the same instance, since the refused write left nothing in the store.
    expect(await seen.order(A, 3)).toMatchObject({ points: [] });
  });
});

describe('the age line', () => {
  // Months count from zero, so 11 is December; local times keep the expected texts the same in any
  // time zone.
  const at = new Date(2026, 11, 25, 14, 5).getTime();
  const sameDay = new Date(2026, 11, 25, 18, 0).getTime();
  // The later day is under 18 hours on, yet shows the date: the calendar day decides, not 24 hours
  // passed.
  it.each<[string, number, StaleCause | undefined, string]>([
    ['the same day', sameDay, undefined, 'Нет связи. Данные на 14:05'],
    ['a later day', new Date(2026, 11, 26, 8, 0).getTime(), undefined, 'Нет связи. Данные на 25.12.2026 14:05'],
    ['a server that did not answer in time', sameDay, 'late', 'Сервер не ответил вовремя. Данные на 14:05'],
    ['a server that answered with an error', sameDay, 'server-error', 'Сервер ответил с ошибкой. Данные на 14:05'],
  ])('%s', (_case, now, cause, text) => {
    expect(staleText(at, now, cause)).toBe(text);
  });
});
