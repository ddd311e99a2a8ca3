// A start of the signed-in web app in headless Chromium (390 × 844) on the reference server, two
// ways in the same run: with a healthy server and nothing kept on the phone (the board's cards come
// from the server), and with the server failing every order request and the copy of the board kept
// from the last visit (the cards come from the phone). Time from navigation to the first order card
// in the page, median of interleaved loads, each in a fresh browser context holding the same sign-in,
// on loopback and on a throttled mobile profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip).
// Prints both, and the ratio kept / live (target: ≤ 1). Asserts nothing.
// Run: npm run bench:offline-start   (RUNS=9 for more loads; BENCH_WEB_DIR=folder reuses an export)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { compressWebBuild } from '../scripts/compress-web';
import { buildServer } from '../server/app';

import { exportWeb, launchChromium, median, root } from './web';

const RUNS = Math.max(5, Number(process.env.RUNS) || 7);
const DRIVER = { typed: '89991111111', digits: '79991111111' };
const ADMIN_TOKEN = 'bench-offline';
/** Every request about orders: the list, one order, offers, points, route, documents. */
const ORDER_REQUESTS = '/api/mobile/driver/(order/|offers/|points/)';
const KEPT_KEY = 'vex_last_seen';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

type Profile = { name: string; network?: { latency: number; downloadThroughput: number; uploadThroughput: number } };
const PROFILES: Profile[] = [
  { name: 'loopback' },
  // CDP takes bytes per second and the round trip in ms
  { name: 'mobile 1.6 Mbit/s, 150 ms', network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } },
];

const watchCards = `(() => {
  const check = () => {
    if (window.__cardsAt === undefined && document.querySelector('[data-testid^="order-card"]')) window.__cardsAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function admin(base: string, method: string, route: string, body?: unknown) {
  const res = await fetch(base + route, {
    method,
    headers: { 'X-Admin-Token': ADMIN_TOKEN, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

/** Signs in through the app once and returns what the phone then holds, the kept board included. */
async function signIn(browser: Browser, base: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByLabel('Телефон').pressSequentially(DRIVER.typed);
    await page.getByRole('button', { name: /войти/i }).click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Цифра 1 из 4');
    const { code } = (await admin(base, 'GET', `/admin/sms?phone=${DRIVER.digits}`)) as { code: string };
    await page.keyboard.type(code);
    await page.locator('[data-testid^="order-card"]').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The same phone without the kept board. */
function withoutKept(state: StorageState): StorageState {
  return {
    ...state,
    origins: state.origins.map((o) => ({ ...o, localStorage: o.localStorage.filter((item) => item.name !== KEPT_KEY) })),
  };
}

async function measure(browser: Browser, base: string, state: StorageState, profile: Profile): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', storageState: state });
  try {
    const page = await context.newPage();
    if (profile.network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await page.addInitScript({ content: watchCards });
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __cardsAt?: number }).__cardsAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 20,
    });
    return await page.evaluate(() => (window as unknown as { __cardsAt: number }).__cardsAt);
  } finally {
    await context.close();
  }
}

async function main() {
  let dist = process.env.BENCH_WEB_DIR;
  if (!dist) {
    dist = path.join(root, 'bench', 'out', 'offline-dist');
    mkdirSync(dist, { recursive: true });
    exportWeb(root, dist);
    compressWebBuild(dist);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-offline-'));
  const server = await buildServer({ dataDir, adminToken: ADMIN_TOKEN, webDir: path.resolve(dist) });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchChromium();
  const results: { profile: Profile; live: number[]; kept: number[] }[] = [];
  try {
    const signedIn = await signIn(browser, base);
    const fresh = withoutKept(signedIn);
    const failing = () => admin(base, 'POST', '/admin/faults', { path: ORDER_REQUESTS, status: 503 });
    const healthy = () => admin(base, 'DELETE', '/admin/faults');
    for (const profile of PROFILES) {
      const live: number[] = [];
      const kept: number[] = [];
      // one warm-up load each, then the two take turns, so a slow spell of the machine falls on both
      await measure(browser, base, fresh, profile);
      await failing();
      await measure(browser, base, signedIn, profile);
      await healthy();
      for (let run = 0; run < RUNS; run++) {
        live.push(await measure(browser, base, fresh, profile));
        await failing();
        kept.push(await measure(browser, base, signedIn, profile));
        await healthy();
      }
      results.push({ profile, live, kept });
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = (n: number) => `${Math.round(n)} ms`;
  for (const { profile, live, kept } of results) {
    const liveMs = median(live);
    const keptMs = median(kept);
    console.log(`\n${profile.name}: signed-in start to the first order card, headless Chromium, 390 × 844, median of ${RUNS} interleaved loads`);
    console.log(`healthy server, cards from the server        | ${ms(liveMs).padStart(8)}   (${live.map(Math.round).join(', ')})`);
    console.log(`order requests failing, cards kept on phone  | ${ms(keptMs).padStart(8)}   (${kept.map(Math.round).join(', ')})`);
    console.log(`ratio kept / live                            | ${(keptMs / liveMs).toFixed(2).padStart(8)}   (target ≤ 1)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
