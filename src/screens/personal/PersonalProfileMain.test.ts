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
  storage.data.set(storageKeys.lastSeen, JSON.stringify({ 79991111111: { list: null, orders: { 5: { at: 1, order: { orderId: 5 } } } } }));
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

it('signing out removes the driver, SMS and token records and the kept copies of the orders, keeps the counter and the log, and resets the store', async () => {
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
