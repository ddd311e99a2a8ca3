/*
 * Sends pictures to the upload API and reads the driver's PDF documents back, to check how the
 * server treats files that are costly or impossible to decode. The first suite signs in once and
 * shares that token, because its timings compare uploads with each other. The second works on
 * stored documents, one of which it damages on disk, and asks for a reset per test. The PDF checks
 * go through pdf.js, so they cover what a reader extracts and not what the writer was told to
 * draw.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { checkPictureFile, headerRefusal } from './imageCheck';
import { BROKEN_PHOTO_NOTE } from './pdf';
import { IVAN, JPEG, imageForm, suiteServer } from './test/harness';
import { CRAFTED_SIZE, commentsJpeg, noisePng, oneByteBlocksGif, pngBombHeader, restartJpeg } from './test/pictures';

const D = '/api/mobile/driver/';

/** The text of every page of a PDF, as a PDF reader extracts it, with all white space taken out. */
async function pdfText(bytes: Buffer): Promise<string[]> {
  // The reader is an ES module; a dynamic import can load it from CommonJS code too.
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Copied into a plain Uint8Array: pdf.js rejects a Node Buffer and may take over the memory it
  // is given, while callers go on using their bytes afterwards.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without `str` mark structure and carry no text. A line the writer wrapped arrives in
    // several pieces, so white space is dropped and a wrapped sentence still matches as one
    // string.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, ''));
  }
  await pdf.destroy();
  return pages;
}
/**
 * Expected text must lose its white space just as `pdfText` does, or no sentence with a space in
 * it would match.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

describe('picture checks', () => {
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = (await s.signIn(IVAN)).token;
  });

  it('checks crafted pictures of many megabytes in about the time of a plain picture of their size, and refuses a bomb unread', async () => {
    const upload = async (bytes: Buffer) => {
      const started = performance.now();
      const reply = await s.call('POST', `${D}order/doc/upload/2`, { token, form: imageForm('document', bytes) });
      return { status: reply.status, ms: performance.now() - started };
    };
    // all made before the first upload: making them blocks this process, and a kept-alive connection
    // would go stale meanwhile
    const cases: [string, Buffer, number][] = [
      ['a GIF of one-byte sub-blocks', oneByteBlocksGif(CRAFTED_SIZE), 200],
      ['a JPEG with a restart after every block, over the pixel limit', restartJpeg(16384, 18400), 415],
      ['a JPEG with a restart after every block, within the limit', restartJpeg(8000, 6000), 200],
      ['a JPEG after empty comment segments', commentsJpeg(CRAFTED_SIZE), 200],
      ['a PNG that declares 20000 × 10000 16-bit pixels', pngBombHeader(20000, 10000), 415],
      ['a PNG that declares 7000 × 7000 16-bit pixels: within the pixels, not the decoded size', pngBombHeader(7000, 7000), 415],
    ];
    // Built with the same CRAFTED_SIZE as the GIF and the comment-segment JPEG, so that sending it
    // costs about as much and the difference in time is the work of checking.
    const plain = await noisePng(CRAFTED_SIZE);
    await upload(plain); // the first upload settles the server's own buffers and code
    const baseline = await upload(plain);
    assert.equal(baseline.status, 200, 'the plain picture');
    for (const [name, bytes, status] of cases) {
      const { status: got, ms } = await upload(bytes);
      assert.equal(got, status, name);
      // The limit is on the difference, not the ratio: with a baseline of 300 ms a crafted picture
      // has to be answered in under 1300 ms.
      assert.ok(ms - baseline.ms < 1000, `${name}: ${ms.toFixed(0)} ms against ${baseline.ms.toFixed(0)} ms for the plain picture`);
    }
  });

  it('refuses by the header before any decode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-pictures-'));
    try {
      const file = path.join(dir, 'bomb.png');
      const bomb = pngBombHeader(20000, 10000);
      fs.writeFileSync(file, bomb);
      const started = performance.now();
      // Gets the path and just the first 16 bytes, enough for the type signature; undefined is the
      // refusal. The 1.6 GB below is 20000 × 10000 pixels × 4 channels × 2 bytes.
      assert.equal(await checkPictureFile(file, bomb.subarray(0, 16)), undefined);
      assert.ok(performance.now() - started < 200, 'no 1.6 GB inflated');
      const header = (width: number, height: number, depth: 'uchar' | 'ushort', channels: 1 | 2 | 3 | 4) =>
        ({ format: 'png', width, height, depth, channels }) as const;
      // The third case passes the pixel limit and fails on bytes: 7000 × 7000 × 4 channels × 2
      // bytes is 392 MB, against 36 MB for the 4000 × 3000 photo.
      const cases: [string, ReturnType<typeof header>, string | undefined][] = [
        ['a phone photo', header(4000, 3000, 'uchar', 3), undefined],
        ['200 megapixels', header(20000, 10000, 'uchar', 3), 'pixels'],
        ['49 megapixels of 16-bit RGBA', header(7000, 7000, 'ushort', 4), 'decoded size'],
        ['no width', header(0, 10, 'uchar', 3), 'size'],
      ];
      for (const [name, meta, refusal] of cases) assert.equal(headerRefusal(meta, 'png'), refusal, name);
      assert.equal(headerRefusal(header(10, 10, 'uchar', 3), 'jpeg'), 'format', 'bytes of another type than the signature says');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('document PDFs', () => {
  const s = suiteServer({ resetEach: true });

  it('writes the contract in Russian, as a PDF reader reads it back', async () => {
    const { token } = await s.signIn(IVAN);
    const reply = await s.call('GET', `${D}get/pdf/docs/contract`, { token });
    assert.equal(reply.status, 200);
    assert.match(reply.type, /application\/pdf/);
    // Equal bytes need a creation date taken from the content: `buildPdf` writes its `createdAt`
    // into the file, so a clock reading there would make two answers differ.
    const again = await s.call('GET', `${D}get/pdf/docs/contract`, { token });
    assert.ok(again.bytes.equals(reply.bytes), 'the same file every time (the app may fetch it twice)');
    const [page] = await pdfText(reply.bytes);
    for (const line of [
      'Договор перевозки № РМ-2024/117 от 17.01.2024',
      'Перевозчик: Петров Иван Сергеевич',
      'Телефон: +7 (999) 111-11-11',
      'Перевозчик выполняет заказы на перевозку, принятые в приложении Рейсомир, и получает оплату по реквизитам, указанным в личном кабинете.',
    ]) {
      assert.ok(page.includes(squeeze(line)), `${line}\nin: ${page}`);
    }
  });

  it('writes one titled page per paper photo, and a note in place of one that cannot be drawn', async () => {
    const { token } = await s.signIn(IVAN);
    const driver = s.app.ctx.repos.drivers.byLogin(IVAN)!;
    const licence = s.app.ctx.repos.drivers.photo(driver.id, 'photo_driver_license_front')!;
    // Cuts the stored file to 40 bytes directly on disk, since an upload of it would be refused.
    // The driver's record still names the file, so the document keeps its page.
    fs.writeFileSync(path.join(s.dataDir, 'uploads', licence.file), JPEG.subarray(0, 40));
    assert.equal((await s.call('POST', `${D}upload/sts/front`, { token, form: imageForm('image', JPEG) })).status, 200);
    const reply = await s.call('GET', `${D}get/pdf/docs/front`, { token });
    assert.equal(reply.status, 200);
    const pages = await pdfText(reply.bytes);
    // One string per page, in document order. The note follows the heading without a gap because
    // white space was removed.
    assert.deepEqual(pages, [
      squeeze('Паспорт, главная страница'),
      squeeze('Водительское удостоверение, лицевая сторона' + BROKEN_PHOTO_NOTE),
      squeeze('СТС, лицевая сторона'),
    ]);
    // latin1 maps each byte to one character, so the search works across binary data; the number
    // of pieces less one is the number of matches.
    assert.equal(reply.bytes.toString('latin1').split('/Subtype /Image').length - 1, 2, 'the two photos that can be drawn');
  });
});
