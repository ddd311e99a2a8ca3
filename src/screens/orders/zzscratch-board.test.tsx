/*
 * Mounts the PersonalMain board with stores and services over a fake platform and gives it 300 ms
 * to settle, printing a render error to the console.
 */
import { render, act } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { AppProvider } from '@/app/AppContext';
import { createStores } from '@/app/stores';
import { config } from '@/config';
import { createServices } from '@/services';
import { fakePlatform } from '../../../test/fakes';
import { PersonalMain } from './PersonalMain';

class Boundary extends Component<{ name: string; children: ReactNode }, { e: unknown }> {
  state = { e: null as unknown };
  /**
   * A throw below lands in `e`; the render that follows logs up to 2500 characters of its stack
   * and draws nothing.
   */
  static getDerivedStateFromError(e: unknown) { return { e }; }
  render() { if (this.state.e) { console.log('BOUNDARY', this.props.name, String((this.state.e as Error).stack).slice(0, 2500)); return null; } return this.props.children; }
}
it('renders', async () => {
  const stores = createStores(); const platform = fakePlatform();
  const app = { platform, services: createServices(platform, config), config, stores };
  const nav = { navigate: () => {} } as never;
  render(<AppProvider value={app}>
    <Boundary name="board"><PersonalMain navigation={nav} route={{} as never} /></Boundary>
  </AppProvider>);
  // Waiting inside `act` lets effects and promise results that arrive in this time update the tree
  // before the test ends.
  await act(() => new Promise((r) => setTimeout(r, 300)));
});
