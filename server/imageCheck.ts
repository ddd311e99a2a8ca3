// What makes an uploaded file a picture the server keeps: the type its signature names, a header
// within the limits below, a JPEG in no more scans than a camera writes, and one decode of the whole
// picture that succeeds. The decode reads the file in order a few rows at a time and ends in a
// thumbnail, so a picture costs a bounded amount of memory whatever its size. It runs in a separate
// process (pictureChecker.ts), which is ended when a decode takes too long.
import fs from 'node:fs';
import sharp, { type Metadata, type SharpOptions } from 'sharp';

/** Pictures larger than this are refused unread (a 50-megapixel camera's full frame still passes). */
export const MAX_PIXELS = 50_000_000;
/** Nor may the decoded picture be larger than this (a 16-bit picture of many channels inflates to much more than its pixels). */
export const MAX_DECODED_BYTES = 256 * 1024 * 1024;
/** A decode still running after this long is stopped and the picture refused. */
export const DECODE_TIMEOUT_S = 10;
/**
 * Scans of a JPEG, at most. A camera or phone writes one scan (or three, one per colour), a progressive
 * encoder about ten (18 for four colours); the decoder reads every scan over the whole picture before
 * the first row comes out, so each scan costs a pass over every block of it.
 */
export const MAX_JPEG_SCANS = 32;

// Nothing is kept between pictures: every upload is new, and a cache would only hold memory.
sharp.cache(false);

export const FORMATS: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

const BYTES_PER_SAMPLE: Record<string, number> = {
  uchar: 1, char: 1, ushort: 2, short: 2, uint: 4, int: 4, float: 4, complex: 8, double: 8, dpcomplex: 16,
};

/** The input options every read of an uploaded picture uses: the pixel limit, and errors (a cut-off file among them) refuse it. */
export const PICTURE_INPUT: SharpOptions = { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true };

/** Why a header is refused before anything is decoded, or undefined when it is within the limits. */
export function headerRefusal(meta: Partial<Pick<Metadata, 'format' | 'width' | 'height' | 'pageHeight' | 'depth' | 'channels'>>, format: string): string | undefined {
  if (meta.format !== format) return 'format';
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (!(width > 0 && height > 0)) return 'size';
  if (width * height > MAX_PIXELS) return 'pixels';
  const sample = BYTES_PER_SAMPLE[meta.depth ?? 'uchar'] ?? 8;
  if (width * height * (meta.channels ?? 4) * sample > MAX_DECODED_BYTES) return 'decoded size';
  return undefined;
}

/**
 * The start-of-scan markers of a JPEG, counted the way a decoder meets them: segments are stepped over
 * by their length (so a thumbnail inside the EXIF data does not count), entropy-coded data is searched
 * for the next marker, and the count ends at the end-of-image marker. Stops counting above `most`.
 */
export function jpegScans(bytes: Buffer, most = Infinity): number {
  let scans = 0;
  let at = 2;
  while ((at = bytes.indexOf(0xff, at)) !== -1 && at + 1 < bytes.length) {
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
    } else if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2; // a stuffed byte or a restart inside scan data, or a marker without a length
    } else if (marker === 0xd9) {
      break;
    } else {
      if (marker === 0xda && ++scans > most) break;
      if (at + 3 >= bytes.length) break;
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  return scans;
}

/**
 * Why the file is no picture of the format (its type's name in libvips), or undefined when it is a whole
 * picture within the limits. Errors reading the file itself are thrown: they are the server's, not the picture's.
 */
export async function pictureRefusal(file: string, format: string, maxScans = MAX_JPEG_SCANS): Promise<string | undefined> {
  if (format === 'jpeg' && jpegScans(await fs.promises.readFile(file), maxScans) > maxScans) return 'scans';
  try {
    const meta = await sharp(file, PICTURE_INPUT).metadata();
    const refusal = headerRefusal(meta, format);
    if (refusal) return refusal;
    await sharp(file, PICTURE_INPUT).resize(64, 64, { fit: 'inside', kernel: 'nearest' }).raw().toBuffer();
    return undefined;
  } catch (error) {
    // libvips' own refusals of the bytes; a file the server cannot read is the server's fault
    if (error instanceof Error && 'syscall' in error) throw error;
    return 'decode';
  }
}
