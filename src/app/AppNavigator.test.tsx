/*
 * Renders the real navigator over a fake platform and signs a driver in and out through the store,
 * checking that only the matching stack is on screen. The choice of stack by login and the header
 * options are checked without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppProvider, type AppContextValue } from './AppContext';
import { AppNavigator, signedInRouteOptions } from './AppNavigator';
import { signedInRouteNames, stackFor } from './routes';
import { createStores } from './stores';

import { config } from '@/config';
import { backgroundTimer } from '@/screens/orders/PersonalMain.model';
import { createServices } from '@/services';
import { fakePlatform } from '../../test/fakes';

/**
 * Returns the stores because the tests steer the navigator through them alone: it reacts to the
 * login kept in UserStore.
 */
function renderApp() {
  const stores = createStores();
  const platform = fakePlatform();
  const app: AppContextValue = { platform, services: createServices(platform, config), config, stores };
  render(
    <AppProvider value={app}>
      <AppNavigator />
    </AppProvider>,
  );
  return stores;
}

// The board starts the process's background timer, which outlives it by design.
afterAll(() => backgroundTimer.stop());

describe('stack switch', () => {
  // The login may be a number or a string; '0' must count as signed out although it is a truthy
  // string.
  it.each([
    [0, 'signedOut'],
    ['', 'signedOut'],
    ['0', 'signedOut'],
    [79991111111, 'signedIn'],
    ['79991111111', 'signedIn'],
  ] as const)('login %p shows the %s stack', (login, stack) => {
    expect(stackFor(login)).toBe(stack);
  });

  it('signing in lands on the board, signing out on the phone entry, with no way back', async () => {
    const stores = renderApp();
    expect(await screen.findByTestId('screen-Main')).toBeTruthy();
    // Let the phone entry's sign-in restore (no token stored) finish first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    act(() => stores.UserStore.changeDriverLogin('79991111111'));
    // The board's module loads on first opening.
    expect(await screen.findByTestId('screen-PersonalMain', {}, { timeout: 10_000 })).toBeTruthy();
    // The old screen must be gone, not merely covered, since a stack left mounted would keep its
    // history.
    expect(screen.queryByTestId('screen-Main')).toBeNull();

    act(() => stores.UserStore.clearDriver());
    expect(await screen.findByTestId('screen-Main')).toBeTruthy();
    expect(screen.queryByTestId('screen-PersonalMain')).toBeNull();
  });

  it('only Browser shows the header, with an empty title', () => {
    // Routes that leave headerShown out take false from the stack's common options, so only an
    // explicit true counts here.
    const withHeader = signedInRouteNames.filter((name) => signedInRouteOptions(name).headerShown === true);
    expect(withHeader).toEqual(['Browser']);
    expect(signedInRouteOptions('Browser').title).toBe('');
  });
});
