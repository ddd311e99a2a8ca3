// Pictures made to cost a checker much work: valid or nearly valid files of many megabytes built
// from tiny repeated structures, a plain picture of the same size to compare with, and a PNG whose
// header promises far more pixels than its bytes.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { crc32 } from '../images';
import { JPEG } from './harness';

const MB = 1024 * 1024;

/** A plain PNG of random pixels, about `size` bytes (noise does not compress). */
export async function noisePng(size: number): Promise<Buffer> {
  const side = Math.round(Math.sqrt(size / 3.1));
  return sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG header of width × height 16-bit RGBA pixels over image data of a few zero rows only. */
export function pngBombHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([16, 6, 0, 0, 0], 8);
  const rows = zlib.deflateSync(Buffer.alloc(4 * (1 + width * 8)), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF of random pixels whose image data comes in sub-blocks of one byte each, about `size` bytes. */
export function oneByteBlocksGif(size: number): Buffer {
  // uncompressed LZW: every pixel its own 9-bit code, a clear code before the table would grow to 10 bits
  const codes = Math.floor(((size / 2) * 8) / 9);
  const side = Math.floor(Math.sqrt(codes * 0.99));
  const pixels = crypto.randomBytes(side * side);
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    if (i % 253 === 0) put(256);
    put(pixels[i]);
  }
  put(257);
  if (bits > 0) out.push(acc & 0xff);
  const lzw = Buffer.from(out);
  const blocks = Buffer.alloc(lzw.length * 2);
  for (let i = 0; i < lzw.length; i++) {
    blocks[2 * i] = 1;
    blocks[2 * i + 1] = lzw[i];
  }
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(side, 0);
  screen.writeUInt16LE(side, 2);
  screen[4] = 0xf7; // a global table of 256 colours
  const palette = Buffer.alloc(768);
  for (let i = 0; i < 256; i++) palette.set([i, 255 - i, (i * 7) & 0xff], 3 * i);
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(side, 5);
  descriptor.writeUInt16LE(side, 7);
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, palette, descriptor, Buffer.from([8]), blocks, Buffer.from([0, 0x3b])]);
}

const SOF = JPEG.indexOf(Buffer.from([0xff, 0xc0]));
const SOS = JPEG.indexOf(Buffer.from([0xff, 0xda]));

/** The small grey JPEG with a restart after every 8 × 8 block, as large as width × height gives. */
export function restartJpeg(width: number, height: number): Buffer {
  const head = Buffer.from(JPEG.subarray(0, SOS));
  head.writeUInt16BE(height, SOF + 5);
  head.writeUInt16BE(width, SOF + 7);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // each block is the two bits "00" padded to a byte, then the next restart marker
  const scan = Buffer.alloc(blocks * 3 - 2);
  for (let i = 0; i < blocks; i++) {
    scan[3 * i] = 0x3f;
    if (i < blocks - 1) scan.set([0xff, 0xd0 + (i % 8)], 3 * i + 1);
  }
  return Buffer.concat([head, Buffer.from([0xff, 0xdd, 0x00, 0x04, 0x00, 0x01]), JPEG.subarray(SOS, SOS + 10), scan, Buffer.from([0xff, 0xd9])]);
}

/** The small grey JPEG after about `size` bytes of empty comment segments. */
export function commentsJpeg(size: number): Buffer {
  const comments = Buffer.alloc(Math.floor(size / 4) * 4);
  for (let i = 0; i < comments.length; i += 4) comments.set([0xff, 0xfe, 0x00, 0x02], i);
  return Buffer.concat([JPEG.subarray(0, 2), comments, JPEG.subarray(2)]);
}

export const CRAFTED_SIZE = 14 * MB;

/** The most scans a grey progressive JPEG can hold in a valid order: one DC scan, then 14 per AC coefficient. */
export const MOST_VALID_SCANS = 1 + 63 * 14;

/**
 * A grey progressive JPEG of width × height in `scans` valid scans (at most MOST_VALID_SCANS) of
 * all-zero coefficients: one DC scan of a bit per block, then each AC coefficient on its own, first at
 * the coarsest step and refined bit by bit. An AC scan is a few end-of-band runs of 32767 blocks, so
 * hundreds of scans over millions of pixels fit in a few kilobytes, and a decoder still walks every
 * block in every scan.
 */
export function manyScansJpeg(width: number, height: number, scans: number): Buffer {
  const segment = (marker: number, data: number[]) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(data.length + 2, 2);
    return Buffer.concat([head, Buffer.from(data)]);
  };
  const lengths = (at: number, n: number) => Array.from({ length: 16 }, (_, i) => (i === at - 1 ? n : 0));
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // entropy-coded bits, padded with 1-bits, every 0xFF followed by a stuffed 0x00
  const coded = (write: (put: (value: number, length: number) => void) => void) => {
    const bytes: number[] = [];
    let acc = 0;
    let bits = 0;
    const put = (value: number, length: number) => {
      for (let i = length - 1; i >= 0; i--) {
        acc = (acc << 1) | ((value >> i) & 1);
        if (++bits === 8) {
          bytes.push(acc);
          if (acc === 0xff) bytes.push(0);
          acc = 0;
          bits = 0;
        }
      }
    };
    write(put);
    if (bits > 0) put(0xff, 8 - bits);
    return Buffer.from(bytes);
  };
  // DC table 0: the difference 0 as the 1-bit code "0"; AC table 0: EOB0 … EOB14 (0x00 … 0xE0), 4-bit codes
  const tables = Buffer.concat([
    segment(0xc4, [0x00, ...lengths(1, 1), 0x00]),
    segment(0xc4, [0x10, ...lengths(4, 15), ...Array.from({ length: 15 }, (_, r) => r << 4)]),
  ]);
  const dc = Buffer.concat([segment(0xda, [1, 1, 0x00, 0, 0, 0]), coded((put) => {
    for (let i = 0; i < blocks; i++) put(0, 1);
  })]);
  // every block's band is empty: runs of at most 32767 blocks; the code of EOBr is r itself
  const runs = coded((put) => {
    for (let left = blocks; left > 0; ) {
      const run = Math.min(left, 32767);
      const r = 31 - Math.clz32(run);
      put(r, 4);
      put(run - (1 << r), r);
      left -= run;
    }
  });
  // each coefficient first at step 2^13 (Ah 0, Al 13), then refined one bit at a time (Ah n, Al n − 1)
  const steps = [13, ...Array.from({ length: 13 }, (_, i) => ((13 - i) << 4) | (12 - i))];
  const ac: Buffer[] = [];
  for (let n = 0; n < Math.min(scans, MOST_VALID_SCANS) - 1; n++) {
    const k = 1 + Math.floor(n / 14);
    ac.push(segment(0xda, [1, 1, 0x00, k, k, steps[n % 14]]), runs);
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    tables,
    dc,
    ...ac,
    Buffer.from([0xff, 0xd9]),
  ]);
}
