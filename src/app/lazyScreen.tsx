import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Theme } from '@/ui/theme';

/** Screens whose module failed to load; each entry makes its screen load again at its next drawing. */
const failedLoads = new Set<() => void>();

/**
 * Makes every screen whose module failed to load (offline, or a build replaced on the server) try
 * again when it is next drawn. A module that loaded stays as it is.
 */
export function reloadFailedScreens(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * A screen whose module (and the libraries only it uses) loads when it is first opened, so the
 * start-up bundle carries only what the first screen needs. A white page stands in meanwhile. A load
 * that fails throws to the screen's error boundary; once `reloadFailedScreens` has run, the next drawing
 * asks for the module again (a lazy component keeps its first failure for good, so a fresh one is made).
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the module now, before the screen is first opened; a failure is left to that opening. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  const reset = () => {
    Screen = lazy(tracked);
  };
  const tracked = () =>
    load().catch((error: unknown) => {
      failedLoads.add(reset);
      throw error;
    });
  let Screen = lazy(tracked);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  // The bundler keeps a loaded module, so the opening finds it without the network.
  LazyScreen.preload = () => void load().catch(() => {});
  return LazyScreen;
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: Theme.colors.white.normal } });
