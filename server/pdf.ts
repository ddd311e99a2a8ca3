// The driver's document files: A4 pages of Russian text in the embedded Inter font (the app's own
// typeface), with the stored photos below it. A JPEG goes into the file as it is; a photo of another
// type is turned into a JPEG by libvips first, off the event loop. A photo that cannot be drawn is
// left out with a note, and never breaks the file.
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { DECODE_TIMEOUT_S, PICTURE_INPUT, headerRefusal } from './imageCheck';

export type PdfPage = { lines: string[]; images: Buffer[] };
/** A picture the writer has read (it embeds an opened one without reading it again). */
type OpenedImage = { width: number; height: number };

const FONT_REGULAR = require.resolve('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf');
const FONT_TITLE = require.resolve('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf');

/** The note in place of a photo that cannot be drawn. */
export const BROKEN_PHOTO_NOTE = '(фото повреждено и не показано)';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 50;

/** The photo as JPEG bytes ready to embed, or undefined for one that cannot be drawn. */
async function embeddable(bytes: Buffer): Promise<Buffer | undefined> {
  try {
    const meta = await sharp(bytes, PICTURE_INPUT).metadata();
    if (!meta.format || headerRefusal(meta, meta.format)) return undefined;
    if (meta.format === 'jpeg' && [1, 3, 4].includes(meta.channels ?? 0)) return bytes;
    return await sharp(bytes, PICTURE_INPUT)
      .timeout({ seconds: DECODE_TIMEOUT_S })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/**
 * The pages as one PDF file: the first line of a page as its heading, the photos shrunk to fit below.
 * `createdAt` is the time of what it shows: the same content gives the same bytes every time.
 */
export async function buildPdf(pages: PdfPage[], createdAt: number): Promise<Buffer> {
  const images = await Promise.all(pages.map((page) => Promise.all(page.images.map(embeddable))));
  const info = { Title: pages[0]?.lines[0] ?? '', CreationDate: new Date(createdAt) };
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, autoFirstPage: false, info });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('title', FONT_TITLE);
  const width = A4.width - 2 * MARGIN;

  // a JPEG header libvips read but the writer cannot is left out like any broken photo
  const reader = doc as unknown as { openImage(bytes: Buffer): OpenedImage };
  const open = (bytes: Buffer | undefined): OpenedImage | undefined => {
    try {
      return bytes && reader.openImage(bytes);
    } catch {
      return undefined;
    }
  };

  pages.forEach((page, n) => {
    doc.addPage();
    const drawn = images[n].map(open).filter((image): image is OpenedImage => image !== undefined);
    const lines = drawn.length < page.images.length ? [...page.lines, BROKEN_PHOTO_NOTE] : page.lines;
    lines.forEach((line, i) => {
      doc.font(i === 0 ? 'title' : 'regular').fontSize(i === 0 ? 16 : 12);
      doc.text(line || ' ', { width, lineGap: 2 });
      if (i === 0) doc.moveDown(0.5);
    });
    if (drawn.length === 0) return;
    doc.moveDown();
    const top = doc.y;
    const slot = (A4.height - MARGIN - top) / drawn.length;
    drawn.forEach((image, i) => {
      doc.image(image as unknown as Buffer, MARGIN, top + i * slot, { fit: [width, slot - 10], align: 'center' });
    });
  });
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}
