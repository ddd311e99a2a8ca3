/*
 * Checks the offline state and the three ways it is shown: the blocking banner, the strip in the
 * screens and the note over a modal layer. `renderApp` mounts the children under the connectivity
 * provider with a fake platform, and `setConnected` on that platform plays the part of the phone's
 * reports. The first group tests the model alone; the others follow a report through to what is
 * drawn and what can be touched or read aloud.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AppProvider, type AppContextValue } from '@/app/AppContext';
import { ConnectivityBanner, ConnectivityBar, ConnectivityProvider, OFFLINE_TEXT } from './ConnectivityBanner';
import { ConnectivityBannerModel } from './ConnectivityBanner.model';
import { createStores } from '@/app/stores';

import { config } from '@/config';
import { ModalLayer } from './ModalLayer';
import { fakePlatform } from '../../test/fakes';

/**
 * Without `blocksScreens` the provider's default applies and every offline state blocks.
 * `services` is an empty object, so children rendered here must not call a service.
 */
function renderApp(children: React.ReactNode, blocksScreens?: () => boolean) {
  const platform = fakePlatform();
  const app = { platform, services: {} as AppContextValue['services'], config, stores: createStores() };
  const view = render(
    <AppProvider value={app}>
      <ConnectivityProvider connectivity={platform.connectivity} statusBarHeight={platform.statusBar.height} blocksScreens={blocksScreens}>
        {children}
      </ConnectivityProvider>
    </AppProvider>,
  );
  return { platform, view };
}

describe('connectivity state', () => {
  it.each([
    ['no report yet', [], false],
    ['offline', [false], true],
    ['back online', [false, true], false],
    ['lost after being online', [true, false], true],
  ] as const)('%s: offline %p', (_case, reports, isOffline) => {
    const platform = fakePlatform();
    const model = new ConnectivityBannerModel(platform.connectivity);
    model.mount();
    // The last report decides: `[true, false]` ends offline. With an empty list `connected` stays
    // null, which does not count as offline.
    for (const report of reports) platform.setConnected(report);
    expect(model.isOffline).toBe(isOffline);

    // Disposing must hand the subscription back, or the platform would go on reporting to a
    // discarded model.
    model.dispose();
    expect(platform.connectivityListeners.size).toBe(0);
  });
});

describe('ConnectivityBanner', () => {
  it('stays away until a report says offline, then takes the touches until the connection is back', () => {
    const pressed = jest.fn();
    const { platform } = renderApp(
      <View>
        <Pressable onPress={pressed}>
          <Text>Под баннером</Text>
        </Pressable>
        <ConnectivityBanner />
      </View>,
    );
    // The first report has not come: no banner flashes up.
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => platform.setConnected(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // A press fired by the test goes straight to its element, whatever is drawn above it, so the
    // banner's claim on touches is asked for directly.
    expect(screen.getByTestId('connectivity-banner').props.onStartShouldSetResponder()).toBe(true);

    act(() => platform.setConnected(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    fireEvent.press(screen.getByText('Под баннером'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('covers an open modal layer too, and hides its content from the screen reader', () => {
    // No `ConnectivityBanner` is placed here, so the one found below is drawn by `ModalLayer`
    // itself.
    const { platform } = renderApp(
      <ModalLayer visible label="Город" onRequestClose={() => {}}>
        <Text>Москва</Text>
      </ModalLayer>,
    );
    act(() => platform.setConnected(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => platform.setConnected(false));
    // One banner, inside the layer, over the layer's content.
    expect(screen.getAllByText(OFFLINE_TEXT)).toHaveLength(1);
    // Still drawn beneath, but out of the screen reader's reach.
    expect(screen.getByText('Москва', { includeHiddenElements: true })).toBeTruthy();
    // Default queries skip elements hidden from accessibility, so null here together with the
    // match above means hidden, not removed.
    expect(screen.queryByText('Москва')).toBeNull();

    act(() => platform.setConnected(true));
    expect(screen.getByText('Москва')).toBeTruthy();
  });
});

describe('on the screens that work without the server', () => {
  // As `blocksScreens`, it says that the screens need no server, so being offline shows the strip
  // and the note in place of the banner.
  const readable = () => false;

  it('the strip tells, and the screen and an open layer stay in reach', () => {
    const pressed = jest.fn();
    const { platform } = renderApp(
      <View>
        <ConnectivityBar />
        <Pressable onPress={pressed}>
          <Text>Адрес погрузки</Text>
        </Pressable>
        <ConnectivityBanner />
        <ModalLayer visible label="Маршрут" onRequestClose={() => {}}>
          <Text>Точка 1</Text>
        </ModalLayer>
      </View>,
      readable,
    );
    act(() => platform.setConnected(false));

    expect(screen.getByTestId('connectivity-bar')).toBeTruthy();
    // The layer covers the screens' strip and so carries its own note; `none` lets touches pass
    // through it to the layer.
    expect(screen.getByTestId('connectivity-note').props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
    expect(screen.getByText('Точка 1')).toBeTruthy(); // not hidden from the screen reader
    fireEvent.press(screen.getByText('Адрес погрузки'));
    expect(pressed).toHaveBeenCalledTimes(1);

    act(() => platform.setConnected(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('the blocking layer comes back at once when the driver signs out', () => {
    const stores = createStores();
    // This set of stores is separate from the one `renderApp` creates; the `blocksScreens`
    // callback below is what ties it to the banner.
    stores.UserStore.changeDriverLogin(79991111111);
    const { platform } = renderApp(
      <>
        <ConnectivityBar />
        <ConnectivityBanner />
      </>,
      () => !stores.UserStore.isSignedIn,
    );
    act(() => platform.setConnected(false));
    expect(screen.getByTestId('connectivity-bar')).toBeTruthy();
    // No new connectivity report comes here. The swap from strip to banner follows from
    // `blocksScreens` being read during render, where a change of `isSignedIn` causes a redraw.
    act(() => stores.UserStore.clearDriver());
    expect(screen.queryByTestId('connectivity-bar')).toBeNull();
    expect(screen.getByTestId('connectivity-banner')).toBeTruthy();
  });
});
