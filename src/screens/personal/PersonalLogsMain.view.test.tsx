/*
 * Renders the log screen over a fake platform and follows one run through it: entries appear, the
 * token is copied, the log is cleared. The timers are real here, so each step waits for its effect
 * instead of firing it. Services and screen share one `platform`, which is why seeded storage
 * shows up on screen and presses can be checked on the clipboard and in storage.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProvider, type AppContextValue } from '@/app/AppContext';
import { createStores } from '@/app/stores';
import { config } from '@/config';
import { createServices, storageKeys } from '@/services';

import { fakePlatform } from '../../../test/fakes';
import PersonalLogsMain from './PersonalLogsMain';

// The log screen as drawn: no control opens it in the app, so this is where its view is checked.

// Generous waits: the entries appear after the screen's own delay, which a loaded machine stretches.
it('shows the stored entries, and in a development build copies the token', async () => {
  const platform = fakePlatform();
  platform.storage.data.set(storageKeys.logs, JSON.stringify([{ id: 'a1', date: '15.01.2026, 12:00:00', value: 'Фоновая проверка' }]));
  platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 'view-token', refresh_token: 'r', delay: platform.clock.now() }));
  const app: AppContextValue = { platform, services: createServices(platform, config), config, stores: createStores() };
  const navigation = { goBack: jest.fn() } as never;
  render(
    <AppProvider value={app}>
      <PersonalLogsMain navigation={navigation} route={{ key: 'logs', name: 'PersonalLogsMain' } as never} />
    </AppProvider>,
  );
  // The texts are defined as "Логи" and so on; the header and the buttons draw them in capitals,
  // and the query is case-sensitive.
  expect(screen.getByText('ЛОГИ')).toBeTruthy();
  // The read starts 1500 ms after mounting, longer than the library's usual wait of one second.
  expect(await screen.findByText('Фоновая проверка', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.getByText('15.01.2026, 12:00:00')).toBeTruthy();

  // The button exists only when `__DEV__` is true, so the test needs a run with that flag set.
  fireEvent.press(screen.getByText('СКОПИРОВАТЬ ТОКЕН'));
  await waitFor(() => expect(platform.clipboard.texts).toEqual(['view-token']), { timeout: 5000 });

  fireEvent.press(screen.getByText('ОЧИСТИТЬ ЛОГИ'));
  await waitFor(() => expect(screen.queryByText('Фоновая проверка')).toBeNull(), { timeout: 5000 });
  // Can be read without waiting: the model empties the list after the store has been cleared. The
  // key stays, holding an empty array.
  expect(platform.storage.data.get(storageKeys.logs)).toBe('[]');
});
