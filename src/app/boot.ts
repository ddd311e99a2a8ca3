// Browser: the page shows the phone entry before any script has run (scripts/first-screen.ts), so the
// app's code need not run in one long task. The page's own scripts are only what the phone entry
// needs; they are evaluated layer by layer, lowest first, each layer in a task of its own, so the
// browser stays free between them for the driver's taps and keys and for drawing.
//
// Then, at "/" with no sign-in stored (a driver who is about to type the number), the start draws the
// phone entry alone (./earlyStart.tsx), without the navigator, the services or the signed-in side,
// which are a chunk of their own (./appStart.ts) and come down the line once the browser idles,
// fetched but not run. "Войти" runs them under the busy look, and the app's own phone entry takes the
// number and the press over (src/screens/auth/Main.tsx). A stored sign-in, another address (a reload
// inside the app, Back or Forward onto it) or no connection start the app at once instead.
//
// The app's first drawing is a transition, which React draws in slices with the browser free between
// them too; the phone entry then takes the page's copy over in the commit. The page's fonts wait for
// the scripts (scripts/first-screen.ts) and come in while the layers run; what only lazily loaded
// screens share comes after (./laterChunk).
//
// The layers are `require`s, not `import()`s: a module reached only through `import()` would be put
// into a chunk of its own or into the shared one, and so be fetched apart from the start.
/* eslint-disable @typescript-eslint/no-require-imports */
import { type ComponentType, startTransition } from 'react';

import type { AppStart } from './appStart';
import { APP_CHUNK_META, installLaterChunk, prefetchNamed } from './laterChunk';
import { markStarted } from '@/platform/afterStart';
import { FONTS_HELD_MEDIA, WEB_FONTS_ID } from '@/platform/firstScreenIds';
import { layer, type Layer, nextTask, startInLayers } from './layeredStart';
import { storageKeys } from '@/services/storageKeys';

/** Fetches the chunk of what the lazily loaded screens share; set once the bundler's loader is there. */
let prefetchLater = () => {};

/** The phone entry's code from the floor up, each layer a few milliseconds' work on a slow phone. */
const layers: Layer[] = [
  layer(() => require('react-dom/client')),
  // this sets up the bundler's fetching of chunks, which the later chunk then joins
  layer(() => {
    require('expo');
    prefetchLater = installLaterChunk();
  }),
  layer(() => require('@/ui/theme')),
  layer(() => require('@/ui/icons/LogoMark')),
  layer(() => require('@/ui/ActionButton')),
  layer(() => require('@/ui/ScrollBox')),
  layer(() => require('@/ui/FormInput')),
  layer(() => require('@/screens/auth/PhoneEntryView')),
];

/** The app proper: its chunk fetched (and fetched again after a failure), then run layer by layer. */
async function loadApp(): Promise<AppStart> {
  const { appLayers, loadAppStart } = await import('./appStart');
  for (const each of appLayers) {
    await nextTask();
    await each().catch(() => {});
  }
  await nextTask();
  return loadAppStart();
}

/** Whether the app itself must start, rather than the phone entry alone. */
function needsAppAtOnce(): boolean {
  const { pathname, search } = window.location;
  if (pathname !== '/' || search !== '' || !navigator.onLine) return true;
  try {
    // a sign-in to restore, or a number signed in by its code whose registration goes on
    return window.localStorage.getItem(storageKeys.token) !== null;
  } catch {
    return false;
  }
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

/** Starts the app: as the page's root, or shown by `show` in place of the phone entry drawn at start. */
function startLoaded({ startApp, rootComponent }: AppStart, show?: (Root: ComponentType) => void): void {
  startTransition(() => void startApp(rootComponent, show));
  // once the first drawing is done and the browser idles, the rest comes down the line
  whenIdle(() => {
    // what waited for the start may load chunks of its own; the later chunk comes with them then
    markStarted();
    prefetchLater();
  });
}

/** The phone entry alone, and the app once it is wanted: on a press of "Войти", or when the connection goes. */
function startEarly(): void {
  let opening: Promise<void> | null = null;
  const openApp = () =>
    (opening ??= loadApp().then(
      (loaded) => startLoaded(loaded, show),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    ));
  const { showEarlyEntry } = require('./earlyStart') as typeof import('./earlyStart');
  const show = showEarlyEntry(openApp);
  // offline, the app's own screens say so and wait for the connection
  window.addEventListener('offline', () => void openApp().catch(() => {}), { once: true });
  // what "Войти" runs comes down the line meanwhile, but is not run: it costs the page nothing yet
  whenIdle(() => {
    prefetchLater();
    prefetchNamed(APP_CHUNK_META);
  });
}

export function boot(): void {
  releaseFonts();
  if (needsAppAtOnce()) void startInLayers(layers, loadApp, (loaded) => startLoaded(loaded));
  else void startInLayers(layers, () => Promise.resolve(), startEarly);
}
