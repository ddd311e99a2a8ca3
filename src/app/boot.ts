// Browser: the page shows the phone entry before any script has run (scripts/first-screen.ts), so the
// app's code need not run in one long task. The start's modules are all in the page's own scripts;
// they are evaluated layer by layer, lowest first, each layer in a task of its own, so the browser
// stays free between them for the driver's taps and keys and for drawing; the last task starts the
// app. Its first drawing is a transition, which React draws in slices with the browser free between
// them too; the phone entry then takes the page's copy over in the commit (src/screens/auth/Main.tsx
// keeps what was typed meanwhile). The page's fonts wait for the scripts (scripts/first-screen.ts) and
// come in while the layers run; what only lazily loaded screens share comes after (./laterChunk).
//
// The layers are `require`s, not `import()`s: a module reached only through `import()` would be put
// into a chunk of its own or into the shared one, and so be fetched apart from the start.
/* eslint-disable @typescript-eslint/no-require-imports */
import { startTransition } from 'react';

import type { AppContextValue } from './AppContext';
import { installLaterChunk } from './laterChunk';
import { markStarted } from '@/platform/afterStart';
import { FONTS_HELD_MEDIA, WEB_FONTS_ID } from '@/platform/firstScreenIds';
import { type Layer, startInLayers } from './layeredStart';

const layer =
  (evaluate: () => unknown): Layer =>
  async () =>
    void evaluate();

/** Fetches the chunk of what the lazily loaded screens share; set once the bundler's loader is there. */
let prefetchLater = () => {};

/** The app's code from the floor up, each layer a few milliseconds' work on a slow phone. */
const layers: Layer[] = [
  layer(() => require('react-dom/client')),
  // this sets up the bundler's fetching of chunks, which the later chunk then joins
  layer(() => {
    require('expo');
    prefetchLater = installLaterChunk();
  }),
  layer(() => require('@/ui/theme')),
  layer(() => require('@/platform')),
  layer(() => require('@/services')),
  layer(() => require('@/app/stores')),
  layer(() => require('react-native-svg')),
  layer(() => require('@/ui/icons')),
  // the heaviest single part of the controls
  layer(() => require('react-native-web/dist/exports/Animated')),
  layer(() => require('@/ui/ActionButton')),
  layer(() => require('@/ui/ScrollBox')),
  layer(() => require('@/ui/FormInput')),
  layer(() => require('@/screens/auth/PhoneEntryView')),
  layer(() => require('@react-navigation/native')),
  layer(() => require('@react-navigation/native-stack')),
  layer(() => require('@/app/AppNavigator')),
  layer(() => require('@/app/AppRoot')),
];

type Start = {
  startApp: (root: (app: AppContextValue) => React.ComponentType) => AppContextValue;
  rootComponent: (app: AppContextValue) => React.ComponentType;
};

function loadStart(): Promise<Start> {
  const { startApp } = require('./startup') as typeof import('./startup');
  const { rootComponent } = require('./rootComponent') as typeof import('./rootComponent');
  return Promise.resolve({ startApp, rootComponent });
}

/** How long the work after the start waits at most for the browser to have nothing else to do. */
const IDLE_WAIT_MS = 3000;

/** Runs `work` when the browser has nothing else to do, or after `IDLE_WAIT_MS` on a page that never idles. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 1000);
}

/** The page's fonts were held back while its scripts came down the line: now they may come. */
function releaseFonts(): void {
  const sheet = document.getElementById(WEB_FONTS_ID);
  if (sheet instanceof HTMLStyleElement && sheet.media === FONTS_HELD_MEDIA) sheet.media = 'all';
}

export function boot(): void {
  releaseFonts();
  void startInLayers(layers, loadStart, ({ startApp, rootComponent }) => {
    startTransition(() => void startApp(rootComponent));
    // once the first drawing is done and the browser idles, the rest comes down the line
    whenIdle(() => {
      // what waited for the start may load chunks of its own; the later chunk comes with them then
      markStarted();
      prefetchLater();
    });
  });
}
