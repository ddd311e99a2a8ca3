import { createStores, type StoreRoot } from '@/app/stores';
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { PersonalProfileMainModel } from './PersonalProfileMain.model';

// The profile's model: the photo address and signing out.

const h = servicesHarness();
const MEDIA = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.example.ru' };

let stores: StoreRoot;
let navigation: { navigate: jest.Mock };

function makeModel() {
  return new PersonalProfileMainModel({ services: h.services, userStore: stores.UserStore, config: MEDIA, navigation });
}

function signedIn() {
  const { storage, secureStorage } = h.platform;
  storage.data.set(storageKeys.driver, JSON.stringify({ driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Анна' }));
  storage.data.set(storageKeys.sms, JSON.stringify({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: 1 }));
  storage.data.set(storageKeys.badge, JSON.stringify([{ type: 'notifications', count: 2 }]));
  storage.data.set(storageKeys.logs, '[]');
  secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: 1 }));
  stores.UserStore.changeDriverLogin(79991111111);
  stores.UserStore.changeDriverFirstName('Иван');
}

beforeEach(() => {
  stores = createStores();
  navigation = { navigate: jest.fn() };
});

it('shows the store photo after the host rewrite, and "-" without one', () => {
  const model = makeModel();
  expect(model.photoAddress).toBe('-');
  stores.UserStore.changeDriverPhoto('https://media.test.local/p/1.jpg');
  expect(model.photoAddress).toBe('https://media.example.ru/p/1.jpg');
});

it('signing out removes the driver, SMS and token records, keeps the counter and the log, and resets the store', async () => {
  signedIn();
  await makeModel().exitProfile();
  const { storage, secureStorage } = h.platform;
  expect([...storage.data.keys()].sort()).toEqual([storageKeys.badge, storageKeys.logs].sort());
  expect(secureStorage.data.has(storageKeys.token)).toBe(false);
  expect(stores.UserStore.driverLogin).toBe(0);
  expect(stores.UserStore.driverFirstName).toBe('');
});

it.each<[string, () => void]>([
  ['the records are already gone', () => undefined],
  ['every removal fails', () => {
    h.platform.storage.failing.add('remove');
    h.platform.secureStorage.failing.add('remove');
  }],
])('signing out still resets the store when %s', async (_name, arrange) => {
  stores.UserStore.changeDriverLogin(79991111111);
  arrange();
  await makeModel().exitProfile();
  expect(stores.UserStore.isSignedIn).toBe(false);
});

describe('the profile the board has not brought', () => {
  const PROFILE = '/api/mobile/driver/profile/get';
  const profile = (response: unknown) => ({ body: { response } });
  const full = { driverFirstName: 'Иван', driverLastName: 'Петров', driverPhone: '+7 (999) 111-11-11' };

  /** What the profile shows: the name, surname and phone, or the notice. */
  function shown(model: PersonalProfileMainModel) {
    if (model.state.load_failed) return 'notice';
    const { driverFirstName, driverLastName, driverPhone } = stores.UserStore;
    return [driverFirstName, driverLastName, driverPhone];
  }

  beforeEach(() => {
    h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: h.platform.clock.now() }));
  });

  it.each<[string, object, unknown]>([
    ['a whole profile', profile(full), ['Иван', 'Петров', '+7 (999) 111-11-11']],
    ['a profile without the surname', profile({ driverFirstName: 'Иван', driverPhone: '+7 (999) 111-11-11' }), ['Иван', 'Фамилия прежняя', '+7 (999) 111-11-11']],
    ['500', { status: 500, body: {} }, 'notice'],
    ['401', { status: 401, body: { error: 'unauthorized' } }, 'notice'],
    ['204', { status: 204 }, 'notice'],
    ['an empty body', { body: '' }, 'notice'],
    ['a body that is not JSON', { body: '<html>' }, 'notice'],
    ['a null response', profile(null), 'notice'],
    ['numbers where texts belong', profile({ driverFirstName: 12345, driverLastName: 12345, driverPhone: 12345 }), 'notice'],
    ['one name of the wrong type', profile({ ...full, driverLastName: ['Петров'] }), 'notice'],
    ['none of the shown fields', profile({ driverId: 7 }), 'notice'],
    ['a 20,000-entry list', profile(Array.from({ length: 20_000 }, () => full)), 'notice'],
  ])('%s', async (_name, reply, expected) => {
    h.server.reply(PROFILE, reply);
    stores.UserStore.changeDriverLastName('Фамилия прежняя');
    const model = makeModel();
    await model.loadProfile();
    expect(shown(model)).toEqual(expected);
  });

  it('"Повторить" after a failure fills the profile; a profile already in the store is not asked for', async () => {
    h.server.reply(PROFILE, { status: 503, body: {} });
    const model = makeModel();
    await model.loadProfile();
    expect(shown(model)).toBe('notice');

    h.server.reply(PROFILE, profile(full));
    await model.loadProfile();
    expect(shown(model)).toEqual(['Иван', 'Петров', '+7 (999) 111-11-11']);

    await makeModel().loadProfile();
    expect(h.server.requestsTo(PROFILE)).toHaveLength(2);
  });
});
