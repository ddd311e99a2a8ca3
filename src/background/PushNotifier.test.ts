/*
 * Runs the notifier, the tap handler and the background registration against a fake platform whose
 * recorded calls and stored values are then compared. Pushes are awaited directly, because
 * localPush resolves only after the show and the badge count have been tried. The tap handlers
 * return nothing to wait for, so those tests call flush before they read the store. Tests build
 * their own platform or store, which keeps ids, badge totals and stored records from carrying
 * over.
 */
import { createPushHandlers } from './PushHandlers';
import { PUSH_CHANNEL, PushNotifier } from './PushNotifier';
import { registerBackgroundWork, type BackgroundServices } from './register';

import { fakePlatform, MemoryStore, type FakePlatform } from '../../test/fakes';

/** A badge counter like the badge service: the stored total goes to the icon. */
function badgeOf(platform: FakePlatform, { failing = false } = {}) {
  // The total starts at 0 and ignores the number already on the icon, so what reaches the icon
  // after a push depends only on pushes made through this counter.
  const counter = {
    total: 0,
    async addCount(amount: number) {
      if (failing) throw new Error('badge list unreadable');
      counter.total += amount;
      await platform.notifications.setBadgeCount(counter.total);
    },
  };
  return counter;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a fire-and-forget chain on
 * the in-memory fakes has settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotifier', () => {
  // The channel list is compared whole: two pushes through one notifier must leave a single
  // channel, since it is made in the constructor and not per push. The second push passes only a
  // title, which checks the defaults of an empty message and an empty record.
  it('creates the channel and shows one notification per push with its own counter', async () => {
    const platform = fakePlatform();
    const notifier = new PushNotifier(platform.notifications, badgeOf(platform));
    await notifier.localPush('Новый заказ', 'Москва — Тверь', { orderId: 15 });
    await notifier.localPush('Без текста');

    expect(platform.notifications.channels).toEqual([
      { id: 'push-channel-vex', name: 'Push channel', description: 'Base push chanel', sound: true, importance: 4, vibration: true },
    ]);
    expect(platform.notifications.shown).toEqual([
      expect.objectContaining({ id: 1, channelId: PUSH_CHANNEL.id, title: 'Новый заказ', message: 'Москва — Тверь', data: { orderId: 15 }, number: 10, vibrate: true }),
      expect.objectContaining({ id: 2, title: 'Без текста', message: '', data: {} }),
    ]);
    expect(platform.notifications.badge).toBe(2);
  });

  // The history proves the order: the constructor starts the reset, localPush waits for it, and
  // only then does the counter write. Starting from 3 this gives 0, then 1; without that wait the
  // late reset could wipe out the new count.
  it('sets an icon badge of 3 to 0 before the batch raises it again', async () => {
    const platform = fakePlatform();
    platform.notifications.badge = 3;
    const notifier = new PushNotifier(platform.notifications, badgeOf(platform));
    await notifier.localPush('Первый');
    expect(platform.notifications.badgeHistory).toEqual([0, 1]);
  });

  it('leaves an icon badge of 0 alone', async () => {
    const platform = fakePlatform();
    new PushNotifier(platform.notifications, badgeOf(platform));
    // No push is made here, so nothing else waits for the reset the constructor started; without
    // the flush the history would be read before the reset could have written anything.
    await flush();
    expect(platform.notifications.badgeHistory).toEqual([]);
  });

  it('counts a notification that could not be shown, and survives a failing counter', async () => {
    const platform = fakePlatform();
    platform.notifications.show = async () => {
      throw new Error('notifications blocked');
    };
    const badge = badgeOf(platform);
    await new PushNotifier(platform.notifications, badge).localPush('Заказ');
    expect(badge.total).toBe(1);

    // The opposite failure: the notification is shown first, then addCount rejects. localPush must
    // still resolve, so that a caller sending a batch is not stopped by the counter.
    const broken = fakePlatform();
    const notifier = new PushNotifier(broken.notifications, badgeOf(broken, { failing: true }));
    await expect(notifier.localPush('Заказ')).resolves.toBeUndefined();
    expect(broken.notifications.shown).toHaveLength(1);
  });
});

describe('PushHandlers.onNotification', () => {
  // The digit string stays a string in the stored JSON, since the handler checks the value but
  // does not convert it. For the refused rows undefined means that the key was never written, not
  // that an empty record was stored.
  it.each([
    ['a whole-number order', { orderId: 15 }, '{"orderId":15}'],
    ['an order given as digits', { orderId: '42' }, '{"orderId":"42"}'],
    ['no orderId', {}, undefined],
    ['orderId null', { orderId: null }, undefined],
    ['an orderId that is not a number', { orderId: '15/../1' }, undefined],
  ])('with %s stores %s under "navigate"', async (_case, data, stored) => {
    const storage = new MemoryStore();
    createPushHandlers(storage).onNotification({ data });
    await flush();
    expect(storage.data.get('navigate')).toBe(stored);
  });

  it('replaces an earlier record and ignores a store failure', async () => {
    const storage = new MemoryStore();
    const handlers = createPushHandlers(storage);
    handlers.onNotification({ data: { orderId: 1 } });
    handlers.onNotification({ data: { orderId: 2 } });
    await flush();
    expect(storage.data.get('navigate')).toBe('{"orderId":2}');

    // The store now rejects writes. not.toThrow covers only the synchronous part of the call; the
    // flush after it lets the rejected write settle while the test is still running.
    storage.failing.add('set');
    expect(() => handlers.onNotification({ data: { orderId: 3 } })).not.toThrow();
    await flush();
  });
});

describe('registerBackgroundWork', () => {
  // A function rather than a constant, because the shared check is looked up by the identity of
  // the services object: two calls give equal contents but different keys.
  const services = (): BackgroundServices => ({
    api: { call: jest.fn(), postJsonText: jest.fn() },
    token: { getToken: async () => false },
    driver: { getDriver: async () => false },
    log: { setLogs: async () => {} },
    badge: { addCount: async () => {} },
  });

  it('hands the notification that launched the app to the tap handler, and later taps too', async () => {
    const platform = fakePlatform();
    // Set before registration, which asks for the launch notification once; a value set later
    // would not be picked up.
    platform.notifications.launch = { data: { orderId: 15 } };
    registerBackgroundWork(platform, services());
    await flush();
    expect(platform.storage.data.get('navigate')).toBe('{"orderId":15}');

    platform.notifications.tap({ orderId: 16 });
    await flush();
    expect(platform.storage.data.get('navigate')).toBe('{"orderId":16}');
  });

  it('registers the headless handler and shares one check per set of services', () => {
    const platform = fakePlatform();
    const shared = services();
    const first = registerBackgroundWork(platform, shared);
    expect(platform.backgroundTasks.headless).toEqual(expect.any(Function));
    // toBe compares identity: the same services object must return the very same check, which is
    // what lets overlapping runs join. The next line shows that new services get their own check
    // even on the same platform.
    expect(registerBackgroundWork(platform, shared).backgroundCheck).toBe(first.backgroundCheck);
    expect(registerBackgroundWork(platform, services()).backgroundCheck).not.toBe(first.backgroundCheck);
  });
});
