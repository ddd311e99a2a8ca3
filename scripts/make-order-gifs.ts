// Draws the three animated pictures of the order screen's sheets and writes them to
// src/assets/media/: Truck.gif (a small truck driving along a road, wheels turning, lane marks
// running past), Complete.gif (a green disc in which a white check mark is drawn, then a ring
// pulses outwards) and AnimationError.gif (a red disc that shakes once while a white cross is
// drawn stroke by stroke). Flat shapes in the theme's colours on white, antialiased by
// supersampling, one palette per picture so that colours do not flicker between frames.
// Run: npx tsx scripts/make-order-gifs.ts
import {
  blend,
  clamp01,
  DARK,
  distanceToSegment,
  easeOut,
  GREEN,
  partOf,
  type Picture,
  type Point,
  type Rgb,
  type Shader,
  WHITE,
  writePicture,
  YELLOW,
} from './gif';

const BLUE: Rgb = [0x1f, 0x78, 0xff];
const GREY: Rgb = [0x58, 0x59, 0x5b];
const LIGHT_GREY: Rgb = [0xef, 0xef, 0xef];
const RED: Rgb = [0xf4, 0x43, 0x36];
const SKY: Rgb = [0xe5, 0xf1, 0xff];

const easeOutBack = (t: number) => {
  const x = clamp01(t) - 1;
  return 1 + 2.2 * x ** 3 + 1.2 * x ** 2;
};

/** Inside a rectangle with rounded corners (x, y: top left). */
function inRoundRect(px: number, py: number, x: number, y: number, w: number, h: number, r: number) {
  const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
  const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) <= r;
}

// ---- the truck: drives on the spot while the road runs past ----

const TRUCK_W = 300;
const TRUCK_H = 180;
const ROAD_Y = 140;
const WHEEL_R = 13;

function truckShader(t: number): Shader {
  const bob = Math.sin(t * Math.PI * 8) > 0.6 ? -1 : 0;
  const spin = -t * Math.PI * 2 * 4;
  const dashShift = (t * 4 * 60) % 60;
  const cloudShift = t * 300;
  const wheels: Point[] = [
    [104, ROAD_Y - WHEEL_R],
    [146, ROAD_Y - WHEEL_R],
    [214, ROAD_Y - WHEEL_R],
  ];
  const speedLines: [Point, Point][] = [0, 1, 2].map((i) => {
    const phase = (t * 3 + i / 3) % 1;
    const x = 74 - phase * 56;
    const y = 76 + i * 16;
    return [
      [x, y],
      [x - 18 * (1 - phase), y],
    ];
  });

  return (px, py) => {
    let color: Rgb = WHITE;
    // Two soft clouds drifting left, for a sense of speed.
    for (const [cx, cy, r] of [
      [((260 - cloudShift) % 380) + 60, 34, 14],
      [((120 - cloudShift * 0.6) % 380 + 380) % 380 - 40, 48, 10],
    ]) {
      if (Math.hypot(px - cx, py - cy) < r || Math.hypot(px - cx - r, py - cy - 3) < r * 0.8) color = SKY;
    }
    // Road and its running lane marks.
    if (py > ROAD_Y && py < ROAD_Y + 4) color = GREY;
    if (py > ROAD_Y + 14 && py < ROAD_Y + 18 && (px + dashShift) % 60 < 30) color = LIGHT_GREY;
    for (const [a, b] of speedLines) {
      if (distanceToSegment(px, py, a, b) < 2) color = LIGHT_GREY;
    }

    const y = py - bob;
    // Cargo box.
    if (inRoundRect(px, y, 78, 52, 120, 66, 6)) color = YELLOW;
    if (inRoundRect(px, y, 78, 52, 120, 66, 6) && !inRoundRect(px, y, 81, 55, 114, 60, 4)) color = blend(YELLOW, DARK, 0.35);
    // Chassis.
    if (inRoundRect(px, y, 78, 116, 160, 8, 3)) color = DARK;
    // Cab with its window and headlight.
    if (inRoundRect(px, y, 200, 70, 40, 50, 7)) color = BLUE;
    if (inRoundRect(px, y, 214, 76, 20, 18, 4)) color = SKY;
    if (inRoundRect(px, y, 234, 104, 6, 6, 2)) color = YELLOW;

    // Wheels turn; they stay on the road while the body bobs.
    for (const [wx, wy] of wheels) {
      const d = Math.hypot(px - wx, py - wy);
      if (d < WHEEL_R) color = DARK;
      if (d < WHEEL_R * 0.5) color = LIGHT_GREY;
      if (d < WHEEL_R * 0.5) {
        const angle = Math.atan2(py - wy, px - wx) - spin;
        if (Math.cos(angle * 2) > 0.75) color = GREY;
      }
      if (d < 2) color = DARK;
    }
    return color;
  };
}

// ---- the check mark ----

const BADGE = 200;
const C = BADGE / 2;
const DISC_R = 62;

function completeShader(t: number): Shader {
  const disc = DISC_R * (0.6 + 0.4 * easeOutBack(t / 0.25));
  const check = partOf(
    [
      [70, 102],
      [91, 123],
      [132, 80],
    ],
    easeOut((t - 0.2) / 0.35),
  );
  const pulse = easeOut((t - 0.55) / 0.4);
  const ringR = DISC_R + 6 + 26 * pulse;
  const ringAlpha = t < 0.55 ? 0 : 0.8 * (1 - pulse);
  return (px, py) => {
    const r = Math.hypot(px - C, py - C);
    let color: Rgb = WHITE;
    if (ringAlpha > 0 && Math.abs(r - ringR) < 3) color = blend(color, GREEN, ringAlpha);
    if (r < disc) color = GREEN;
    if (check.some(([a, b]) => distanceToSegment(px, py, a, b) < 7)) color = WHITE;
    return color;
  };
}

// ---- the error cross ----

function errorShader(t: number): Shader {
  const disc = DISC_R * (0.6 + 0.4 * easeOutBack(t / 0.25));
  // One short shake once the cross is drawn.
  const shake = t > 0.6 && t < 0.85 ? Math.sin(((t - 0.6) / 0.25) * Math.PI * 4) * 6 * (1 - (t - 0.6) / 0.25) : 0;
  const arm = 24;
  const first = partOf(
    [
      [C - arm, C - arm],
      [C + arm, C + arm],
    ],
    easeOut((t - 0.2) / 0.2),
  );
  const second = partOf(
    [
      [C + arm, C - arm],
      [C - arm, C + arm],
    ],
    easeOut((t - 0.38) / 0.2),
  );
  const strokes = [...first, ...second];
  return (px, py) => {
    const x = px - shake;
    const r = Math.hypot(x - C, py - C);
    let color: Rgb = WHITE;
    if (r < disc + 5 && r > disc + 1) color = blend(WHITE, RED, 0.25);
    if (r < disc) color = RED;
    if (strokes.some(([a, b]) => distanceToSegment(x, py, a, b) < 7)) color = WHITE;
    return color;
  };
}

const pictures: Picture[] = [
  { file: 'Truck.gif', width: TRUCK_W, height: TRUCK_H, frames: 32, delayMs: 60, holdMs: 60, shaderAt: truckShader },
  { file: 'Complete.gif', width: BADGE, height: BADGE, frames: 36, delayMs: 50, holdMs: 900, shaderAt: completeShader },
  { file: 'AnimationError.gif', width: BADGE, height: BADGE, frames: 36, delayMs: 50, holdMs: 900, shaderAt: errorShader },
];

for (const picture of pictures) writePicture(picture);
