/*
 * Renders the whole PersonalMain screen with real stores and services, whose requests go to the
 * scripted server of servicesHarness. Replies, the saved token, the app version and the driver's
 * login are all set up before the render, and the test then waits for the drawn result.
 */
import { NavigationContext } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { AppProvider, type AppContextValue } from '@/app/AppContext';
import { createStores } from '@/app/stores';
import { config as defaults } from '@/config';
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { PersonalMain } from './PersonalMain';
import { backgroundTimer } from './PersonalMain.model';

// The board as drawn while a newer version waits to be installed: the panel in place of the orders,
// and still the order under way to finish, with the list's reloads (and so the filter) working.

const h = servicesHarness();
/**
 * Both ids carry the same number, which is also the one the card's label shows after "№".
 */
const order = (id: number, status: number) => ({ id, orderId: id, status, clientName: `Клиент ${id}`, createDate: '2030-06-01T10:00:00' });

// The timer is exported by the model's module and not owned by the rendered tree, so it is stopped
// here.
afterAll(() => backgroundTimer.stop());

it('shows the update panel with the order under way below it, and lets the list finish its reload', async () => {
  // The device reports 1.0.0 below, so the entry "2" is the newer version that brings up the
  // panel.
  h.server.reply('/updates/versions.json', { body: '{"1.0.0": {"link": "https://u.example/1.apk"}, "2": {"link": "https://u.example/2.apk"}}' });
  h.server.reply('/api/mobile/driver/status/get', { body: { response: { driverStatus: 5, driverDispatcher: 'Анна', driverDispatcherPhone: '+79990000001' } } });
  // Of the two orders, only number 3, with status 11, is expected on the screen.
  h.server.reply('/api/mobile/driver/order/filtered/list/get', { body: { response: [order(3, 11), order(2, 2)] } });
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: h.platform.clock.now() }));
  h.platform.device.appVersion = () => '1.0.0';
  const stores = createStores();
  stores.UserStore.changeDriverLogin(79991111111);
  const config = { ...defaults, API_URL_DEV: h.server.base, UPDATE_SERVER_URL: h.server.base + 'updates/' };
  const app: AppContextValue = { platform: h.platform, services: h.services, config, stores };
  const navigation = { navigate: jest.fn(), addListener: () => () => {}, isFocused: () => true } as never;
  render(
    <NavigationContext.Provider value={navigation}>
      <AppProvider value={app}>
        <PersonalMain navigation={navigation} route={{ key: 'board', name: 'PersonalMain' } as never} />
      </AppProvider>
    </NavigationContext.Provider>,
  );

  expect(await screen.findByTestId('update-panel', {}, { timeout: 10_000 })).toBeTruthy();
  expect(await screen.findByLabelText(/№3, Клиент: Клиент 3/, {}, { timeout: 10_000 })).toBeTruthy();
  // Checked after order 3 has appeared, so the list is known to have loaded and the absence of
  // order 2 is a result of filtering.
  expect(screen.queryByLabelText(/№2,/)).toBeNull();
  await waitFor(() => expect(stores.AppStore.refresh_orders).toBe(false), { timeout: 5000 });
});
