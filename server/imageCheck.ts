// Checks that an uploaded file really is the picture its signature names, while it streams through:
// a JPEG's segments up to its end marker, a PNG's chunks with their checksums and a compressed image
// that inflates to exactly the size its header gives, a GIF's blocks up to its trailer, a WebP's RIFF
// chunks. Nothing is kept but a few header bytes, so a large upload costs no memory.
import { once } from 'node:events';
import zlib from 'node:zlib';
import { type ImageKind, crc32, sniffImage } from './images';

/** The upload is not a well-formed picture. */
class NotAPicture extends Error {}

const bad = (why: string): never => {
  throw new NotAPicture(why);
};

/** Pictures larger than this are refused (about 20 000 × 10 000): nobody photographs a waybill so large. */
export const MAX_PIXELS = 200_000_000;

/** Reads a stream of chunks as bytes; every chunk goes to `tap` before it is read (the file being written). */
class ByteReader {
  private buf: Buffer = Buffer.alloc(0);
  private pos = 0;
  private ended = false;
  size = 0;

  constructor(
    private readonly source: AsyncIterator<Buffer>,
    private tap: ((chunk: Buffer) => Promise<void>) | undefined,
  ) {}

  private async more(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.source.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    const chunk: Buffer = next.value;
    this.size += chunk.length;
    if (this.tap) await this.tap(chunk);
    this.buf = this.pos < this.buf.length ? Buffer.concat([this.buf.subarray(this.pos), chunk]) : chunk;
    this.pos = 0;
    return true;
  }

  private get available() {
    return this.buf.length - this.pos;
  }

  /** Up to n bytes ahead, without reading them (fewer at the end of the stream). */
  async peek(n: number): Promise<Buffer> {
    while (this.available < n && (await this.more()));
    return this.buf.subarray(this.pos, this.pos + n);
  }

  async take(n: number): Promise<Buffer> {
    while (this.available < n) if (!(await this.more())) bad('truncated');
    const out = this.buf.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  async u8() {
    return (await this.take(1))[0];
  }
  async u16be() {
    return (await this.take(2)).readUInt16BE(0);
  }
  async u16le() {
    return (await this.take(2)).readUInt16LE(0);
  }
  async u32be() {
    return (await this.take(4)).readUInt32BE(0);
  }
  async u32le() {
    return (await this.take(4)).readUInt32LE(0);
  }

  async skip(n: number): Promise<void> {
    const pieces = this.pieces(n);
    while (!(await pieces.next()).done);
  }

  /** The next n bytes in the pieces they arrive in. */
  async *pieces(n: number): AsyncGenerator<Buffer> {
    let left = n;
    while (left > 0) {
      if (this.available === 0 && !(await this.more())) bad('truncated');
      const piece = this.buf.subarray(this.pos, this.pos + Math.min(left, this.available));
      this.pos += piece.length;
      left -= piece.length;
      yield piece;
    }
  }

  /** The bytes at hand (loading more when none are), or undefined at the end. */
  async window(): Promise<Buffer | undefined> {
    if (this.available === 0 && !(await this.more())) return undefined;
    return this.buf.subarray(this.pos);
  }

  advance(n: number) {
    this.pos += n;
  }

  /** Reads the rest; after a refusal nothing more is written. */
  async drain(keepWriting: boolean): Promise<void> {
    if (!keepWriting) this.tap = undefined;
    this.pos = this.buf.length;
    while (await this.more()) this.pos = this.buf.length;
  }
}

const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

async function checkJpeg(r: ByteReader): Promise<void> {
  await r.take(2); // the start-of-image marker
  let frame = false;
  let scan = false;

  const nextMarker = async () => {
    if ((await r.u8()) !== 0xff) bad('no marker');
    let m = await r.u8();
    while (m === 0xff) m = await r.u8();
    return m;
  };

  // Entropy-coded data runs until a marker other than a stuffed zero or a restart.
  const afterScan = async (): Promise<number> => {
    for (;;) {
      const w = await r.window();
      if (!w) return bad('truncated scan');
      const at = w.indexOf(0xff);
      if (at === -1) {
        r.advance(w.length);
        continue;
      }
      r.advance(at + 1);
      let m = await r.u8();
      while (m === 0xff) m = await r.u8();
      if (m !== 0 && !isRestart(m)) return m;
    }
  };

  let marker = await nextMarker();
  for (;;) {
    if (marker === 0xd9) {
      if (!frame || !scan) bad('no image data');
      return;
    }
    if (isRestart(marker) || marker === 0x01) {
      marker = await nextMarker();
      continue;
    }
    if (marker === 0xd8 || marker === 0x00) bad('misplaced marker');
    const length = await r.u16be();
    if (length < 2) bad('segment length');
    if (isStartOfFrame(marker)) {
      const body = await r.take(length - 2);
      if (body.length < 6) bad('short frame header');
      const height = body.readUInt16BE(1);
      const width = body.readUInt16BE(3);
      const components = body[5];
      if (!width || !height || components < 1 || components > 4 || body.length !== 6 + 3 * components) bad('frame header');
      frame = true;
    } else if (marker === 0xda) {
      if (!frame) bad('scan before frame');
      const body = await r.take(length - 2);
      const components = body[0];
      if (components < 1 || components > 4 || body.length !== 4 + 2 * components) bad('scan header');
      scan = true;
      marker = await afterScan();
      continue;
    } else {
      await r.skip(length - 2);
    }
    marker = await nextMarker();
  }
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The bytes the image data inflates to: every row of every pass with its filter byte. */
export function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0);
}

async function checkPng(r: ByteReader): Promise<void> {
  await r.take(8);
  let expected = -1;
  let paletted = false;
  let sawPalette = false;
  let inflated = 0;
  let failure: Error | undefined;
  const inflate = zlib.createInflate();
  inflate.on('error', (error) => {
    failure ??= error;
  });
  inflate.on('data', (chunk: Buffer) => {
    inflated += chunk.length;
    if (inflated > expected) inflate.destroy(new NotAPicture('image data too long'));
  });
  try {
    for (let index = 0; ; index++) {
      const length = await r.u32be();
      if (length > 0x7fffffff) bad('chunk length');
      const typeBytes = await r.take(4);
      const type = typeBytes.toString('latin1');
      if (!/^[A-Za-z]{4}$/.test(type)) bad('chunk type');
      if (index === 0 && (type !== 'IHDR' || length !== 13)) bad('no header');
      let crc = crc32(typeBytes);
      if (type === 'IHDR') {
        if (index !== 0) bad('second header');
        const h = await r.take(13);
        crc = crc32(h, crc);
        const width = h.readUInt32BE(0);
        const height = h.readUInt32BE(4);
        const [depth, colour, compression, filter, interlace] = h.subarray(8, 13);
        if (!width || !height || width > 0x7fffffff || height > 0x7fffffff || width * height > MAX_PIXELS) bad('size');
        if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) bad('header');
        expected = pngRawSize(width, height, PNG_CHANNELS[colour] * depth, interlace === 1);
        paletted = colour === 3;
      } else if (type === 'IDAT') {
        // a paletted image needs its palette first
        if (expected < 0 || (paletted && !sawPalette)) bad('image data before header or palette');
        for await (const piece of r.pieces(length)) {
          crc = crc32(piece, crc);
          if (failure) bad('image data');
          if (!inflate.write(piece)) await once(inflate, 'drain');
        }
      } else {
        if (type === 'PLTE') sawPalette = true;
        for await (const piece of r.pieces(length)) crc = crc32(piece, crc);
      }
      if ((await r.u32be()) !== crc) bad('checksum');
      if (type === 'IEND') break;
    }
    inflate.end();
    if (!inflate.readableEnded && !failure) await once(inflate, 'end');
  } catch (error) {
    // the file being written failing is the server's fault, not the picture's
    if (error instanceof NotAPicture || (error instanceof Error && 'syscall' in error)) throw error;
    bad('image data');
  } finally {
    inflate.destroy();
  }
  if (failure || inflated !== expected) bad('image data');
}
async function checkGif(r: ByteReader): Promise<void> {
  await r.take(6);
  const width = await r.u16le();
  const height = await r.u16le();
  const flags = await r.u8();
  await r.skip(2);
  if (!width || !height) bad('size');
  if (flags & 0x80) await r.skip(3 * 2 ** ((flags & 7) + 1));
  const subBlocks = async () => {
    for (let n = await r.u8(); n !== 0; n = await r.u8()) await r.skip(n);
  };
  let image = false;
  for (;;) {
    const block = await r.u8();
    if (block === 0x3b) {
      if (!image) bad('no image');
      return;
    }
    if (block === 0x21) {
      await r.u8();
      await subBlocks();
    } else if (block === 0x2c) {
      const descriptor = await r.take(9);
      if (!descriptor.readUInt16LE(4) || !descriptor.readUInt16LE(6)) bad('frame size');
      if (descriptor[8] & 0x80) await r.skip(3 * 2 ** ((descriptor[8] & 7) + 1));
      const codeSize = await r.u8();
      if (codeSize < 2 || codeSize > 11) bad('code size');
      await subBlocks();
      image = true;
    } else bad('block');
  }
}

async function checkWebp(r: ByteReader): Promise<void> {
  await r.take(4);
  const riffSize = await r.u32le();
  await r.take(4);
  if (riffSize < 12 || riffSize % 2 !== 0) bad('RIFF size');
  let read = 4;
  let first = true;
  while (read < riffSize) {
    const fourcc = (await r.take(4)).toString('latin1');
    const size = await r.u32le();
    const padded = size + (size & 1);
    read += 8 + padded;
    if (read > riffSize) bad('chunk size');
    if (first) {
      first = false;
      if (fourcc === 'VP8 ') {
        const head = await r.take(10);
        if (size < 10 || head[3] !== 0x9d || head[4] !== 0x01 || head[5] !== 0x2a) bad('VP8 frame');
        if (!(head.readUInt16LE(6) & 0x3fff) || !(head.readUInt16LE(8) & 0x3fff)) bad('size');
        await r.skip(padded - 10);
        continue;
      }
      if (fourcc === 'VP8L') {
        if (size < 5 || (await r.u8()) !== 0x2f) bad('VP8L signature');
        await r.skip(padded - 1);
        continue;
      }
      if (fourcc !== 'VP8X' || size < 10) bad('first chunk');
    }
    await r.skip(padded);
  }
}

const CHECKS: Record<string, (r: ByteReader) => Promise<void>> = {
  'image/jpeg': checkJpeg,
  'image/png': checkPng,
  'image/gif': checkGif,
  'image/webp': checkWebp,
};

export type CheckedUpload = { size: number; kind: ImageKind | undefined };

/**
 * Reads the whole stream, handing each chunk to `write` as it arrives, and tells what picture it holds
 * (undefined: no well-formed JPEG, PNG, GIF or WebP). Bytes after the picture's end are kept as they are.
 * Once the bytes are known to be no picture the rest is read but not written.
 */
export async function checkPictureStream(
  source: AsyncIterable<Buffer>,
  write?: (chunk: Buffer) => Promise<void>,
): Promise<CheckedUpload> {
  const reader = new ByteReader(source[Symbol.asyncIterator](), write);
  const kind = sniffImage(await reader.peek(12));
  let ok = false;
  if (kind) {
    try {
      await CHECKS[kind.type](reader);
      ok = true;
    } catch (error) {
      if (!(error instanceof NotAPicture)) throw error;
    }
  }
  await reader.drain(ok);
  return { size: reader.size, kind: ok ? kind : undefined };
}

/** The same check for bytes already in memory. */
export async function checkPicture(bytes: Buffer): Promise<ImageKind | undefined> {
  return (await checkPictureStream((async function* () {
    yield bytes;
  })())).kind;
}
