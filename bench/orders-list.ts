// The orders list with 1,000 orders in headless Chromium (390 × 844), beside a bare FlatList of
// 1,000 plain rows of the same height from the same web build: time from mounting the list on a
// settled page to its first commit and to its first drawn frame (which adds the wait for the
// next frame, up to 16 ms), and the longest frame while the list is scrolled to its end at a
// steady pace. Median of 5 runs each; prints the figures and the ratios; asserts nothing.
// The pages are those of the development build (dev/OrdersBench.tsx).
// Run: npm run bench:orders-list   (BENCH_WEB_DIR=folder reuses an exported development build; CHROMIUM=path)
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb, launchChromium, median, phonePage, root, serve } from './web';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
/** Pixels scrolled per frame: about two cards, a brisk fling held all the way down. */
const STEP_PX = 300;

type Run = { coldCommitMs: number; commitMs: number; firstFrameMs: number; longestFrameMs: number; frames: number; reachedEnd: boolean };

async function measure(browser: Browser, url: string, listTestId: string): Promise<Run> {
  // The pages make no call that matters; any API request fails at once.
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.getByTestId('bench-idle').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    type BenchPage = { benchMount(): void; benchUnmount(): void; benchReport?: { firstFrameMs: number; commitMs: number } };
    const mount = async () => {
      await page.evaluate(() => (window as unknown as BenchPage).benchMount());
      await page.waitForFunction(() => (window as unknown as BenchPage).benchReport !== undefined, null, { timeout: 60_000 });
      return page.evaluate(() => (window as unknown as BenchPage).benchReport as { firstFrameMs: number; commitMs: number });
    };
    // The first mount runs the list's code for the first time on this page; in the app the
    // controls have run on earlier screens by then. Both are reported; the second is the board's case.
    const cold = await mount();
    await page.evaluate(() => (window as unknown as BenchPage).benchUnmount());
    await page.waitForTimeout(300);
    const { firstFrameMs, commitMs } = await mount();
    // Let the list finish its first batches before scrolling.
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(
      async ({ testId, step }) => {
        const list = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
        if (!list) throw new Error('no list ' + testId);
        const frames: number[] = [];
        let last = performance.now();
        let still = 0;
        for (let i = 0; i < 5000 && still < 10; i++) {
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
          const now = performance.now();
          frames.push(now - last);
          last = now;
          const before = list.scrollTop;
          list.scrollTop = before + step;
          still = list.scrollTop === before ? still + 1 : 0;
        }
        const reachedEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        // The first delta spans the evaluate call itself.
        frames.shift();
        return { longestFrameMs: Math.max(...frames), frames: frames.length, reachedEnd };
      },
      { testId: listTestId, step: STEP_PX },
    );
    return { coldCommitMs: cold.commitMs, commitMs, firstFrameMs, ...scroll };
  } finally {
    await context.close();
  }
}

async function main() {
  let dist = process.env.BENCH_WEB_DIR;
  if (!dist) {
    dist = path.join(root, 'bench', 'out', 'orders-dist');
    mkdirSync(dist, { recursive: true });
    exportWeb(root, dist, { devPages: true });
  }
  const { server, url } = await serve(path.resolve(dist));
  const browser = await launchChromium();
  const results: Record<'orders' | 'bare', Run[]> = { orders: [], bare: [] };
  try {
    // Alternating, so that a slow spell of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      results.orders.push(await measure(browser, url + '?bench=orders', 'orders-main-list'));
      results.bare.push(await measure(browser, url + '?bench=bare', 'bare-list'));
    }
  } finally {
    await browser.close();
    server.close();
  }
  const row = (name: string, runs: Run[]) => {
    const cold = median(runs.map((r) => r.coldCommitMs));
    const commit = median(runs.map((r) => r.commitMs));
    const first = median(runs.map((r) => r.firstFrameMs));
    const longest = median(runs.map((r) => r.longestFrameMs));
    const frames = median(runs.map((r) => r.frames));
    const end = runs.every((r) => r.reachedEnd) ? 'yes' : 'NO';
    const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
    console.log(`${name.padEnd(28)} | ${ms(cold)}       | ${ms(commit)}  | ${ms(first)}  | ${ms(longest)}    | ${String(frames).padStart(6)} | ${end}`);
    return { cold, commit, first, longest };
  };
  console.log(`\n1,000 rows, headless Chromium, 390 × 844, ${STEP_PX} px per frame, median of ${RUNS}`);
  console.log('list                         | first commit, cold | first commit | first frame | longest frame | frames | reached the end');
  const orders = row('OrdersList (1,000 orders)', results.orders);
  const bare = row('bare FlatList (1,000 rows)', results.bare);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `ratio orders / bare: first commit cold ${ratio(orders.cold, bare.cold)}, first commit ${ratio(orders.commit, bare.commit)}, first frame ${ratio(orders.first, bare.first)}, ` +
      `longest frame ${ratio(orders.longest, bare.longest)} (target ≤ 1.5)`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
