// Browser: the page shows the phone entry before any script has run (scripts/first-screen.ts), so the
// app's code need not run in one long task. Its modules are evaluated layer by layer, lowest first,
// each layer in a task of its own, so the browser stays free between them for the driver's taps and
// keys and for drawing; the last task starts the app. Its first drawing is a transition, which React
// draws in slices with the browser free between them too; the phone entry then takes the page's copy
// over in the commit (src/screens/auth/Main.tsx keeps what was typed meanwhile).
// The layers are in the page's scripts already: importing one runs its modules and fetches nothing.
// Only the start itself is a chunk of its own, fetched while the layers run.
import { startTransition } from 'react';

import { type Layer, startInLayers } from './layeredStart';

/** The bundler's: fetches a module's chunk without running it. */
declare function __prefetchImport(path: string): void;

/** The app's code from the floor up, each layer a few milliseconds' work on a slow phone. */
const layers: Layer[] = [
  () => import('react-dom/client'),
  // before any module that loads a chunk of its own: this sets up the fetching of chunks
  () => import('expo').then(prefetchStart),
  () => import('@/ui/theme'),
  () => import('@/platform'),
  () => import('@/services'),
  () => import('@/app/stores'),
  () => import('react-native-svg'),
  () => import('@/ui/icons'),
  // the heaviest single part of the controls
  () => import('react-native-web/dist/exports/Animated'),
  () => import('@/ui/ActionButton'),
  () => import('@/ui/ScrollBox'),
  () => import('@/ui/FormInput'),
  () => import('@/screens/auth/PhoneEntryView'),
  () => import('@react-navigation/native'),
  () => import('@react-navigation/native-stack'),
  () => import('@/app/AppNavigator'),
  () => import('@/app/AppRoot'),
];

/** The start is a chunk of its own: it is fetched while the layers run. */
function prefetchStart(): void {
  __prefetchImport('./startup');
  __prefetchImport('./rootComponent');
}

export function boot(): void {
  void startInLayers(
    layers,
    () => Promise.all([import('./startup'), import('./rootComponent')]),
    ([{ startApp }, { rootComponent }]) => startTransition(() => void startApp(rootComponent)),
  );
}
