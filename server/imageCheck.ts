// Checks that an uploaded file really is the picture its signature names, with libvips (sharp): the
// header first, which must give a size within the limits below, then one decode of the whole picture
// on libvips' own threads, never on the event loop. The decode reads the file in order a few rows at
// a time and ends in a thumbnail, so a picture costs a bounded amount of memory whatever its size,
// and a time limit stops any decode that takes too long.
import sharp, { type Metadata, type SharpOptions } from 'sharp';
import { type ImageKind, sniffImage } from './images';

/** Pictures larger than this are refused unread (a 50-megapixel camera's full frame still passes). */
export const MAX_PIXELS = 50_000_000;
/** Nor may the decoded picture be larger than this (a 16-bit picture of many channels inflates to much more than its pixels). */
export const MAX_DECODED_BYTES = 256 * 1024 * 1024;
/** A decode still running after this long is stopped and the picture refused. */
export const DECODE_TIMEOUT_S = 10;

// Nothing is kept between pictures: every upload is new, and a cache would only hold memory.
sharp.cache(false);

const FORMATS: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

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
 * What picture the file holds: a whole JPEG, PNG, GIF or WebP within the limits, or undefined.
 * Only the first frame of an animation is decoded. Bytes after the picture's end are left as they are.
 */
export async function checkPictureFile(file: string, head: Buffer): Promise<ImageKind | undefined> {
  const kind = sniffImage(head);
  if (!kind) return undefined;
  try {
    const meta = await sharp(file, PICTURE_INPUT).metadata();
    if (headerRefusal(meta, FORMATS[kind.type])) return undefined;
    await sharp(file, PICTURE_INPUT)
      .timeout({ seconds: DECODE_TIMEOUT_S })
      .resize(64, 64, { fit: 'inside', kernel: 'nearest' })
      .raw()
      .toBuffer();
    return kind;
  } catch (error) {
    // libvips' own refusals of the bytes; a file the server cannot read is the server's fault
    if (error instanceof Error && 'syscall' in error) throw error;
    return undefined;
  }
}
