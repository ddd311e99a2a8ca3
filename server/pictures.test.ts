/*
 * Uploads crafted and ordinary pictures to a running test server and downloads its PDFs, and also
 * calls the header check, the scan counter and the decoding-process checker directly. The timing
 * tests compare a crafted picture with a plain one sent to the same server moments before, so a
 * warm-up upload whose time is discarded has to come first. The picture suite shares one server
 * and one sign-in made in `before`. Tests that need files of their own make a temporary directory
 * and remove it in `finally`. PDF text is compared with white space removed on both sides.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import { MAX_JPEG_SCANS, headerRefusal, jpegScans } from './imageCheck';
import { checkPictureFile, pictureChecker } from './pictureChecker';
import { BROKEN_PHOTO_NOTE } from './pdf';
import { IVAN, JPEG, imageForm, suiteServer } from './test/harness';
import { CRAFTED_SIZE, MOST_VALID_SCANS, commentsJpeg, manyScansJpeg, noisePng, oneByteBlocksGif, pngBombHeader, restartJpeg } from './test/pictures';

const D = '/api/mobile/driver/';

/** The text of every page of a PDF, as a PDF reader extracts it, with all white space taken out. */
async function pdfText(bytes: Buffer): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer and may take
  // over the memory it is given, while callers go on reading their own bytes afterwards.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without `str` are marks in the content, not text. White space goes because a long line
    // is wrapped on the page, and the breaks would otherwise decide whether a sentence is found.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, ''));
  }
  await pdf.destroy();
  return pages;
}
/**
 * Puts an expected text into the same form as `pdfText` gives; comparing without it would fail at
 * the first space.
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
      // The time includes building the form, so the baseline and the crafted pictures are measured
      // alike.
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
    const plain = await noisePng(CRAFTED_SIZE);
    await upload(plain); // the first upload settles the server's own buffers and code
    const baseline = await upload(plain);
    assert.equal(baseline.status, 200, 'the plain picture');
    for (const [name, bytes, status] of cases) {
      // One upload at a time: run together, the cases would add to each other's times.
      const { status: got, ms } = await upload(bytes);
      assert.equal(got, status, name);
      // The limit is on the difference, so a slow machine raises both sides: with a baseline of
      // 300 ms a crafted picture must be answered within 1300 ms.
      assert.ok(ms - baseline.ms < 1000, `${name}: ${ms.toFixed(0)} ms against ${baseline.ms.toFixed(0)} ms for the plain picture`);
    }
  });

  it('refuses a JPEG of more scans than a camera writes at once, while another driver\'s plain upload alongside is answered in its usual time', async () => {
    const other = (await s.signIn('79993333333')).token;
    // 883 valid scans over 7000 × 7000 pixels in 178 KB: seconds of decoding each
    const bomb = manyScansJpeg(7000, 7000, MOST_VALID_SCANS);
    const plain = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#8a8' } }).jpeg().toBuffer();
    // Inside this function `path` is the request path and hides the `path` module. Its beginning
    // also selects the form field: `order...` routes get `document`, the others `image`.
    const timed = async (who: string, path: string, bytes: Buffer) => {
      const started = performance.now();
      const reply = await s.call('POST', D + path, { token: who, form: imageForm(path.startsWith('order') ? 'document' : 'image', bytes) });
      return { status: reply.status, ms: performance.now() - started };
    };
    await timed(other, 'upload/photo', plain);
    const usual = await timed(other, 'upload/photo', plain);
    // The four uploads are started without waiting, so they are still under way when the plain one
    // is sent. Each takes its own time on finishing, so awaiting them later does not lengthen the
    // figures.
    const crafted = [1, 2, 3, 4].map(() => timed(token, 'order/doc/upload/2', bomb));
    const alongside = await timed(other, 'upload/photo', plain);
    for (const { status, ms } of await Promise.all(crafted)) {
      assert.equal(status, 415);
      assert.ok(ms < 2000, `refused after ${ms.toFixed(0)} ms`);
    }
    assert.equal(alongside.status, 200);
    assert.ok(alongside.ms < usual.ms + 1000, `the plain upload took ${alongside.ms.toFixed(0)} ms against ${usual.ms.toFixed(0)} ms`);
    // a progressive JPEG of as many scans as an encoder writes is kept
    assert.equal((await timed(token, 'order/doc/upload/2', manyScansJpeg(4000, 3000, 10))).status, 200);
  });

  it('counts the scans a decoder reads: not those inside a segment, nor after the end of the picture', () => {
    const thumbnail = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), manyScansJpeg(64, 64, 40)]);
    // A JPEG segment's length counts its own two bytes but not the two of the marker, hence the
    // total less 2, written at offset 2. It is a 16-bit field, so the embedded picture has to stay
    // small.
    thumbnail.writeUInt16BE(thumbnail.length - 2, 2);
    // `subarray(0, 2)` is the start-of-image marker, so the APP1 segment is placed right behind
    // it. In the last case `subarray(2)` drops the second picture's start marker, leaving its
    // scans directly after the first picture's end.
    const cases: [string, Buffer, number][] = [
      ['a baseline JPEG', JPEG, 1],
      ['a progressive JPEG of ten scans', manyScansJpeg(640, 480, 10), 10],
      ['a thumbnail of 40 scans in an APP1 segment', Buffer.concat([JPEG.subarray(0, 2), thumbnail, JPEG.subarray(2)]), 1],
      ['scans after the end marker', Buffer.concat([JPEG, manyScansJpeg(64, 64, 40).subarray(2)]), 1],
    ];
    for (const [name, bytes, scans] of cases) assert.equal(jpegScans(bytes), scans, name);
    // With a limit the count ends at the first scan beyond it, which is enough to know that there
    // are too many; the rest of the 100 are not counted.
    assert.equal(jpegScans(manyScansJpeg(64, 64, 100), MAX_JPEG_SCANS), MAX_JPEG_SCANS + 1, 'counting stops above the limit');
  });

  it('ends the process of a decode that runs past its time, and checks the next picture in a new one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-pictures-'));
    // The scan limit is set far above the slow picture's 883 scans, so that only the time limit
    // can refuse it. With a single process, the picture after it can be checked only if a new
    // process takes over.
    const checker = pictureChecker({ processes: 1, timeoutMs: 400, maxScans: 100_000 });
    try {
      const slow = path.join(dir, 'slow.jpg');
      fs.writeFileSync(slow, manyScansJpeg(7000, 7000, MOST_VALID_SCANS));
      const plain = path.join(dir, 'plain.jpg');
      fs.writeFileSync(plain, JPEG);
      // This check has to finish first: it makes sure that a process is running, whose pid the
      // rest of the test follows.
      assert.equal(await checker.refusal(plain, 'jpeg', 'a'), undefined, 'a plain picture');
      const [pid] = checker.pids();
      const started = performance.now();
      assert.equal(await checker.refusal(slow, 'jpeg', 'a'), 'time');
      assert.ok(performance.now() - started < 1500);
      // The answer may come before the system has cleared the ended process away, so it gets a
      // moment. Signal 0 below sends nothing and only asks whether the pid exists; ESRCH means it
      // does not.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.throws(() => process.kill(pid!, 0), { code: 'ESRCH' }, 'the decoding process is gone, not only no longer awaited');
      assert.equal(await checker.refusal(plain, 'jpeg', 'a'), undefined, 'the next picture');
      assert.notEqual(checker.pids()[0], pid);
    } finally {
      checker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a process that has nothing else to do alive until its picture is checked', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-pictures-'));
    try {
      const file = path.join(dir, 'plain.jpg');
      fs.writeFileSync(file, JPEG);
      // The script has nothing pending but the check. If the checker did not hold the event loop
      // open, node would exit silently and `JSON.parse` would fail on empty output.
      // `JSON.stringify` turns the paths into valid string literals, backslashes included.
      const script = `require(${JSON.stringify(path.join(__dirname, 'pictureChecker'))}).checkPictureFile(${JSON.stringify(file)}, require('fs').readFileSync(${JSON.stringify(file)}).subarray(0, 16)).then((kind) => console.log(JSON.stringify(kind)))`;
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], { timeout: 20_000 });
      assert.deepEqual(JSON.parse(stdout), { type: 'image/jpeg', ext: 'jpg' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses by the header before any decode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-pictures-'));
    try {
      const file = path.join(dir, 'bomb.png');
      const bomb = pngBombHeader(20000, 10000);
      fs.writeFileSync(file, bomb);
      const started = performance.now();
      // `undefined` stands for a refused picture here; an accepted one gives its type and
      // extension, as in the test above.
      assert.equal(await checkPictureFile(file, bomb.subarray(0, 16)), undefined);
      assert.ok(performance.now() - started < 200, 'no 1.6 GB inflated');
      const header = (width: number, height: number, depth: 'uchar' | 'ushort', channels: 1 | 2 | 3 | 4) =>
        ({ format: 'png', width, height, depth, channels }) as const;
      // The third case separates the two limits: 7000 × 7000 is 49 million pixels, which passes,
      // but 4 channels of 2 bytes make 392 million bytes. The phone photo comes to 4000 × 3000 ×
      // 3, or 36 million.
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
    // Byte equality also means that nothing which changes between requests, such as a creation
    // time, may get into the PDF.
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
    // The stored file is overwritten on disk, past the upload checks, while its database row
    // stays. Forty bytes keep the JPEG's beginning but no picture that could be drawn.
    fs.writeFileSync(path.join(s.dataDir, 'uploads', licence.file), JPEG.subarray(0, 40));
    assert.equal((await s.call('POST', `${D}upload/sts/front`, { token, form: imageForm('image', JPEG) })).status, 200);
    const reply = await s.call('GET', `${D}get/pdf/docs/front`, { token });
    assert.equal(reply.status, 200);
    const pages = await pdfText(reply.bytes);
    assert.deepEqual(pages, [
      squeeze('Паспорт, главная страница'),
      squeeze('Водительское удостоверение, лицевая сторона' + BROKEN_PHOTO_NOTE),
      squeeze('СТС, лицевая сторона'),
    ]);
    // Latin-1 maps each byte to one character, so the binary file can be searched as text;
    // splitting gives one piece more than there are matches. Three pages with two images means
    // that the broken photo left only its note.
    assert.equal(reply.bytes.toString('latin1').split('/Subtype /Image').length - 1, 2, 'the two photos that can be drawn');
  });
});
