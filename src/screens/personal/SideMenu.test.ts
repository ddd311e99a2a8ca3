/*
 * Tests the side menu's model without rendering: a fresh user store supplies the driver and
 * dispatcher, and an injected animation records its steps instead of running. The opening and
 * closing tests check those steps and the callback that follows the closing ones. Tests of the
 * strip, the back button or repeated closing call start first, because it sets up the reaction and
 * the back handler they depend on. The rest set store values and read what the model derives from
 * them.
 */
import type { Animated } from 'react-native';

import { UserStore } from '@/app/stores';
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { until } from '../../../test/wait';

import { MENU_TIMINGS, SideMenuModel, type Animate } from './SideMenu.model';

/**
 * Gives a readable closed position: -100 * 3.9 puts the layer at -390.
 */
const VW = 3.9;
const h = servicesHarness();
let userStore: UserStore;
let callback: jest.Mock;
let steps: { value: 'slide' | 'opacity'; toValue: number; ms: number }[];

function makeMenu(config = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.local', MESSENGER_CHAT_URL: 'https://wa.me/' }) {
  let menu: SideMenuModel | null = null;
  // Settles at once, so tests wait for no real timings. It pushes to the outer steps variable,
  // which lets a test drop earlier steps by assigning a new array.
  const animate: Animate = async (value: Animated.Value, toValue, ms) => {
    // Identity tells the two values apart, since the shallow observable state holds the
    // Animated.Value objects themselves. The menu is assigned by then because its constructor
    // starts no animation.
    steps.push({ value: value === menu?.state.slide ? 'slide' : 'opacity', toValue, ms });
  };
  menu = new SideMenuModel({
    services: h.services,
    userStore,
    linking: h.platform.linking,
    config,
    vw: VW,
    show_menu: true,
    callback,
    animate,
  });
  return menu;
}

/**
 * The second record, with its own count of 7, shows up in the badge if the count is not limited to
 * notifications.
 */
function setUnread(count: number) {
  h.platform.storage.data.set(
    storageKeys.badge,
    JSON.stringify([
      { type: 'notifications', count },
      { type: 'orders', count: 7 },
    ]),
  );
}

beforeEach(() => {
  userStore = new UserStore();
  callback = jest.fn();
  steps = [];
});

describe('the entries', () => {
  const all = ['Уведомления', 'Выполненные\nзаказы и финансы', 'Точки приёма\nдокументов'];

  // 0, 2, 3 and 4 are the limited statuses and keep only the first entry; 5 to 8 get all three.
  it.each([
    [0, ['Уведомления']],
    [2, ['Уведомления']],
    [3, ['Уведомления']],
    [4, ['Уведомления']],
    [5, all],
    [6, all],
    [7, all],
    [8, all],
  ])('driver status %i shows %j', async (status, titles) => {
    userStore.changeDriverStatus(status);
    const menu = makeMenu();
    await menu.addMenuItems();
    expect(menu.state.menu_links.map((item) => item.title)).toEqual(titles);
  });

  it('counts only unread notifications on the first entry and never on the others', async () => {
    userStore.changeDriverStatus(5);
    setUnread(4);
    const menu = makeMenu();
    await menu.addMenuItems();
    expect(menu.state.menu_links.map((item) => [item.link, item.badge])).toEqual([
      ['PersonalNotificationsMain', 4],
      ['PaymentMain', 0],
      ['DocumentPointsMain', undefined],
    ]);
  });

  it('a count that cannot be read shows no badge', async () => {
    // The text is not valid JSON. The notifications entry must still be built, with a count of 0.
    h.platform.storage.data.set(storageKeys.badge, 'not a list');
    const menu = makeMenu();
    await menu.addMenuItems();
    expect(menu.state.menu_links[0].badge).toBe(0);
  });
});

describe('opening and closing', () => {
  it('opens by sliding in, then fading the strip in', async () => {
    await makeMenu().showMenu();
    expect(steps).toEqual([
      { value: 'slide', toValue: 0, ms: MENU_TIMINGS.slideIn },
      { value: 'opacity', toValue: 1, ms: MENU_TIMINGS.fadeIn },
    ]);
    expect([MENU_TIMINGS.slideIn, MENU_TIMINGS.fadeIn]).toEqual([380, 300]);
  });

  it.each([
    ['the strip closes without a route at the normal pace', undefined, 100, 300],
    ['an entry closes with its route at the short pace', 'PaymentMain', 50, 250],
  ])('%s', async (_case, route, fadeMs, slideMs) => {
    const menu = makeMenu();
    await menu.start();
    // Drops the two opening steps that start recorded, leaving only the closing ones to compare.
    steps = [];
    if (route) {
      await menu.choose(route);
    } else {
      // Only changes the flag and returns nothing to await; the reaction then starts the close, so
      // the test has to wait for the callback.
      menu.dismiss();
    }
    await until(() => callback.mock.calls.length > 0);
    expect(steps).toEqual([
      { value: 'opacity', toValue: 0, ms: fadeMs },
      { value: 'slide', toValue: -100 * VW, ms: slideMs },
    ]);
    expect(callback.mock.calls).toEqual([[false, route]]);
    menu.dispose();
  });

  it('the system back closes it without a route while it is shown, and is left alone once it is gone', async () => {
    // Holds the handlers now registered, so the test can press back by calling them and later see
    // that none is left.
    const handlers: (() => boolean)[] = [];
    const linking = {
      ...h.platform.linking,
      onBackPressed: (handler: () => boolean) => {
        handlers.push(handler);
        return () => handlers.splice(handlers.indexOf(handler), 1);
      },
    };
    const menu = new SideMenuModel({ services: h.services, userStore, linking, config: { TEST_MEDIA_HOST: '', MEDIA_HOST: '', MESSENGER_CHAT_URL: '' }, vw: VW, show_menu: true, callback, animate: async () => {} });
    await menu.start();

    // Returning true marks the press as handled, so the system does not also navigate back.
    expect(handlers.map((handler) => handler())).toEqual([true]);
    await until(() => callback.mock.calls.length > 0);
    expect(callback.mock.calls).toEqual([[false, undefined]]);
    menu.dispose();
    expect(handlers).toEqual([]);
  });

  it('reports the close once, however often it is asked for', async () => {
    const menu = makeMenu();
    await menu.start();
    // The first choose sets the closing flag before its first await. The second choose and the
    // reaction to show_menu then return early, so the first route is the one reported.
    await Promise.all([menu.choose('PersonalProfileMain'), menu.choose('PaymentMain'), menu.dismiss()]);
    // Leaves time for a second callback to arrive; without the wait it could come after the check
    // and go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(callback.mock.calls).toEqual([[false, 'PersonalProfileMain']]);
    menu.dispose();
  });
});

describe('the driver block', () => {
  // Both limits are strict and apply to the longer of the two names: 10 characters still give 24,
  // while 16 pass the limit of 15 and give 18.
  it.each([
    ['short names', 'Иван', 'Петров', 24],
    ['a first name of 11 characters', 'Александрина', 'Ким', 20],
    ['a first name of exactly 10 characters', 'Констанция', 'Ким', 24],
    ['a last name of 16 characters', 'Иван', 'Константинопольс', 18],
    ['both long, the longer rule wins', 'Александрина', 'Константинопольск', 18],
  ])('%s', (_case, first, last, size) => {
    userStore.changeDriverFirstName(first);
    userStore.changeDriverLastName(last);
    expect(makeMenu().photoSizeVw).toBe(size);
  });

  it.each([
    ['the first test host only is replaced', 'https://media.test.local/a/media.test.local.jpg', 'https://media.local/a/media.test.local.jpg'],
    ['another host is kept', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['no photo gives "-"', '', '-'],
  ])('photo address: %s', (_case, photo, address) => {
    userStore.changeDriverPhoto(photo);
    expect(makeMenu().photoAddress).toBe(address);
  });
});

describe('the dispatcher block', () => {
  // The plus sign is encoded as %2B and then put back, so the number appears in both addresses as
  // stored.
  it('calls and writes to the stored phone as it is', async () => {
    userStore.changeDriverDispatcher({ name: 'Анна Смирнова', phone: '+79990000001' });
    const menu = makeMenu();
    await menu.callDispatcher();
    await menu.writeDispatcher();
    expect(h.platform.opened).toEqual(['tel:+79990000001', 'https://wa.me/+79990000001']);
  });

  // The slashes, question mark, equals sign and hash are encoded, so the whole phone stays one
  // path segment and starts no query or fragment.
  it('keeps a phone from the server from adding to the address', async () => {
    userStore.changeDriverDispatcher({ name: '', phone: '123/../x?y=1#z' });
    await makeMenu().writeDispatcher();
    expect(h.platform.opened).toEqual(['https://wa.me/123%2F..%2Fx%3Fy%3D1%23z']);
  });

  it('an empty phone still opens the bare addresses', async () => {
    const menu = makeMenu();
    await menu.callDispatcher();
    await menu.writeDispatcher();
    expect(h.platform.opened).toEqual(['tel:', 'https://wa.me/']);
  });
});
