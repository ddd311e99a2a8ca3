/*
 * Checks that the root ends up showing the app whether `show` comes after mounting or before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startRoot } from './StartRoot';

const First = () => <Text>первый экран</Text>;
const App = () => <Text>приложение</Text>;

describe("the browser start's root", () => {
  it('draws the first screen until the app is shown, then the app in its place', async () => {
    const { StartRoot, show } = startRoot(() => <First />);
    render(<StartRoot />);
    expect(screen.getByText('первый экран')).toBeTruthy();

    // The mounted root swaps inside a transition, hence `act` and the waiting `findByText`.
    await act(async () => show(App));
    expect(await screen.findByText('приложение')).toBeTruthy();
    expect(screen.queryByText('первый экран')).toBeNull();
  });

  it('draws the app at once when it was shown before the root was drawn', () => {
    const { StartRoot, show } = startRoot(() => <First />);
    // With no root mounted, `show` only stores the app; `useState` then takes it as the initial
    // value.
    show(App);
    render(<StartRoot />);
    expect(screen.getByText('приложение')).toBeTruthy();
    expect(screen.queryByText('первый экран')).toBeNull();
  });
});
