// The orders list with 1,000 orders in headless Chromium (390 × 844), beside a bare FlatList of
// 1,000 plain rows of the same height from the same web build: time from mounting the list on a
// settled page to its first commit and to its first drawn frame (which adds the wait for the
// next frame, up to 16 ms), the page elements that first commit made, and the longest frame while
// the list is scrolled to its end at a steady pace. Prints the figures and the ratios; asserts nothing.
//
// Each side gets the same treatment, in pages that alternate so that a slow spell of the machine
// falls on both. On each page the list is mounted once cold (its code runs for the first time),
// once more (the second run, still half warm), and then BENCH_MOUNTS times more after a garbage
// collection each: the median of those is the page's warm figure, and the figure reported is the
// median over BENCH_RUNS pages. A single mount moves by tens of per cent with the machine's load;
// the median of many barely does, and the element count not at all. The pages are cross-origin
// isolated, so that their clock reads to 5 µs rather than 100 µs (a tenth of the bare list's time).
// The pages are those of the development build (dev/OrdersBench.tsx).
// Run: npm run bench:orders-list   (BENCH_WEB_DIR=folder reuses an exported development build; CHROMIUM=path;
//   BENCH_RUNS pages per side, 5; BENCH_MOUNTS warm mounts per page, 15; BENCH_SCROLL=0 leaves out the scroll)
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb, launchChromium, median, phonePage, root, serve } from './web';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const MOUNTS = Number(process.env.BENCH_MOUNTS) || 15;
const SCROLL = process.env.BENCH_SCROLL !== '0';
/** Pixels scrolled per frame: about two cards, a brisk fling held all the way down. */
const STEP_PX = 300;

type Report = { firstFrameMs: number; commitMs: number; elements: number };
type Run = {
  coldCommitMs: number;
  secondCommitMs: number;
  /** The median of the page's warm mounts. */
  commitMs: number;
  firstFrameMs: number;
  elements: number;
  longestFrameMs: number;
  frames: number;
  reachedEnd: boolean;
};

async function measure(browser: Browser, url: string, listTestId: string): Promise<Run> {
  // The pages make no call that matters; any API request fails at once.
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.getByTestId('bench-idle').waitFor({ timeout: 60_000 });
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not isolated: its clock steps by 100 µs');
    await page.waitForTimeout(300);
    type BenchPage = { benchMount(): void; benchUnmount(): void; benchReport?: Report; gc?: () => void };
    const mount = async (): Promise<Report> => {
      // A collection left over from the last mount would otherwise land inside this one's timing.
      await page.evaluate(() => (window as unknown as BenchPage).gc?.());
      await page.evaluate(() => (window as unknown as BenchPage).benchMount());
      await page.waitForFunction(() => (window as unknown as BenchPage).benchReport !== undefined, null, { timeout: 60_000 });
      return page.evaluate(() => (window as unknown as BenchPage).benchReport as Report);
    };
    const unmount = async () => {
      await page.evaluate(() => (window as unknown as BenchPage).benchUnmount());
      await page.waitForTimeout(100);
    };
    // The first mount runs the list's code for the first time on this page; in the app the
    // controls have run on earlier screens by then, and the board is opened again and again.
    const cold = await mount();
    await unmount();
    const second = await mount();
    const warm: Report[] = [];
    for (let i = 0; i < MOUNTS; i++) {
      await unmount();
      warm.push(await mount());
    }
    const figures = {
      coldCommitMs: cold.commitMs,
      secondCommitMs: second.commitMs,
      commitMs: median(warm.map((r) => r.commitMs)),
      firstFrameMs: median(warm.map((r) => r.firstFrameMs)),
      elements: median(warm.map((r) => r.elements)),
    };
    if (!SCROLL) return { ...figures, longestFrameMs: NaN, frames: 0, reachedEnd: true };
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
    return { ...figures, ...scroll };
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
  const { server, url } = await serve(path.resolve(dist), { isolated: true });
  const browser = await launchChromium(['--js-flags=--expose-gc']);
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
    const of = (pick: (r: Run) => number) => median(runs.map(pick));
    const figures = {
      cold: of((r) => r.coldCommitMs),
      second: of((r) => r.secondCommitMs),
      commit: of((r) => r.commitMs),
      first: of((r) => r.firstFrameMs),
      longest: of((r) => r.longestFrameMs),
      elements: of((r) => r.elements),
    };
    const end = runs.every((r) => r.reachedEnd) ? 'yes' : 'NO';
    const ms = (n: number) => `${n.toFixed(2).padStart(6)} ms`;
    console.log(
      `${name.padEnd(27)} | ${ms(figures.cold)} | ${ms(figures.second)} | ${ms(figures.commit)}  | ${ms(figures.first)}  | ${ms(figures.longest)}    | ${String(figures.elements).padStart(8)} | ${String(of((r) => r.frames)).padStart(6)} | ${end}`,
    );
    return figures;
  };
  console.log(`\n1,000 rows, headless Chromium, 390 × 844, ${RUNS} pages per side, each: 1 cold mount, 1 second, median of ${MOUNTS} warm`);
  console.log('list                        | cold      | second    | warm commit | first frame | longest frame | elements | frames | reached the end');
  const orders = row('OrdersList (1,000 orders)', results.orders);
  const bare = row('bare FlatList (1,000 rows)', results.bare);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  // Each orders page beside the bare page measured right after it: how far a single pair strays.
  const pairs = results.orders.map((r, i) => r.commitMs / results.bare[i].commitMs).sort((a, b) => a - b);
  console.log(
    `ratio orders / bare: first commit ${ratio(orders.commit, bare.commit)} (pages ${pairs[0].toFixed(2)}–${pairs[pairs.length - 1].toFixed(2)}; target ≤ 2), ` +
      `cold ${ratio(orders.cold, bare.cold)}, second ${ratio(orders.second, bare.second)}, first frame ${ratio(orders.first, bare.first)}, ` +
      `elements ${ratio(orders.elements, bare.elements)}` +
      (SCROLL ? `, longest frame ${ratio(orders.longest, bare.longest)} (target ≤ 1.5)` : ''),
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
