import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Android: the window metrics the safe-area library has from the platform at start. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
