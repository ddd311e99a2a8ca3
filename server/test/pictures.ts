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
