/*
 * Tests the server's handling of uploaded pictures over real HTTP: what is refused, what stays on
 * disk afterwards, and with which permissions. The first group shares one in-process server and
 * one driver's token, with no reset between tests, so documents and photos changed by one test
 * remain for the next. The second group runs the server as a child process, because it measures
 * that process's memory and kills it in the middle of uploads. Most checks compare a reply's
 * status with the files found under the data folder, so a correct answer that leaves a stray file
 * behind still fails.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ADMIN, IVAN, JPEG, PNG, carPhotoForm, imageForm, startServer, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';
const MB = 1024 * 1024;

/** A JPEG of about `size` bytes: the small one's tables and frame, then a long scan. */
function bigJpeg(size: number): Buffer {
  // The last three bytes of the small JPEG are its single scan byte 0x3f and the two-byte end
  // marker. Dropping them leaves tables, frame and scan header, ready for a longer scan. The
  // filler is 0x3f again, which never forms a 0xff marker, and subtracting the head and the two
  // marker bytes makes the result exactly `size` bytes long.
  const head = JPEG.subarray(0, JPEG.length - 3);
  return Buffer.concat([head, Buffer.alloc(size - head.length - 2, 0x3f), Buffer.from([0xff, 0xd9])]);
}

/** Every file under the uploads folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so the checks on `.incoming` hold whether the
  // server removes that folder or just empties it.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * Masks off the file type bits that `stat` reports in the same number, leaving the permission bits
 * to compare with values such as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** Pictures that only look like one at their start, each refused with 415. */
const DISGUISED: [string, Buffer][] = [
  ['the JPEG signature and noise', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])],
  ['a JPEG cut before its end', JPEG.subarray(0, JPEG.length - 4)],
  ['the PNG signature and noise', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 7)])],
  ['a PNG with a damaged checksum', Buffer.concat([PNG.subarray(0, 29), Buffer.from([PNG[29] ^ 0xff]), PNG.subarray(30)])],
  ['a PNG whose image data is cut short', Buffer.concat([PNG.subarray(0, 33), PNG.subarray(PNG.length - 12)])],
  ['a GIF header alone', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
  ['a WebP header alone', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
];

describe('uploads', () => {
  // The object is still empty here and is filled by a hook that `suiteServer` registers. That hook
  // must be registered before the sign-in hook below, which already uses `s.signIn`.
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = (await s.signIn(IVAN)).token;
  });

  it('refuses a file that is no whole picture with 415 on every upload, and keeps nothing of it', async () => {
    const uploads = path.join(s.dataDir, 'uploads');
    // Sorted, as is the list taken afterwards, because the order of a directory listing is not
    // part of what is tested. Inside this test the name hides the imported `before` hook.
    const before = filesUnder(uploads).sort();
    const photoBefore = (await s.call('GET', `${D}get/license/front`, { token })).bytes;
    for (const [name, bytes] of DISGUISED) {
      // The attempts are functions, so no request starts until the loop below calls it, and each
      // one gets a form of its own.
      const attempts: [string, () => Promise<{ status: number }>][] = [
        ['identity photo', () => s.call('POST', `${D}upload/license/front`, { token, form: imageForm('image', bytes) })],
        ['vehicle photo', () => s.call('POST', `${D}upload/car/photo`, { token, form: carPhotoForm('photoCarFront', bytes) })],
        ['trip document', () => s.call('POST', `${D}order/doc/upload/2`, { token, form: imageForm('document', bytes) })],
        ['dispatcher document', () => s.call('POST', '/admin/orders/2/documents', { headers: { 'x-admin-token': ADMIN }, form: imageForm('document', bytes) })],
      ];
      // Runs one at a time: 7 pictures over 4 routes make 28 refused uploads, and the message
      // names the pair that failed.
      for (const [where, attempt] of attempts) assert.equal((await attempt()).status, 415, `${name} as ${where}`);
    }
    assert.deepEqual(filesUnder(uploads).sort(), before, 'no file kept, no temporary file left');
    assert.ok((await s.call('GET', `${D}get/license/front`, { token })).bytes.equals(photoBefore), 'the old photo stays');

    // Ten zero bytes follow the end marker. This is the counterpart to the cut pictures above:
    // data missing from a picture is refused, extra data after it is not.
    const whole = await s.call('POST', `${D}order/doc/upload/2`, { token, form: imageForm('document', Buffer.concat([JPEG, Buffer.alloc(10)])) });
    assert.equal(whole.status, 200, 'bytes after a whole picture are kept as they came');
  });

  it('answers a broken multipart body with 400', async () => {
    const B = 'b0undary';
    const head = `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const cases: [string, string, Buffer | string][] = [
      ['no boundary given', 'multipart/form-data', `${head}x\r\n--${B}--\r\n`],
      ['cut off inside the file', `multipart/form-data; boundary=${B}`, Buffer.concat([Buffer.from(head), JPEG.subarray(0, 40)])],
      ['a part header without a colon', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition form-data\r\n\r\nx\r\n--${B}--\r\n`],
      ['a boundary that never comes', `multipart/form-data; boundary=${B}`, 'just some text'],
      ['a part header that never ends', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-data; name="image"`],
    ];
    for (const [name, type, body] of cases) {
      // The body goes out raw, so the content type given here reaches the server unchanged.
      // `FormData` would write a correct boundary by itself and none of these faults could be
      // produced.
      const reply = await s.call('POST', `${D}upload/photo`, { token, raw: body, headers: { 'content-type': type } });
      assert.equal(reply.status, 400, name);
      assert.match(reply.type, /json/, name);
    }
    assert.deepEqual(filesUnder(path.join(s.dataDir, 'uploads', '.incoming')), [], 'no temporary file left');
  });

  it('takes only the text fields a route reads, each within its size, and refuses an oversize body unread', async () => {
    // Appends to the form it is given and returns that same form, so a call can be nested inside a
    // case.
    const withField = (form: FormData, name: string, value: string) => {
      form.append(name, value);
      return form;
    };
    const big = 'x'.repeat(5 * 1024);
    // Sizes are chosen per field: 5 KB of text is refused beside a picture, while the vehicle
    // photo's own text field may be far larger. Its 750 KB of padding becomes about 1000 KB in
    // Base64, which adds a third.
    const cases: [string, string, () => FormData, number][] = [
      ['a document with a small extra field', 'order/doc/upload/2', () => withField(imageForm('document', PNG), 'comment', 'x'), 200],
      ['a document with a 5 KB text field', 'order/doc/upload/2', () => withField(imageForm('document', PNG), 'comment', big), 413],
      ['an identity photo with a 5 KB text field', 'upload/photo', () => withField(imageForm('image', PNG), 'note', big), 413],
      ['a vehicle photo of 1 MB Base64', 'upload/car/photo', () => carPhotoForm('photoCarFront', Buffer.concat([JPEG, Buffer.alloc(750 * 1024)])), 200],
      ['a vehicle photo with a long type', 'upload/car/photo', () => carPhotoForm('x'.repeat(100), JPEG), 413],
      ['a vehicle photo with a third field', 'upload/car/photo', () => withField(carPhotoForm('photoCarFront', JPEG), 'more', 'x'), 413],
    ];
    for (const [name, route, form, status] of cases) {
      assert.equal((await s.call('POST', D + route, { token, form: form() })).status, status, name);
    }

    // ten 20 MB fields and a tiny picture, declared up front: answered before the body is sent
    const declared = await new Promise<number>((resolve, reject) => {
      // Plain `http.request` is used because the declared length is deliberately false: 200 MB
      // announced, five bytes written, and the request never ended. A server that waited for the
      // whole body would never answer.
      const req = http.request(`${s.base}${D}order/doc/upload/2`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(200 * MB) },
      });
      req.on('response', (res) => {
        res.resume();
        // Resolving comes before `destroy`, so an error event from tearing down the connection can
        // no longer turn the result into a failure.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write('--b\r\n');
    });
    assert.equal(declared, 413);
    assert.deepEqual(filesUnder(path.join(s.dataDir, 'uploads', '.incoming')), [], 'no temporary file left');
  });

  it('still makes the papers PDF when a stored photo cannot be drawn', async () => {
    const driver = s.app.ctx.repos.drivers.byLogin(IVAN)!;
    const stored = s.app.ctx.repos.drivers.photo(driver.id, 'photo_passport_home_page')!;
    const file = path.join(s.dataDir, 'uploads', stored.file);
    // The chunk claims 4 bytes of IHDR data where a PNG has 13, so there is room for the width but
    // not for the height. The eight zero bytes stand for those 4 and the checksum.
    const ihdrCut = Buffer.concat([PNG.subarray(0, 8), Buffer.from([0, 0, 0, 4]), Buffer.from('IHDR'), Buffer.alloc(8)]);
    // A copy, since `JPEG` is shared by the other tests. In the frame segment the width sits 7
    // bytes after the marker's start: marker 2, length 2, precision 1, height 2.
    const zeroWidth = Buffer.from(JPEG);
    zeroWidth.writeUInt16BE(0, JPEG.indexOf(Buffer.from([0xff, 0xc0])) + 7);
    for (const [name, bytes] of [['a cut PNG header', ihdrCut], ['a JPEG of width 0', zeroWidth], ['noise', Buffer.alloc(100, 9)]] as const) {
      // Written straight over the stored file, because the upload routes would refuse such bytes.
      // The database record stays as it was and now points to a picture that cannot be drawn.
      fs.writeFileSync(file, bytes);
      const pdf = await s.call('GET', `${D}get/pdf/docs/front`, { token });
      assert.equal(pdf.status, 200, name);
      assert.equal(pdf.bytes.subarray(0, 5).toString(), '%PDF-', name);
      // Splitting gives one piece more than there are matches, so three pieces mean two images.
      // Latin-1 maps each byte to one character, which keeps the binary PDF searchable.
      assert.equal(pdf.bytes.toString('latin1').split('/Subtype /Image').length - 1, 2, `${name}: the other two photos are in it`);
    }
  });

  it('keeps the data folder, the database and the uploads private', async () => {
    // an older server left them readable by everyone
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-modes-'));
    // `mkdtempSync` creates the folder private to its owner, so it has to be opened up first or
    // the check below would prove nothing.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'reisomir.sqlite'), '', { mode: 0o644 });
    // The folder given here replaces the one the harness makes for itself.
    const own = await startServer({ dataDir });
    try {
      const ivan = (await own.signIn(IVAN)).token;
      assert.equal((await own.call('POST', `${D}order/doc/upload/2`, { token: ivan, form: imageForm('document', JPEG) })).status, 200);
      assert.equal(mode(dataDir), 0o700);
      // The prefix also takes in side files that SQLite may keep next to the database while it is
      // open, such as a write-ahead log.
      for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith('reisomir.sqlite'))) assert.equal(mode(path.join(dataDir, name)), 0o600, name);
      const uploads = path.join(dataDir, 'uploads');
      assert.equal(mode(uploads), 0o700);
      const files = filesUnder(uploads);
      // Guards the two loops below, which would pass without checking anything if the list were
      // empty.
      assert.ok(files.length > 1);
      for (const rel of files) assert.equal(mode(path.join(uploads, rel)), 0o600, rel);
      for (const dir of new Set(files.map((rel) => path.dirname(rel)))) assert.equal(mode(path.join(uploads, dir)), 0o700, dir);
    } finally {
      await own.close();
      // `close` removes the folder the harness created, not this one, so it is deleted here.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

type Child = { child: ChildProcess; exited: Promise<unknown> };

describe('uploads under load and crashes', () => {
  it('streams uploads to disk: 20 parallel 15 MB uploads grow the server\'s memory by less than twice one upload', async () => {
    const child = fork(path.join(__dirname, 'test', 'memoryServer.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // Takes just the next message. The child sends its port first and then one reply per request,
    // so `next()` must follow each `send` at once, before the reply can arrive.
    const next = () => new Promise<any>((resolve) => child.once('message', resolve));
    try {
      const { port } = await next();
      const base = `http://127.0.0.1:${port}`;
      await fetch(`${base}/driver/sms/code/send/${IVAN}`, { method: 'POST' });
      const { token } = (await (await fetch(`${base}/driver/sms/code/check/${IVAN},1111`, { method: 'POST' })).json()) as { token: string };
      const size = 15 * MB - 4096;
      const big = bigJpeg(size);
      const upload = async () => {
        // A new form per upload copies the picture in this process, which does not affect the
        // figure measured in the child.
        const form = imageForm('document', big);
        const res = await fetch(`${base}${D}order/doc/upload/2`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
        return res.status;
      };
      // the first uploads settle the server's own buffers and code
      assert.equal(await upload(), 200);
      assert.equal(await upload(), 200);
      // Sent once both warm-up uploads have finished, so the peak starts again from settled
      // memory.
      child.send('mark');
      const mark = await next();
      const statuses = await Promise.all(Array.from({ length: 20 }, upload));
      child.send('peak');
      const { peak } = await next();
      assert.deepEqual(statuses, Array(20).fill(200));
      const growth = peak - mark.rss;
      // Twice one upload is about 30 MB, while holding all 20 files in memory at once would take
      // about 300 MB, so the bound clearly separates the two ways of working.
      assert.ok(growth < 2 * size, `resident memory grew by ${(growth / MB).toFixed(1)} MB over 20 uploads of ${(size / MB).toFixed(1)} MB`);
      const docs = (await (await fetch(`${base}${D}order/doc/list/get/2`, { headers: { authorization: `Bearer ${token}` } })).json()) as { response: unknown[] };
      // Two warm-up uploads and 20 parallel ones make 22. The comparison allows for documents the
      // trip already had.
      assert.ok(docs.response.length >= 22, 'every upload is recorded');
    } finally {
      // Losing the IPC channel is the child's signal to close its server, delete its data folder
      // and exit.
      child.disconnect();
    }
  });

  it('leaves no file without its record, nor a record without its file, after a kill during uploads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-kill-'));
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: 'kill', SMS_CODE_FIXED: '1111', WEB_DIR: path.join(dataDir, 'no-web') };
    const start = async (): Promise<Child & { base: string }> => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
      // Listens from the moment of the spawn, so an exit that happens before anyone awaits it is
      // not missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output is collected because the address line may arrive split over several chunks.
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /Listening on (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails the start when the server exits before printing its address. Once the address is
        // known the promise is settled, so the later kill does not trigger a rejection.
        child.once('exit', () => reject(new Error(`server exited:\n${out}`)));
      });
      return { child, exited, base };
    };
    const incoming = path.join(dataDir, 'uploads', '.incoming');
    try {
      const first = await start();
      await fetch(`${first.base}/driver/sms/code/send/${IVAN}`, { method: 'POST' });
      const { token } = (await (await fetch(`${first.base}/driver/sms/code/check/${IVAN},1111`, { method: 'POST' })).json()) as { token: string };
      const done = await fetch(`${first.base}${D}order/doc/upload/2`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: imageForm('document', JPEG) });
      assert.equal(done.status, 200);

      // three uploads that send half their file and then wait
      const B = 'cut';
      const head = `--${B}\r\nContent-Disposition: form-data; name="document"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
      // The first 1 MB of a 2 MB picture. The declared length covers the full 2 MB plus 100 bytes
      // for the closing boundary, so the server keeps waiting for the rest.
      const half = bigJpeg(2 * MB).subarray(0, MB);
      for (let i = 0; i < 3; i++) {
        const req = http.request(`${first.base}${D}order/doc/upload/2`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${B}`, 'content-length': String(head.length + 2 * MB + 100) },
        });
        // The kill breaks these connections, and an `error` event without a listener would bring
        // down the test process.
        req.on('error', () => {});
        req.write(head);
        req.write(half);
      }
      const deadline = Date.now() + 10_000;
      // Polls for up to 10 seconds until all three partial files exist. Killing sooner could leave
      // nothing unfinished to check.
      while (filesUnder(incoming).length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.equal(filesUnder(incoming).length, 3, 'the uploads are being written');
      // SIGKILL cannot be caught, so no shutdown code runs in the server and the partial files
      // stay on disk.
      first.child.kill('SIGKILL');
      await first.exited;

      // what a kill between moving a file into place and recording it leaves
      fs.writeFileSync(path.join(dataDir, 'uploads', 'dispatch', 'order-2-000000000000.jpg'), JPEG);

      // A second run on the same folder, stopped with SIGTERM. Waiting for its exit ensures that
      // nothing still writes to the files or the database when they are read.
      const second = await start();
      second.child.kill('SIGTERM');
      await second.exited;

      assert.equal(fs.existsSync(incoming), false, 'unfinished uploads are gone');
      const db = new Database(path.join(dataDir, 'reisomir.sqlite'), { readonly: true });
      // `UNION ALL` keeps duplicates, so a file recorded twice would show up as a mismatch below.
      const recorded = (db.prepare('SELECT file FROM driver_photos UNION ALL SELECT file FROM documents').all() as { file: string }[]).map((r) => r.file);
      db.close();
      // Equality checks both directions: the planted `order-2-000000000000.jpg` has no record and
      // must be gone, while a record whose file is missing would make the second list longer.
      assert.deepEqual(filesUnder(path.join(dataDir, 'uploads')).sort(), [...recorded].sort(), 'the files are exactly the recorded ones');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
