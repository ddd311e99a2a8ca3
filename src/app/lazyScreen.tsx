import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Theme } from '@/ui/theme';

/**
 * A screen whose module (and the libraries only it uses) loads when it is first opened, so the
 * start-up bundle carries only what the first screen needs. A white page stands in meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: Theme.colors.white.normal } });
