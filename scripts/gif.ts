// Drawing helpers of the scripts that make the app's animated pictures: flat shapes on white,
// antialiased by supersampling, written as a looping GIF with one palette for all its frames.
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

export type Rgb = [number, number, number];
export type Point = [number, number];
/** The colour of a picture at a point (in pixels, fractions included). */
export type Shader = (px: number, py: number) => Rgb;

export const WHITE: Rgb = [255, 255, 255];
export const YELLOW: Rgb = [0xf7, 0xeb, 0x70];
export const GREEN: Rgb = [0x72, 0xbf, 0x44];
export const DARK: Rgb = [0x34, 0x33, 0x30];

/** The folder the app's pictures live in. */
export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/media');

const SUPERSAMPLE = 4;

export const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
export const easeOut = (t: number) => 1 - (1 - clamp01(t)) ** 3;

export function blend(under: Rgb, over: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((i) => under[i] + (over[i] - under[i]) * alpha) as Rgb;
}

export function distanceToSegment(px: number, py: number, [ax, ay]: Point, [bx, by]: Point) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp01(((px - ax) * dx + (py - ay) * dy) / len2);
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The part of a polyline drawn so far, as segments, for a progress from 0 to 1. */
export function partOf(line: Point[], progress: number): [Point, Point][] {
  const lengths = line.slice(1).map((p, i) => Math.hypot(p[0] - line[i][0], p[1] - line[i][1]));
  let left = clamp01(progress) * lengths.reduce((a, b) => a + b, 0);
  const segments: [Point, Point][] = [];
  for (let i = 0; i < lengths.length && left > 0; i++) {
    const part = Math.min(1, left / lengths[i]);
    const [ax, ay] = line[i];
    const [bx, by] = line[i + 1];
    segments.push([line[i], [ax + (bx - ax) * part, ay + (by - ay) * part]]);
    left -= lengths[i];
  }
  return segments;
}

/** One frame: each pixel the average of its supersamples. */
export function render(width: number, height: number, shade: Shader): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const c = shade(x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const o = (y * width + x) * 4;
      rgba[o] = r / n;
      rgba[o + 1] = g / n;
      rgba[o + 2] = b / n;
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

export type Picture = {
  file: string;
  width: number;
  height: number;
  frames: number;
  delayMs: number;
  /** How long the last frame stays before the loop starts again. */
  holdMs: number;
  /** The picture at a time from 0 (first frame) towards 1. */
  shaderAt: (t: number) => Shader;
};

/** Draws every frame of a picture and writes it into the media folder as a looping GIF. */
export function writePicture(picture: Picture) {
  const { width, height } = picture;
  const frames = Array.from({ length: picture.frames }, (_, i) => render(width, height, picture.shaderAt(i / picture.frames)));
  // One palette for the whole loop, so that colours do not flicker between frames.
  const all = new Uint8ClampedArray(frames.length * width * height * 4);
  frames.forEach((f, i) => all.set(f, i * f.length));
  const palette = quantize(all, 64);

  const gif = GIFEncoder();
  frames.forEach((rgba, i) => {
    const delay = i === frames.length - 1 ? picture.holdMs : picture.delayMs;
    gif.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay, repeat: 0 });
  });
  gif.finish();
  const out = path.join(mediaDir, picture.file);
  writeFileSync(out, gif.bytes());
  console.log(`wrote ${out} (${gif.bytes().length} bytes, ${picture.frames} frames)`);
}
