// What the browser benches share: exporting a web build, serving it on a free loopback port, and a
// headless Chromium with a phone-sized page whose API calls fail at once.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = path.resolve(__dirname, '..');

/**
 * Exports the web build of the Expo project in `projectDir` into `outDir`: the release build, or
 * with `devPages` the development build that also has the bench pages (metro.config.js).
 */
export function exportWeb(projectDir: string, outDir: string, { devPages = false } = {}) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', DEV_PAGES: devPages ? '1' : '' },
    stdio: 'ignore',
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.css': 'text/css',
};

/**
 * Serves the files of `dir`, and its `index.html` for any other path (the app's own routes). With
 * `isolated`, the pages are cross-origin isolated, which gives their clock 5 µs steps instead of 100 µs:
 * a bench that times a few milliseconds needs them.
 */
export function serve(dir: string, { isolated = false } = {}): Promise<{ server: Server; url: string }> {
  const isolation = isolated ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } : {};
  const server = createServer((req, res) => {
    const clean = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, clean);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', ...isolation });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
    }),
  );
}

/**
 * Headless Chromium (`CHROMIUM` or Debian's) without the background work that would disturb timings;
 * `extraArgs` are further switches (e.g. `--js-flags=--expose-gc`, for a page that collects on purpose).
 */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/**
 * A fresh context of a 390 × 844 phone screen and its page, on which any API call of the app fails at
 * once: the benches measure the page, not a server. Close the context when done.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/api/**', (route) => route.abort());
  return { context, page };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
