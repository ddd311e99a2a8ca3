import { lazy, Suspense } from 'react';

import type { PeriodPickerProps } from './PeriodPicker';

// The picker is a chunk of its own, fetched when a picker first opens. Imported directly by the two
// screens that show it, the web bundler would put it among the modules those screens share, which
// the page loads at start.
const Picker = lazy(() => import('./PeriodPicker').then((module) => ({ default: module.PeriodPicker })));

/** `PeriodPicker`, loaded on first use; nothing is drawn for the moment it takes to arrive. */
export function LazyPeriodPicker(props: PeriodPickerProps) {
  return (
    <Suspense fallback={null}>
      <Picker {...props} />
    </Suspense>
  );
}
