// Draws the animated picture of the registration's final step and writes it to
// src/assets/media/LastStepIcon.gif: a yellow disc on white in which a check mark is drawn
// stroke by stroke, then a ring pulses outwards from the disc while three small dots rise.
// Run: npx tsx scripts/make-last-step-gif.ts
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Palette = number[][];
type Gifenc = {
  GIFEncoder(): {
    writeFrame(index: Uint8Array, width: number, height: number, opts: { palette?: Palette; delay?: number; repeat?: number }): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number): Palette;
  applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette): Uint8Array;
};

const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc') as Gifenc;

const SIZE = 200;
const FRAMES = 36;
const DELAY_MS = 50;
const SUPERSAMPLE = 4;

type Rgb = [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const YELLOW: Rgb = [0xf7, 0xeb, 0x70];
const DARK: Rgb = [0x34, 0x33, 0x30];
const GREEN: Rgb = [0x72, 0xbf, 0x44];

const CENTER = SIZE / 2;
const DISC_R = 62;
// The check mark: short stroke down, long stroke up, in picture coordinates.
const CHECK: [number, number][] = [
  [70, 102],
  [91, 123],
  [132, 80],
];
const STROKE = 7;

const ease = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;

function distanceToSegment(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The part of the check mark drawn so far, as segments, for a progress from 0 to 1. */
function checkSegments(progress: number): [[number, number], [number, number]][] {
  const lengths = [0, 1].map((i) => Math.hypot(CHECK[i + 1][0] - CHECK[i][0], CHECK[i + 1][1] - CHECK[i][1]));
  let left = progress * (lengths[0] + lengths[1]);
  const segments: [[number, number], [number, number]][] = [];
  for (let i = 0; i < 2 && left > 0; i++) {
    const part = Math.min(1, left / lengths[i]);
    const [ax, ay] = CHECK[i];
    const [bx, by] = CHECK[i + 1];
    segments.push([CHECK[i], [ax + (bx - ax) * part, ay + (by - ay) * part]]);
    left -= lengths[i];
  }
  return segments;
}

function blend(under: Rgb, over: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((i) => under[i] + (over[i] - under[i]) * alpha) as Rgb;
}

function drawFrame(frame: number): Uint8ClampedArray {
  const t = frame / FRAMES;
  const discScale = 0.85 + 0.15 * ease(t / 0.2);
  const check = checkSegments(ease((t - 0.15) / 0.35));
  const pulse = ease((t - 0.45) / 0.5);
  const ringR = DISC_R + 6 + 28 * pulse;
  const ringAlpha = t < 0.45 ? 0 : 0.9 * (1 - pulse);
  const dots = [-26, 0, 26].map((dx, i) => {
    const rise = ease((t - 0.5 - i * 0.08) / 0.35);
    return { x: CENTER + dx * 1.6, y: CENTER - DISC_R - 6 - 22 * rise, alpha: rise * (1 - rise) * 3.5 };
  });

  const rgba = new Uint8ClampedArray(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          const r = Math.hypot(px - CENTER, py - CENTER);
          let color: Rgb = WHITE;
          if (ringAlpha > 0 && Math.abs(r - ringR) < 3) color = blend(color, YELLOW, ringAlpha);
          for (const dot of dots) {
            if (dot.alpha > 0 && Math.hypot(px - dot.x, py - dot.y) < 4) color = blend(color, GREEN, Math.min(1, dot.alpha));
          }
          if (r < DISC_R * discScale) color = YELLOW;
          if (check.some(([a, b]) => distanceToSegment(px, py, a, b) < STROKE)) color = DARK;
          sum[0] += color[0];
          sum[1] += color[1];
          sum[2] += color[2];
        }
      }
      const n = SUPERSAMPLE * SUPERSAMPLE;
      const o = (y * SIZE + x) * 4;
      rgba[o] = sum[0] / n;
      rgba[o + 1] = sum[1] / n;
      rgba[o + 2] = sum[2] / n;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

const frames = Array.from({ length: FRAMES }, (_, i) => drawFrame(i));
// One palette for the whole loop, so that colours do not flicker between frames.
const all = new Uint8ClampedArray(frames.length * SIZE * SIZE * 4);
frames.forEach((f, i) => all.set(f, i * f.length));
const palette = quantize(all, 64);

const gif = GIFEncoder();
frames.forEach((rgba, i) => {
  const last = i === frames.length - 1;
  gif.writeFrame(applyPalette(rgba, palette), SIZE, SIZE, { palette, delay: last ? 600 : DELAY_MS, repeat: 0 });
});
gif.finish();

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/media/LastStepIcon.gif');
writeFileSync(out, gif.bytes());
console.log(`wrote ${out} (${gif.bytes().length} bytes, ${FRAMES} frames)`);
