// Times the preparation of a 4000 x 3000 photo in headless Chromium with the app's own web
// resizer (cover 1000 x 1000, JPEG quality 1.0), median of 5, and prints the prepared size and
// the size of the vehicle-photo form field that carries it as Base64.
// Run: npx tsx bench/photo.ts   (CHROMIUM=/path/to/chromium to choose the browser)
import { build } from 'esbuild';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * An odd count, so the sorted times have one middle value: with 5 runs, index Math.floor(5 / 2) =
 * 2.
 */
const RUNS = 5;
const root = path.resolve(__dirname, '..');

/**
 * Bundles a small in-memory entry that puts both functions on `globalThis.bench`, where the page
 * code in `main` picks them up. The IIFE format lets the result run as a plain script tag, and
 * `write: false` keeps it in `outputFiles`, not on disk.
 */
async function bundleResizer(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { imageResize } from './src/platform/imageResize';
        import { coverSize } from './src/services/photoSize';
        globalThis.bench = { imageResize, coverSize };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function main() {
  const script = await bundleResizer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: script });
  // This callback runs inside the page and can't see Node's variables, so `RUNS` comes in as an
  // argument and only plain data goes back.
  const figures = await page.evaluate(async (runs) => {
    // A camera-like source: gradients with noise, so that JPEG has detail to keep.
    const source = document.createElement('canvas');
    source.width = 4000;
    source.height = 3000;
    const ctx = source.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2b5876');
    gradient.addColorStop(1, '#f7eb70');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const noise = ctx.getImageData(0, 0, 4000, 3000);
    // Four bytes per pixel; one offset between -20 and 20 goes to red, green and blue alike, so
    // brightness varies and alpha stays opaque. The array clamps to 0–255. The noise is random, so
    // byte sizes differ a little between invocations.
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    ctx.putImageData(noise, 0, 0);
    const original: Blob = await new Promise((resolve) => source.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const uri = URL.createObjectURL(original);
    const { imageResize, coverSize } = (globalThis as any).bench;
    const size = coverSize(4000, 3000);
    const times: number[] = [];
    let prepared = { uri: '', width: 0, height: 0 };
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      // Only the last run's result is kept; its size is read after the loop, outside the timing.
      prepared = await imageResize.toJpeg(uri, size, 1);
      times.push(performance.now() - start);
    }
    const bytes = (await (await fetch(prepared.uri)).blob()).size;
    // Needs the numeric comparator, as the default sort compares text (100 before 20). It sorts in
    // place, so the printed runs are in ascending order, not in the order they ran.
    times.sort((a, b) => a - b);
    // Base64 turns each 3 bytes, the last group padded, into 4 characters after a 23-character
    // prefix: 100 bytes give 23 + 4 × 34 = 159.
    return {
      originalBytes: original.size,
      width: prepared.width,
      height: prepared.height,
      bytes,
      base64FieldBytes: 'data:image/jpeg;base64,'.length + 4 * Math.ceil(bytes / 3),
      medianMs: times[Math.floor(times.length / 2)],
      times,
    };
  }, RUNS);
  await browser.close();
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  console.log(`source: 4000 x 3000 JPEG, ${kb(figures.originalBytes)}`);
  console.log(`prepared: ${figures.width} x ${figures.height} JPEG at quality 1.0, ${kb(figures.bytes)}`);
  console.log(`vehicle photo "photo" field (Base64 data address): ${kb(figures.base64FieldBytes)}`);
  console.log(`prepare time, median of ${RUNS}: ${figures.medianMs.toFixed(0)} ms (runs: ${figures.times.map((t) => t.toFixed(0)).join(', ')} ms)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
