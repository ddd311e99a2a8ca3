// Draws the animated picture of the registration's final step and writes it to
// src/assets/media/LastStepIcon.gif: a yellow disc on white in which a check mark is drawn
// stroke by stroke, then a ring pulses outwards from the disc while three small dots rise.
// Run: npx tsx scripts/make-last-step-gif.ts
import { blend, DARK, distanceToSegment, easeOut, GREEN, partOf, type Point, type Rgb, type Shader, WHITE, writePicture, YELLOW } from './gif';

const SIZE = 200;
const CENTER = SIZE / 2;
const DISC_R = 62;
// The check mark: short stroke down, long stroke up, in picture coordinates.
const CHECK: Point[] = [
  [70, 102],
  [91, 123],
  [132, 80],
];
const STROKE = 7;

function lastStepShader(t: number): Shader {
  const discScale = 0.85 + 0.15 * easeOut(t / 0.2);
  const check = partOf(CHECK, easeOut((t - 0.15) / 0.35));
  const pulse = easeOut((t - 0.45) / 0.5);
  const ringR = DISC_R + 6 + 28 * pulse;
  const ringAlpha = t < 0.45 ? 0 : 0.9 * (1 - pulse);
  const dots = [-26, 0, 26].map((dx, i) => {
    const rise = easeOut((t - 0.5 - i * 0.08) / 0.35);
    return { x: CENTER + dx * 1.6, y: CENTER - DISC_R - 6 - 22 * rise, alpha: rise * (1 - rise) * 3.5 };
  });

  return (px, py) => {
    const r = Math.hypot(px - CENTER, py - CENTER);
    let color: Rgb = WHITE;
    if (ringAlpha > 0 && Math.abs(r - ringR) < 3) color = blend(color, YELLOW, ringAlpha);
    for (const dot of dots) {
      if (dot.alpha > 0 && Math.hypot(px - dot.x, py - dot.y) < 4) color = blend(color, GREEN, Math.min(1, dot.alpha));
    }
    if (r < DISC_R * discScale) color = YELLOW;
    if (check.some(([a, b]) => distanceToSegment(px, py, a, b) < STROKE)) color = DARK;
    return color;
  };
}

writePicture({ file: 'LastStepIcon.gif', width: SIZE, height: SIZE, frames: 36, delayMs: 50, holdMs: 600, shaderAt: lastStepShader });
