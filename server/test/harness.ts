import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { type ServerOptions, buildServer } from '../app';
import { encodePng } from '../images';

export const ADMIN = 'test-admin-token';
export const IVAN = '79991111111';
export const SERGEY = '79992222222';

export type Reply = { status: number; type: string; json: any; bytes: Buffer; headers: Headers };

export type Call = {
  token?: string;
  json?: unknown;
  /** A body sent as it is, with only the headers given. */
  raw?: string | Buffer;
  form?: FormData;
  headers?: Record<string, string>;
};

/** Tests sign in many times from one address; the sign-in limits' own tests set the limits they check. */
export const ROOMY_LIMITS = {
  smsSendsPerNumber: 1000,
  smsSendsPerAddressHour: 100_000,
  smsChecksPerAddressHour: 100_000,
  smsSendsTotalHour: 100_000,
  smsSendsNewNumbersHour: 100_000,
  smsFailsPerNumberDay: 1000,
  webTriesPerAddressHour: 100_000,
  webFailsPerAccountHour: 1000,
};

/** A real server on a free loopback port with its own temporary data folder and a clock the test moves. */
export async function startServer(options: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-test-'));
  let clock = Date.now();
  const smsSent: { phone: string; code: string }[] = [];
  const app = await buildServer({
    dataDir,
    adminToken: ADMIN,
    now: () => clock,
    announceSms: (phone, code) => smsSent.push({ phone, code }),
    ...options,
    settings: { ...ROOMY_LIMITS, ...options.settings },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function call(method: string, url: string, c: Call = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...c.headers };
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    let body: BodyInit | undefined;
    if (c.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(c.json);
    } else if (c.raw !== undefined) body = typeof c.raw === 'string' ? new Blob([c.raw]) : new Blob([new Uint8Array(c.raw)]);
    else if (c.form) body = c.form;
    const res = await fetch(base + url, { method, headers, body, redirect: 'manual' });
    const bytes = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    let json: any;
    if (type.includes('json')) json = JSON.parse(bytes.toString('utf8'));
    return { status: res.status, type, json, bytes, headers: res.headers };
  }

  const admin = (method: string, url: string, json?: unknown) =>
    call(method, '/admin' + url, { json, headers: { 'x-admin-token': ADMIN } });

  /** Signs in through the SMS code the server announced; gives the token pair. */
  async function signIn(phone: string): Promise<{ token: string; refresh_token: string }> {
    const sent = await call('POST', `/driver/sms/code/send/${phone}`);
    if (sent.status !== 200) throw new Error(`code send answered ${sent.status}`);
    const { code } = smsSent.at(-1)!;
    const checked = await call('POST', `/driver/sms/code/check/${phone},${code}`);
    if (checked.status !== 200) throw new Error(`code check answered ${checked.status}`);
    return checked.json;
  }

  return {
    app,
    base,
    dataDir,
    smsSent,
    call,
    admin,
    signIn,
    advance: (ms: number) => {
      clock += ms;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * One server for the tests of a `describe`: started before its first test, closed after its last, and
 * with `resetEach` given the demo data afresh before every test (the suite's own hooks run after these).
 * The object it gives is filled in when the server has started.
 */
export function suiteServer({ resetEach = false, ...options }: Partial<ServerOptions> & { resetEach?: boolean } = {}): TestServer {
  const server = {} as TestServer;
  before(async () => {
    Object.assign(server, await startServer(options));
  });
  after(() => server.close());
  if (resetEach) {
    beforeEach(async () => {
      await server.admin('POST', '/reset');
    });
  }
  return server;
}

/** A tiny real PNG. */
export const PNG = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200]);
/** A whole 8 × 8 grey baseline JPEG: tables, frame, one scan of one block, end marker. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
  Buffer.from([0xff, 0xdb, 0x00, 0x43, 0x00]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x08, 0x00, 0x08, 0x01, 0x01, 0x11, 0x00]),
  // one code of one bit for the DC difference 0 and one for the end of block
  Buffer.from([0xff, 0xc4, 0x00, 0x14, 0x00, 0x01]),
  Buffer.alloc(15),
  Buffer.from([0x00]),
  Buffer.from([0xff, 0xc4, 0x00, 0x14, 0x10, 0x01]),
  Buffer.alloc(15),
  Buffer.from([0x00]),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
  Buffer.from([0x3f]),
  Buffer.from([0xff, 0xd9]),
]);

export function imageForm(field: string, bytes: Buffer, type = 'image/jpeg', name = 'photo.jpg'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

export function carPhotoForm(type: string, bytes: Buffer): FormData {
  const form = new FormData();
  form.append('type', type);
  form.append('photo', `data:image/jpeg;base64,${bytes.toString('base64')}`);
  return form;
}
