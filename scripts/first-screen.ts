// Draws the app's first screen, the phone entry, into the web export's index.html, so the page
// shows it before any of the app's code has loaded (src/platform/firstScreen.ts tells how the app
// takes it over). The screen's own components (src/app/FirstScreen.tsx) are bundled for Node with
// esbuild, react-native resolved to react-native-web, and rendered to HTML by react-dom/server
// through react-native-web's AppRegistry.getApplication, whose style sheet gives the CSS.
//
// The theme's sizes are hundredths of the window, worked out once from the window's size. The
// screen is drawn for a window whose hundredth is an odd length in each direction, so that every
// size that came from the window can be told from a fixed one and written back as a length the
// browser works out from its own window: `calc(k * min(1vw, 4.8px))` across (the app's column is at
// most 480 px wide), `calc(k * 1dvh)` down.
//
// `npx tsx scripts/first-screen.ts [dir]` (default dist); scripts/compress-web.ts runs it first.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { COLUMN_MAX_WIDTH } from '../src/platform/columnWidth';
import { FIRST_SCREEN_CSS_ID, FIRST_SCREEN_ID, FONTS_HELD_MEDIA, PRESSED_CLASS, RESTORING_CLASS, WEB_FONTS_ID } from '../src/platform/firstScreenIds';
import { APP_CHUNK_META, LATER_CHUNK_META } from '../src/app/laterChunk';
import { storageKeys } from '../src/services/storageKeys';

const root = path.resolve(__dirname, '..');

/** One hundredth of the window the screen is drawn for, across and down, in px. */
export const UNIT_ACROSS = 4.7317;
export const UNIT_DOWN = 9.1373;

const MARK_START = '<!-- first screen (scripts/first-screen.ts) -->';
const MARK_END = '<!-- /first screen -->';

type Rendered = { html: string; css: string };

/** Bundles the screen for Node and renders it: its markup and react-native-web's style sheet. */
async function renderScreen(): Promise<Rendered> {
  const entry = `
    const { AppRegistry, Dimensions } = require('react-native');
    const window = { width: ${100 * UNIT_ACROSS}, height: ${100 * UNIT_DOWN}, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    // the theme reads the window when its module loads: only now may the screen's modules load
    const { FirstScreen } = require('@/app/FirstScreen');
    const { renderToString, renderToStaticMarkup } = require('react-dom/server');
    AppRegistry.registerComponent('FirstScreen', () => FirstScreen);
    const { element, getStyleElement } = AppRegistry.getApplication('FirstScreen', {});
    const html = renderToString(element);
    module.exports = { html, css: renderToStaticMarkup(getStyleElement()) };
  `;
  const dir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
  try {
    const outfile = path.join(dir, 'screen.cjs');
    await build({
      stdin: { contents: entry, resolveDir: root, sourcefile: 'first-screen-entry.js', loader: 'js' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile,
      logLevel: 'error',
      alias: { 'react-native': 'react-native-web', '@': path.join(root, 'src') },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['module', 'main'],
      jsx: 'automatic',
      loader: { '.js': 'jsx', '.png': 'dataurl' },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', 'process.env.EXPO_OS': '"web"' },
      tsconfig: path.join(root, 'tsconfig.web.json'),
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rendered = require(outfile) as Rendered;
    return rendered;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The theme's factors have at most three decimals (7.69 * vw)
const round = (n: number) => Number(n.toFixed(3));

/** A length as the browser should work it out: from its own window when it came from the drawing window's. */
export function windowLength(px: number): string {
  for (const [unit, css] of [
    [UNIT_ACROSS, (k: number) => `calc(${k} * min(1vw, ${COLUMN_MAX_WIDTH / 100}px))`],
    [UNIT_DOWN, (k: number) => `calc(${k} * 1dvh)`],
  ] as const) {
    const k = round(px / unit);
    if (k !== 0 && Math.abs(k * unit - px) < 1e-9 * Math.max(1, Math.abs(px))) return css(k);
  }
  return `${px}px`;
}

/** Every px length of a CSS text, rewritten by `windowLength`. */
export function rewriteLengths(css: string): string {
  return css.replace(/(-?\d*\.?\d+)px\b/g, (whole, n: string) => windowLength(Number(n)));
}

/**
 * The page's own script for the copy (src/screens/auth/pageCopyScript.ts), bundled small for the page:
 * inline, it runs as soon as the copy is parsed, and the server's policy allows it by its hash.
 */
export async function buildPageScript(): Promise<string> {
  // a stored sign-in is most likely restored: the brand with the loading state, not a form that then vanishes
  const keys = JSON.stringify([storageKeys.token, storageKeys.driver]);
  const result = await build({
    stdin: {
      contents: `import { runFirstScreenPage } from '@/screens/auth/pageCopyScript';\nrunFirstScreenPage(${keys});`,
      resolveDir: root,
      sourcefile: 'first-screen-page.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    logLevel: 'error',
    alias: { '@': path.join(root, 'src') },
    tsconfig: path.join(root, 'tsconfig.web.json'),
  });
  const script = result.outputFiles[0].text.trim();
  if (/<\/script/i.test(script)) throw new Error('the page script would end its own <script> element');
  return script;
}

/**
 * The copy's faces with the browser's own sans-serif behind them: the page's fonts come only once
 * the scripts are in, and meanwhile the copy reads in a face like the app's rather than the
 * browser's serif. A rule that names its fallbacks already is left as it is.
 */
export function withSansFallback(css: string): string {
  return css.replace(/font-family:([^;},]+)(?=[;}])/g, 'font-family:$1,sans-serif');
}

/** The layer, its style sheet and its script, ready for index.html. */
export function pageParts({ html, css }: Rendered, script: string): { head: string; body: string } {
  const sheet = /<style[^>]*>([\s\S]*)<\/style>/.exec(css)?.[1] ?? '';
  const markup = html
    // the copy goes when the app's own screen is drawn; tests and tools find only that one
    .replace(/\sdata-testid="[^"]*"/g, '')
    .replace(/\sstyle="([^"]*)"/g, (_whole, style: string) => ` style="${rewriteLengths(style)}"`);
  const layerCss =
    `#${FIRST_SCREEN_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;flex-direction:column;background-color:#fff}` +
    `#${FIRST_SCREEN_ID} [data-first-screen="loading"]{display:none}` +
    `#${FIRST_SCREEN_ID}.${RESTORING_CLASS} [data-first-screen="form"]{visibility:hidden}` +
    `#${FIRST_SCREEN_ID}.${RESTORING_CLASS} [data-first-screen="loading"]{display:flex}` +
    // a kept press of "Войти": the busy look over the form, as the app's
    `#${FIRST_SCREEN_ID}.${PRESSED_CLASS} [data-first-screen="loading"]{display:flex}`;
  return {
    head: `<style id="${FIRST_SCREEN_CSS_ID}">${withSansFallback(rewriteLengths(sheet))}${layerCss}</style>`,
    body: `<div id="${FIRST_SCREEN_ID}">${markup}</div><script>${script}</script>`,
  };
}

/**
 * The page with its fonts held back until its scripts have arrived: the font sheet applies to no
 * medium, and its preloads are gone, so that the fonts do not share the weak line with the app's code.
 * The copy draws in a fallback face meanwhile; the start puts the sheet to work (src/app/boot.ts),
 * and the fonts come in while the app's code runs, before its screen takes the copy's place.
 */
export function withFontsAfterScripts(page: string): string {
  const held = page.replace(/[ \t]*<link rel="preload" href="[^"]+" as="font"[^>]*>\n?/g, '');
  if (!held.includes(`<style id="${WEB_FONTS_ID}">`)) return held;
  return held.replace(`<style id="${WEB_FONTS_ID}">`, `<style id="${WEB_FONTS_ID}" media="${FONTS_HELD_MEDIA}">`);
}

/**
 * The page less the script tag of the chunk that only lazily loaded screens share: the app fetches and
 * runs it after its start (src/app/laterChunk.ts), from the address this puts into a <meta>.
 */
export function withLaterChunk(page: string): string {
  return page.replace(
    /<script src="([^"]*\/__common-[^"/]*\.js)"[^>]*><\/script>/,
    (_tag, src: string) => `<meta name="${LATER_CHUNK_META}" content="${src}">`,
  );
}

/**
 * Names the chunk of the app proper (src/app/appStart.ts) in a <meta>, beside the page's own scripts,
 * so that the start can fetch it ahead without running it. `chunks` are the file names beside the
 * page's entry script; a page without that script, or an export without the chunk, is left as it is.
 */
export function withAppChunk(page: string, chunks: readonly string[]): string {
  const name = chunks.find((file) => /^appStart-[0-9a-f]+\.js$/.test(file));
  const entry = /<script src="([^"]*\/)index-[^"/]*\.js"/.exec(page);
  if (!name || !entry || page.includes(`name="${APP_CHUNK_META}"`)) return page;
  return page.replace('</head>', `<meta name="${APP_CHUNK_META}" content="${entry[1]}${name}"></head>`);
}

/**
 * The page with its scripts asked for from its head: the bundler writes them at the end of the body,
 * where the browser finds them only once the whole page (the copy and its style sheet) has come down
 * the line. They are deferred, so they still run once the page is read, in the same order.
 */
export function withScriptsFirst(page: string): string {
  const headEnd = page.indexOf('</head>');
  const charset = /<meta charset="[^"]*"\s*\/?>/.exec(page);
  if (headEnd < 0 || !charset || charset.index > headEnd) return page;
  const tags = new RegExp(`<script src="[^"]*" defer></script>|<meta name="${LATER_CHUNK_META}" content="[^"]*">`, 'g');
  const body = page.slice(headEnd);
  const moved = body.match(tags);
  if (!moved) return page;
  const at = charset.index + charset[0].length;
  return page.slice(0, at) + moved.join('') + page.slice(at, headEnd) + body.replace(tags, '');
}

/** Writes the first screen into `dir/index.html` (again, if an earlier run wrote it already). */
export async function writeFirstScreen(dir: string): Promise<void> {
  const file = path.join(dir, 'index.html');
  let page = readFileSync(file, 'utf8');
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  page = page.replace(new RegExp(`${escape(MARK_START)}[\\s\\S]*?${escape(MARK_END)}`, 'g'), '');
  const rendered = await renderScreen();
  const { head, body } = pageParts(rendered, await buildPageScript());
  page = withScriptsFirst(withAppChunk(withLaterChunk(withFontsAfterScripts(page)), scriptFiles(dir, page)));
  if (!page.includes('</head>') || !page.includes('<div id="root">')) throw new Error(`${file} has no </head> or root element`);
  page = page
    .replace('</head>', `${MARK_START}${head}${MARK_END}</head>`)
    // without scripts the page is this screen alone
    .replace(/<noscript>[\s\S]*?<\/noscript>/, '')
    .replace('<div id="root">', `${MARK_START}${body}${MARK_END}<div id="root">`);
  writeFileSync(file, page);
}

/** The files in the folder of the page's entry script. */
function scriptFiles(dir: string, page: string): string[] {
  const entry = /<script src="\/?([^"]*\/)index-[^"/]*\.js"/.exec(page);
  const folder = entry ? path.join(dir, entry[1]) : null;
  return folder && existsSync(folder) ? readdirSync(folder) : [];
}

if (require.main === module) {
  writeFirstScreen(path.resolve(process.argv[2] ?? 'dist')).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
