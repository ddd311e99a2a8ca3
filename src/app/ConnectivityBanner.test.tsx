/*
 * Renders the banner over a pressable and moves a fake platform from unknown to connected to
 * offline, checking both what is drawn and who gets the touch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AppProvider, type AppContextValue } from './AppContext';
import { ConnectivityBanner, OFFLINE_TEXT } from './ConnectivityBanner';
import { createStores } from './stores';

import { config } from '@/config';
import { fakePlatform } from '../../test/fakes';

describe('ConnectivityBanner', () => {
  it('is offline before the first report, and goes away when connected', () => {
    const platform = fakePlatform();
    // The banner takes only `platform` from the context, so empty services are enough here.
    const app = { platform, services: {} as AppContextValue['services'], config, stores: createStores() };
    const pressed = jest.fn();
    render(
      <AppProvider value={app}>
        <View>
          <Pressable onPress={pressed}>
            <Text>Под баннером</Text>
          </Pressable>
          <ConnectivityBanner />
        </View>
      </AppProvider>,
    );
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

    act(() => platform.setConnected(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    fireEvent.press(screen.getByText('Под баннером'));
    expect(pressed).toHaveBeenCalledTimes(1);

    act(() => platform.setConnected(false));
    // The handler is called directly: its true answer is what makes the layer claim a touch before
    // the pressable beneath.
    expect(screen.getByTestId('connectivity-banner').props.onStartShouldSetResponder()).toBe(true);
  });
});
