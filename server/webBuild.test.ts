/*
 * Checks over real HTTP how the server delivers an exported web build. The setup writes a small
 * build into a temporary directory, compresses it and starts the server on it, in that order, and
 * both tests share that one server. Requests go through a raw client, so that the tests can see
 * the encoding and the size that were really sent. One test covers the choice of encoding, the
 * other the caching headers of assets, pages and API replies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebBuild } from '../scripts/compress-web';
import { type TestServer, startServer } from './test/harness';

type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// fetch would undo the compression; this reads the bytes as they came
function get(base: string, url: string, headers: Record<string, string>): Promise<RawReply> {
  // Resolves only at the end of the body and rejects on a request error. The chunks stay Buffers
  // until joined, because compressed bytes would not survive a conversion to text.
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes whichever encoding the reply declares, so one expected text serves for br, gzip and plain
 * replies alike.
 */
function decoded(reply: RawReply): string {
  if (reply.headers['content-encoding'] === 'br') return brotliDecompressSync(reply.body).toString();
  if (reply.headers['content-encoding'] === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('the web build: compressed twins and caching', () => {
  let s: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-web-'));
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = '/fonts/Inter-400.0e7fbcb3f4.woff2';
  const icon = '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
  // Repetitive text of 3616 characters, so that a compressed reply is unmistakably smaller.
  const script = `console.log(${JSON.stringify('Рейсомир '.repeat(400))});`;
  before(async () => {
    for (const dir of ['_expo/static/js/web', 'fonts', 'assets']) fs.mkdirSync(path.join(webDir, dir), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>app</title><style>${'#root { display: flex; }\n'.repeat(50)}</style><div id="root"></div><script src="${bundle}"></script>`);
    fs.writeFileSync(path.join(webDir, bundle), script);
    fs.writeFileSync(path.join(webDir, font), Buffer.from('wOF2 not really a font'));
    fs.writeFileSync(path.join(webDir, icon), Buffer.from('PNG'));
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
    // a twin left by an older export of the same name must not outlive the file's new content
    fs.writeFileSync(path.join(webDir, 'index.html.br'), 'stale');
    compressWebBuild(webDir);
    s = await startServer({ webDir });
  });
  after(async () => {
    // The server closes before the directory it serves is removed.
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the twin the browser accepts, brotli first, and the plain file otherwise', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      // An empty accept value sends no accept-encoding header at all, which is a different case
      // from 'identity'.
      const reply = await get(s.base, bundle, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.match(reply.headers['content-type'] ?? '', /javascript/, accept);
      // Plain replies must carry Vary too, or a shared cache could give one browser's encoding to
      // another.
      assert.match(reply.headers.vary ?? '', /accept-encoding/i, accept);
      assert.equal(decoded(reply), script, accept);
      // The limit is 3616 / 5 = 723.2, so a compressed body may have at most 723 bytes.
      if (encoding) assert.ok(reply.body.length < script.length / 5, `${accept}: ${reply.body.length} bytes`);
    }
  });

  it('lets browsers keep files named by their content for a year, and asks again for the rest', async () => {
    for (const [url, cache] of [
      [bundle, 'public, max-age=31536000, immutable'],
      [font, 'public, max-age=31536000, immutable'],
      [icon, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ] as const) {
      const reply = await get(s.base, url, { 'accept-encoding': 'br', accept: 'text/html' });
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers['cache-control'], cache, url);
      assert.ok(reply.headers['content-security-policy'], `${url}: the security headers stay`);
    }
    const page = await get(s.base, '/', { 'accept-encoding': 'br' });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(page.headers['content-type'] ?? '', /text\/html/);
    assert.match(decoded(page), /id="root"/, 'the page is the fresh one, not a stale twin');
    // No such file was written to the build, so this address can only get the app's page.
    const deep = await get(s.base, '/orders/15', { accept: 'text/html' });
    assert.equal(deep.headers['cache-control'], 'no-cache', 'the page under any address');
    const api = await get(s.base, '/api/mobile/driver/status/get', {});
    assert.equal(api.headers['cache-control'], 'no-store');
  });
});
