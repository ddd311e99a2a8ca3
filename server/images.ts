/*
 * Draws small pictures by asking a function for the colour of each pixel and packing the answers
 * into PNG bytes, and recognises a picture's format from its first bytes. A scene is a background
 * and a list of layers, each giving a colour or null for a point; `paint` merges them and
 * `encodePng` writes the result through `chunk` and `crc32`. Example photos are drawn on first
 * request and then shared from a cache, while icons are built anew on each call. `sniffImage`
 * stands apart from the drawing and reads only the bytes it is given.
 */
import zlib from 'node:zlib';

// Small original pictures drawn in code: the example photos of the registration steps, the demo driver's
// photos and the notification icons. PNG files are 8-bit RGB, which the PDF builder can embed as they are.

type Rgb = [number, number, number];
/**
 * Null means the shape does not cover that point, so the layer below shows through.
 */
type Painter = (x: number, y: number) => Rgb | null;

/**
 * One entry per byte value: eight shift-and-XOR steps done ahead, so `crc32` needs one lookup per
 * byte. JavaScript's XOR gives signed numbers, hence the final `>>> 0`.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 of PNG chunks; pass the previous result to go on over the next piece. */
export function crc32(buf: Buffer, previous = 0): number {
  // Undoes the inversion that ended the previous call, so `crc32(b, crc32(a))` equals the CRC of a
  // and b joined. With the default 0 the register starts at 0xffffffff, and an empty buffer
  // returns `previous` unchanged.
  let c = (previous ^ 0xffffffff) >>> 0;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the tag and the data. The tag must
 * be four ASCII characters to fill bytes 4 to 7 of the head.
 */
function chunk(tag: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(tag, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte and three bytes per pixel: 320 by 240 gives 961 * 240 = 230640
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored without prediction from their neighbours.
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const W = 320;
const H = 240;
const INK: Rgb = [47, 52, 71];
const YELLOW: Rgb = [247, 235, 112];
const BLUE: Rgb = [74, 161, 242];
const PAPER: Rgb = [250, 250, 245];
const SKIN: Rgb = [240, 200, 170];

/**
 * The right and bottom edges are excluded, so rectangles sharing an edge don't overlap, and one
 * with x0 >= x1 draws nothing.
 */
const rect = (x0: number, y0: number, x1: number, y1: number, c: Rgb): Painter => (x, y) =>
  x >= x0 && x < x1 && y >= y0 && y < y1 ? c : null;
const disc = (cx: number, cy: number, r: number, c: Rgb): Painter => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null;
/**
 * Stripes four rows thick, one at the top of each step. With count 6 and step 16 they start at y0,
 * y0 + 16 and so on to y0 + 80.
 */
const lines = (x0: number, y0: number, x1: number, count: number, step: number, c: Rgb): Painter => (x, y) =>
  x >= x0 && x < x1 && y >= y0 && y < y0 + count * step && (y - y0) % step < 4 ? c : null;

function paint(background: Rgb, layers: Painter[]): Buffer {
  return encodePng(W, H, (x, y) => {
    // Later layers lie on top, so the search runs from the last and stops at the first colour.
    // Black also counts, since an array is truthy whatever it holds.
    for (let i = layers.length - 1; i >= 0; i--) {
      const c = layers[i](x, y);
      if (c) return c;
    }
    return background;
  });
}

const person = (cx: number): Painter[] => [disc(cx, 190, 70, BLUE), disc(cx, 95, 42, SKIN), rect(cx - 42, 50, cx + 42, 70, INK)];
/**
 * The ink rectangle is three pixels larger on each side and comes first, so the paper over it
 * leaves a border.
 */
const card = (x0: number, y0: number, x1: number, y1: number, withPhoto: boolean): Painter[] => [
  rect(x0 - 3, y0 - 3, x1 + 3, y1 + 3, INK),
  rect(x0, y0, x1, y1, PAPER),
  ...(withPhoto ? [rect(x0 + 14, y0 + 18, x0 + 74, y0 + 96, [200, 210, 225] as Rgb)] : []),
  lines(withPhoto ? x0 + 90 : x0 + 16, y0 + 22, x1 - 16, 6, 16, [150, 155, 170]),
];
const wheels = (xs: number[], y: number): Painter[] => xs.flatMap((x) => [disc(x, y, 20, INK), disc(x, y, 8, [190, 190, 190])]);
const truckSide = (flip: boolean): Painter[] => {
  const fx = (x: number) => (flip ? W - x : x);
  // Mirroring swaps the ends, and `rect` needs the smaller first: 30 and 210 become 290 and 110,
  // returned as [110, 290].
  const span = (a: number, b: number) => [Math.min(fx(a), fx(b)), Math.max(fx(a), fx(b))] as const;
  const [bx0, bx1] = span(30, 210);
  const [cx0, cx1] = span(210, 290);
  const [wx0, wx1] = span(235, 280);
  return [rect(bx0, 60, bx1, 175, [235, 235, 240]), rect(cx0, 100, cx1, 175, BLUE), rect(wx0, 110, wx1, 140, [210, 235, 250]), ...wheels([fx(80), fx(250)], 180)];
};
const truckFront: Painter[] = [rect(70, 50, 250, 190, BLUE), rect(90, 70, 230, 120, [210, 235, 250]), rect(100, 150, 220, 165, INK), ...wheels([95, 225], 195)];
const truckBack = (open: boolean): Painter[] => [
  rect(60, 40, 260, 190, [235, 235, 240]),
  ...(open ? [rect(75, 55, 245, 185, [90, 90, 100]), rect(95, 130, 145, 185, [200, 160, 100])] : [rect(158, 40, 162, 190, INK)]),
  ...wheels([95, 225], 200),
];

/**
 * Functions rather than buffers, so loading the module draws nothing.
 */
const EXAMPLES: Record<string, () => Buffer> = {
  'driver_photo.png': () => paint(YELLOW, person(160)),
  'driver_photo_passport.png': () => paint(YELLOW, [...person(130), rect(190, 120, 280, 200, [150, 40, 50]), rect(200, 130, 270, 190, PAPER)]),
  'passport_general.png': () => paint([225, 228, 235], card(30, 30, 290, 210, true)),
  'passport_address.png': () => paint([225, 228, 235], [...card(30, 30, 290, 210, false), rect(180, 140, 260, 190, [120, 140, 220])]),
  'license_front.png': () => paint([225, 228, 235], [...card(40, 50, 280, 190, true), rect(40, 50, 280, 64, [230, 110, 140])]),
  'license_back.png': () => paint([225, 228, 235], [...card(40, 50, 280, 190, false), rect(40, 176, 280, 190, [230, 110, 140])]),
  'sts_front.png': () => paint([225, 228, 235], [...card(40, 40, 280, 200, false), rect(40, 40, 280, 56, [110, 180, 130])]),
  'sts_back.png': () => paint([225, 228, 235], [...card(40, 40, 280, 200, false), rect(40, 184, 280, 200, [110, 180, 130])]),
  'photoCarFront.png': () => paint([220, 236, 248], truckFront),
  'photoCarRight.png': () => paint([220, 236, 248], truckSide(false)),
  'photoCarLeft.png': () => paint([220, 236, 248], truckSide(true)),
  'photoCarBackClosed.png': () => paint([220, 236, 248], truckBack(false)),
  'photoCarBackOpened.png': () => paint([220, 236, 248], truckBack(true)),
};

export const EXAMPLE_FILES = Object.keys(EXAMPLES);

/** A waybill as a dispatcher scans it: a page of text lines with a signature and a round stamp. */
export function waybillPicture(): Buffer {
  const stampInk: Rgb = [70, 90, 190];
  // The paper-coloured disc must follow this one in the layers: radius 34 under radius 29 leaves a
  // ring about five pixels wide.
  const ring = disc(235, 185, 34, stampInk);
  const hole = disc(235, 185, 29, PAPER);
  return paint([205, 208, 215], [
    rect(40, 10, 280, 230, PAPER),
    rect(60, 24, 200, 34, INK),
    lines(60, 50, 260, 7, 14, [150, 155, 170]),
    rect(60, 160, 160, 162, INK),
    ring,
    hole,
    disc(235, 185, 12, stampInk),
  ]);
}
/**
 * Holds at most one entry per example, since unknown names are turned away before it is touched.
 * Callers get the same buffer, so changing its bytes would change later answers.
 */
const exampleCache = new Map<string, Buffer>();

/** The example picture of that file name, or undefined. */
export function examplePhoto(name: string): Buffer | undefined {
  // An own-property check, so a name such as `constructor` does not reach what the object
  // inherits.
  if (!Object.hasOwn(EXAMPLES, name)) return undefined;
  let png = exampleCache.get(name);
  if (!png) {
    png = EXAMPLES[name]();
    exampleCache.set(name, png);
  }
  return png;
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>\n`;

const ICONS: Record<string, () => { type: string; body: Buffer }> = {
  'order.svg': () => ({
    type: 'image/svg+xml',
    body: Buffer.from(
      svg('<rect x="3" y="13" width="26" height="20" rx="2" fill="#4AA1F2"/><path d="M29 19h9l6 7v7H29z" fill="#1F78FF"/>' +
        '<circle cx="12" cy="36" r="4" fill="#2F3447"/><circle cx="36" cy="36" r="4" fill="#2F3447"/>'),
    ),
  }),
  'payment.svg': () => ({
    type: 'image/svg+xml',
    body: Buffer.from(
      svg('<circle cx="24" cy="24" r="20" fill="#F7EB70"/><path d="M19 12v24M19 12h7a6 6 0 0 1 0 12h-9M15 30h12" ' +
        'stroke="#2F3447" stroke-width="3" fill="none"/>'),
    ),
  }),
  'info.svg': () => ({
    type: 'image/svg+xml',
    body: Buffer.from(svg('<circle cx="24" cy="24" r="20" fill="#72BF44"/><rect x="22" y="20" width="4" height="16" fill="#fff"/><circle cx="24" cy="14" r="2.5" fill="#fff"/>')),
  }),
  'documents.png': () => ({
    type: 'image/png',
    body: encodePng(48, 48, (x, y) => {
      // A white margin around the page, which covers x 11 to 37 and y 7 to 41.
      if (x <= 10 || x >= 38 || y <= 6 || y >= 42) return [255, 255, 255];
      return (y - 12) % 7 < 2 && x > 15 && x < 33 ? INK : PAPER;
    }),
  }),
};

export const ICON_FILES = Object.keys(ICONS);

export function notificationIcon(name: string): { type: string; body: Buffer } | undefined {
  return Object.hasOwn(ICONS, name) ? ICONS[name]() : undefined;
}

export type ImageKind = { type: string; ext: string };

/** What kind of picture the bytes hold, by their signature; undefined for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  // Each test checks the length first, so a short or empty buffer falls through to undefined.
  // Twelve bytes are enough for all four formats; a match tells nothing about the rest of the
  // file.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  // Bytes 4 to 7 are skipped because they hold the RIFF size, which differs from file to file.
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('ascii', 0, 6))) return { type: 'image/gif', ext: 'gif' };
  return undefined;
}
