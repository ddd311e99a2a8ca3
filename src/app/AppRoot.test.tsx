/*
 * Checks that content stays clear of the status bar, the cut-out and the gesture bar on a
 * simulated phone. Fixed insets go in through the safe area provider, and the tests then read the
 * padding of the rendered elements. The first test also goes offline and back to see the screens
 * hidden and shown again; the second opens a list, a sheet and a dialog together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppContextValue } from './AppContext';
import { ScreensArea } from './AppRoot';
import { ConnectivityProvider } from '@/ui/ConnectivityBanner';
import { createStores } from './stores';
import { Theme } from '@/ui/theme';

import { config } from '@/config';
import { createServices } from '@/services';
import { AlertDialog } from '@/ui/AlertDialog';
import { AlertQueue } from '@/ui/alertQueue';
import { BottomSheet } from '@/ui/BottomSheet';
import { SelectInput } from '@/ui/SelectInput';
import { fakePlatform } from '../../test/fakes';

// An Android phone with a status bar over a camera cut-out and a gesture bar.
const insets = { top: 32, right: 0, bottom: 24, left: 0 };
/**
 * Passed as initial metrics, so the insets are known on the first render without any native
 * measuring.
 */
const metrics = { insets, frame: { x: 0, y: 0, width: 390, height: 844 } };

/**
 * Returns the platform so that a test can change the connection after rendering.
 */
function renderIn(children: ReactNode) {
  const platform = fakePlatform();
  const app: AppContextValue = { platform, services: createServices(platform, config), config, stores: createStores() };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProvider value={app}>
        <ConnectivityProvider connectivity={platform.connectivity} statusBarHeight={platform.statusBar.height}>{children}</ConnectivityProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  return platform;
}

/**
 * Flattening merges an array of styles into one object that can be compared. Hidden elements are
 * included because an open overlay may hide others from the screen reader, and their padding still
 * matters.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('system bars and cut-outs', () => {
  it('the screens keep clear of them, and are hidden from the screen reader while offline', async () => {
    const platform = renderIn(<ScreensArea />);
    expect(await screen.findByTestId('screen-Main')).toBeTruthy();
    // The paddings are the top and bottom insets themselves, 32 and 24.
    expect(styleOf('screens-area')).toMatchObject({ paddingTop: 32, paddingBottom: 24 });

    act(() => platform.setConnected(false));
    // This query skips hidden elements, so null here means hidden, not unmounted; the navigator
    // stays rendered while offline. That is why the screen can be found again without waiting once
    // the connection returns.
    expect(screen.queryByTestId('screen-Main')).toBeNull();
    act(() => platform.setConnected(true));
    expect(screen.getByTestId('screen-Main')).toBeTruthy();
    // Let the phone entry's sign-in restore finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  it('the option list, the sheet and the dialog keep their content clear of them', () => {
    const queue = new AlertQueue();
    renderIn(
      <>
        <SelectInput name="Город" placeholder="Выберите город" items={[{ label: 'Москва', value: 1 }]} />
        <BottomSheet isVisible onClose={() => {}}>
          <Text>Содержимое</Text>
        </BottomSheet>
        <AlertDialog queue={queue} />
      </>,
    );
    // The button's name joins the field's name and its placeholder, as no option is chosen yet.
    // Pressing it opens the list measured below.
    fireEvent.press(screen.getByRole('button', { name: 'Город: Выберите город' }));
    act(() => queue.show('Ошибка', 'Код #am01', []));

    // The list's page starts below the status bar; the sheet's content ends above the gesture bar;
    // the dialog keeps off both.
    expect(styleOf('select-list')).toMatchObject({ paddingTop: 32 });
    // The sheet adds the bottom inset of 24 to its usual side padding rather than replacing it.
    expect(styleOf('sheet-body')).toMatchObject({ paddingBottom: Theme.paddingSides + 24 });
    expect(styleOf('alert-layer')).toMatchObject({ paddingTop: 32, paddingBottom: 24 });
  });
});
