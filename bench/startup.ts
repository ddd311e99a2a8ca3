// What a driver waits for when the web app opens: the JS and font bytes the page fetches before its
// first text appears (from Chromium's own network log, so chunks that load later do not count), the
// time from navigation to that text, the time until the page is usable (for the app: its own phone
// entry has taken over the page's copy and takes a tap; for a bare page: its text), and the JS heap
// once the page has loaded. The app's first screen and a bare Expo page, both exported in this run
// from the same node_modules, compressed the same way and served by the reference server, are
// measured interleaved, each load in a fresh browser context, on loopback and on a phone profile
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, the CPU 4× slower, a touch screen).
// The bytes are counted as sent (the browser takes brotli) and as the same files' gzip twins.
// Prints medians and ratios; asserts nothing. When Lighthouse is installed (LIGHTHOUSE=path to its
// command, or on the PATH; it is no dependency of the project) it also runs its mobile performance
// audit three times on each page with the same Chromium. `npm run bench:startup` (RUNS=7 for more
// loads; BENCH_REUSE=1 measures the exports an earlier run left in bench/out).
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { compressWebBuild } from '../scripts/compress-web';
import { writeFirstScreen } from '../scripts/first-screen';
import { buildServer } from '../server/app';

import { exportWeb, launchChromium, median, root } from './web';

const RUNS = Math.max(5, Number(process.env.RUNS) || 5);
const execFileAsync = promisify(execFile);

type Profile = {
  name: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** How many times slower the CPU runs (CDP's throttling rate); a touch screen comes with it. */
  cpuSlowdown?: number;
};
const PROFILES: Profile[] = [
  { name: 'loopback' },
  // CDP takes bytes per second and the round trip in ms
  {
    name: 'phone: 1.6 Mbit/s, 150 ms, CPU 4× slower, touch',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpuSlowdown: 4,
  },
];

/**
 * `usable`: a test, run in the page, of the moment the page takes the driver's input as the app's
 * own screen; without one the first text is that moment (a bare page's text is its app's).
 */
type Target = { name: string; dir: string; text: string; usable?: string; url?: string };
type Load = {
  ms: number;
  /** From navigation to the moment the page is usable, in ms. */
  usableMs: number;
  /** Time the page's long tasks blocked input until it was usable, in ms. */
  blockingMs: number;
  jsBytes: number;
  jsRaw: number;
  fontBytes: number;
  gzipBytes: number;
  /** Bytes of every kind (the page itself included) that had arrived when the text appeared, as sent and as gzip. */
  arrived: number;
  arrivedGzip: number;
  heap: number;
  encodings: string;
};

/** The export as the reference server serves it: with its compressed twins, and the app's with its first screen drawn in. */
async function exportCompressed(projectDir: string, outDir: string, { firstScreen = false } = {}) {
  exportWeb(projectDir, outDir);
  if (firstScreen) await writeFirstScreen(outDir);
  compressWebBuild(outDir);
}

function bareProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bare-expo-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', main: 'index.js', private: true }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };");
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\nregisterRootComponent(() => <Text>Bare Expo page</Text>);\n",
  );
  return dir;
}

// Notes the moment the text is first in the page, from the start of navigation (performance.now()).
// A string, not a function: the TypeScript runner would add helpers of its own to a function's body.
// The moment it is usable is noted the same way, by its own test.
const watchText = (text: string, usable: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const usable = () => ${usable};
  const check = () => {
    if (window.__firstText === undefined && document.body && document.body.textContent.includes(text)) window.__firstText = performance.now();
    if (window.__firstText !== undefined && window.__usable === undefined && usable()) window.__usable = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // Blocking time: what the tasks longer than 50 ms held the page past those 50 ms, until it was usable.
  window.__blocking = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (window.__usable === undefined || task.startTime < window.__usable) window.__blocking += Math.max(0, task.duration - 50);
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The app's phone entry is its own, not the page's copy, and takes a tap: no copy, no overlay over it. */
const APP_PHONE_ENTRY_USABLE =
  "document.querySelector('[data-testid=\"screen-Main\"]') !== null && document.getElementById('first-screen') === null && document.querySelector('[data-testid=\"loading-overlay\"]') === null";

async function measure(browser: Browser, target: Target, profile: Profile): Promise<Load> {
  const touch = profile.cpuSlowdown !== undefined;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: touch, isMobile: touch });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await cdp.send('HeapProfiler.enable');

    type Request = { type: string; url: string; started: number; encoded: number; raw: number; encoding: string; chunks: [number, number][]; finished: number };
    const requests = new Map<string, Request>();
    let navigationStart = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !navigationStart) navigationStart = e.timestamp;
      requests.set(e.requestId, { type: e.type ?? '', url: e.request.url, started: e.timestamp, encoded: 0, raw: 0, encoding: '', chunks: [], finished: Infinity });
    });
    cdp.on('Network.responseReceived', (e) => {
      const entry = requests.get(e.requestId);
      if (entry) entry.encoding = String(e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? 'none');
    });
    cdp.on('Network.dataReceived', (e) => {
      const entry = requests.get(e.requestId);
      if (!entry) return;
      entry.raw += e.dataLength;
      entry.chunks.push([e.timestamp, e.encodedDataLength]);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const entry = requests.get(e.requestId);
      if (!entry) return;
      entry.encoded = e.encodedDataLength;
      entry.finished = e.timestamp;
    });

    await page.addInitScript({ content: watchText(target.text, target.usable ?? 'true') });
    await page.goto(target.url!, { waitUntil: 'commit' });
    type Marks = { __firstText?: number; __usable?: number; __blocking?: number };
    await page.waitForFunction(() => (window as unknown as Marks).__usable !== undefined, undefined, { timeout: 120_000, polling: 50 });
    const { ms, usableMs, blockingMs } = await page.evaluate(() => {
      const marks = window as unknown as Required<Marks>;
      return { ms: marks.__firstText, usableMs: marks.__usable, blockingMs: marks.__blocking };
    });
    // the network log's clock is in seconds; the page's in ms from the same navigation start
    const firstTextAt = navigationStart + ms / 1000;
    // requests still loading are waited for, so their whole size is known
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    let jsBytes = 0;
    let jsRaw = 0;
    let fontBytes = 0;
    let gzipBytes = 0;
    const encodings = new Set<string>();
    // What had come over the wire when the text appeared: a finished response whole, one still
    // loading by its chunks so far (its gzip twin in the same share).
    let arrived = 0;
    let arrivedGzip = 0;
    for (const r of requests.values()) {
      if (r.started > firstTextAt || !r.url.startsWith('http')) continue;
      const file = path.join(target.dir, new URL(r.url).pathname === '/' ? 'index.html' : new URL(r.url).pathname);
      const sent = r.finished <= firstTextAt ? r.encoded : r.chunks.filter(([at]) => at <= firstTextAt).reduce((sum, [, n]) => sum + n, 0);
      arrived += sent;
      if (r.encoded > 0 && existsSync(file)) arrivedGzip += gzipSize(file) * Math.min(1, sent / r.encoded);
    }
    for (const r of requests.values()) {
      if (r.started > firstTextAt || (r.type !== 'Script' && r.type !== 'Font')) continue;
      if (r.type === 'Script') {
        jsBytes += r.encoded;
        jsRaw += r.raw;
        encodings.add(r.encoding);
      } else fontBytes += r.encoded;
      gzipBytes += gzipSize(path.join(target.dir, new URL(r.url).pathname));
    }
    return { ms, usableMs, blockingMs, jsBytes, jsRaw, fontBytes, gzipBytes, arrived, arrivedGzip, heap: usedSize, encodings: [...encodings].join('+') };
  } finally {
    await context.close();
  }
}

/** The size of a file's gzip twin, or of the file itself when it has none (WOFF2 is compressed). */
function gzipSize(file: string): number {
  return statSync(existsSync(file + '.gz') ? file + '.gz' : file).size;
}

/** The Lighthouse command: LIGHTHOUSE, the project's own, or one on the PATH; none means the step is left out. */
function lighthouseCommand(): string | undefined {
  const candidates = [process.env.LIGHTHOUSE, path.join(root, 'node_modules', '.bin', 'lighthouse')];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(path.join(dir, 'lighthouse'));
  return candidates.find((c): c is string => Boolean(c) && existsSync(c!));
}

type LighthouseRun = { score: number; lcp: number; tbt: number; unusedJs: number };

/** One Lighthouse run of its mobile profile (simulated slow 4G and a slowed CPU), performance only. */
// Asynchronous: the pages are served by this same process, which must stay free to answer.
async function lighthouseRun(command: string, url: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const file = path.join(dir, 'report.json');
  try {
    await execFileAsync(
      command,
      [
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
        `--chrome-path=${process.env.CHROMIUM || '/usr/bin/chromium'}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { timeout: 180_000, maxBuffer: 64 * 1024 * 1024 },
    );
    return readReport(readFileSync(file, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readReport(text: string): LighthouseRun {
  const report = JSON.parse(text) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue ?? 0,
    tbt: report.audits['total-blocking-time'].numericValue ?? 0,
    unusedJs: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  };
}

/** Three Lighthouse runs of each page, when Lighthouse is installed: the medians. */
async function lighthouseStep(targets: Target[]) {
  const command = lighthouseCommand();
  if (!command) {
    console.log('\nLighthouse: not installed (LIGHTHOUSE=path, or lighthouse on the PATH), step left out');
    return;
  }
  console.log('\nLighthouse mobile performance, median of 3 runs (target ≥ 95 for the app)');
  console.log('page                | score | scores       | LCP      | TBT      | unused JS');
  for (const target of targets) {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < 3; i++) runs.push(await lighthouseRun(command, target.url!));
    const pick = (f: (r: LighthouseRun) => number) => median(runs.map(f));
    console.log(
      `${target.name.padEnd(19)} | ${String(pick((r) => r.score)).padEnd(5)} | ${runs.map((r) => r.score).join(', ').padEnd(12)} | ${`${(pick((r) => r.lcp) / 1000).toFixed(2)} s`.padEnd(8)} | ${`${Math.round(pick((r) => r.tbt))} ms`.padEnd(8)} | ${kib(pick((r) => r.unusedJs))}`,
    );
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const out = path.join(root, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  const targets: Target[] = [
    { name: 'app (first screen)', dir: path.join(out, 'app-dist'), text: 'Введите номер телефона', usable: APP_PHONE_ENTRY_USABLE },
    { name: 'bare Expo page', dir: path.join(out, 'bare-dist'), text: 'Bare Expo page' },
  ];
  if (!process.env.BENCH_REUSE || !targets.every((t) => existsSync(path.join(t.dir, 'index.html')))) {
    const bareDir = bareProject();
    try {
      await exportCompressed(root, targets[0].dir, { firstScreen: true });
      await exportCompressed(bareDir, targets[1].dir);
    } finally {
      rmSync(bareDir, { recursive: true, force: true });
    }
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  const servers = [];
  for (const [i, target] of targets.entries()) {
    const server = await buildServer({ dataDir: path.join(dataDir, String(i)), adminToken: 'bench', webDir: target.dir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    target.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    servers.push(server);
  }
  const browser = await launchChromium();
  try {
    for (const profile of PROFILES) {
      const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
      // one warm-up load each, then the app and the bare page take turns
      for (const target of targets) await measure(browser, target, profile);
      for (let run = 0; run < RUNS; run++) for (const target of targets) loads.get(target.name)!.push(await measure(browser, target, profile));

      const rows = targets.map((t) => {
        const l = loads.get(t.name)!;
        const pick = (f: (x: Load) => number) => median(l.map(f));
        return {
          name: t.name,
          js: pick((x) => x.jsBytes),
          jsRaw: pick((x) => x.jsRaw),
          fonts: pick((x) => x.fontBytes),
          bytes: pick((x) => x.jsBytes + x.fontBytes),
          gzip: pick((x) => x.gzipBytes),
          arrived: pick((x) => x.arrived),
          arrivedGzip: pick((x) => x.arrivedGzip),
          ms: pick((x) => x.ms),
          usableMs: pick((x) => x.usableMs),
          blockingMs: pick((x) => x.blockingMs),
          heap: pick((x) => x.heap),
          encodings: l[0].encodings,
        };
      });
      console.log(`\n${profile.name}: headless Chromium, 390 × 844, median of ${RUNS} interleaved loads (JS sent as ${rows[0].encodings})`);
      console.log('(JS and fonts: the requests made before the first text, whole; arrived: all bytes in by the time it showed, the page included)');
      console.log('page                | JS raw      | JS sent     | fonts sent  | JS + fonts  | as gzip     | arrived     | as gzip     | first text | usable     | blocking | JS heap');
      for (const r of rows) {
        console.log(
          `${r.name.padEnd(19)} | ${kib(r.jsRaw).padEnd(11)} | ${kib(r.js).padEnd(11)} | ${kib(r.fonts).padEnd(11)} | ${kib(r.bytes).padEnd(11)} | ${kib(r.gzip).padEnd(11)} | ${kib(r.arrived).padEnd(11)} | ${kib(r.arrivedGzip).padEnd(11)} | ${`${Math.round(r.ms)} ms`.padEnd(10)} | ${`${Math.round(r.usableMs)} ms`.padEnd(10)} | ${`${Math.round(r.blockingMs)} ms`.padEnd(8)} | ${mib(r.heap)}`,
        );
      }
      const [app, bare] = rows;
      const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '—');
      console.log(
        `ratio app / bare    | ${ratio(app.jsRaw, bare.jsRaw).padEnd(11)} | ${ratio(app.js, bare.js).padEnd(11)} |             | ${ratio(app.bytes, bare.bytes).padEnd(11)} | ${ratio(app.gzip, bare.gzip).padEnd(11)} | ${ratio(app.arrived, bare.arrived).padEnd(11)} | ${ratio(app.arrivedGzip, bare.arrivedGzip).padEnd(11)} | ${ratio(app.ms, bare.ms).padEnd(10)} | ${ratio(app.usableMs, bare.ms).padEnd(10)} |          | ${ratio(app.heap, bare.heap)}`,
      );
      console.log('targets             |             |             |             |             |             |             | ≤ 1.5       | ≤ 1.2      | ≤ 1.5      |          | ≤ 2');
      console.log("(usable: the app's own phone entry is up and takes a tap, its ratio is to the bare page's first text; blocking: the long tasks' time past 50 ms each, until usable)");
    }
    await lighthouseStep(targets);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
