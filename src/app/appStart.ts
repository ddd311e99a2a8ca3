// The app proper, as the browser's start loads it: a chunk of its own, fetched only when the app is
// wanted (./boot.ts), and evaluated layer by layer like the start itself. Its modules are `require`d
// inside the layers, so that loading the chunk runs none of them yet.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AppContextValue } from './AppContext';
import { layer, type Layer } from './layeredStart';

/** The app's code above what the phone entry drawn at start needs, each layer a few milliseconds' work on a slow phone. */
export const appLayers: Layer[] = [
  layer(() => require('@/platform')),
  layer(() => require('@/services')),
  layer(() => require('@/app/stores')),
  layer(() => require('@react-navigation/native')),
  layer(() => require('@react-navigation/native-stack')),
  layer(() => require('@/app/AppNavigator')),
  layer(() => require('@/app/AppRoot')),
];

export type AppStart = {
  startApp: (root: (app: AppContextValue) => React.ComponentType, show?: (Root: React.ComponentType) => void) => AppContextValue;
  rootComponent: (app: AppContextValue) => React.ComponentType;
};

export function loadAppStart(): AppStart {
  const { startApp } = require('./startup') as typeof import('./startup');
  const { rootComponent } = require('./rootComponent') as typeof import('./rootComponent');
  return { startApp, rootComponent };
}
