import http from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { expect, test } from './support';

// The page under test is the one `npm run web:export` builds and `npm start` serves: a build missing
// a step (the phone entry drawn into the page, the compressed twins) fails here before the other
// tests read a page that no one ships.

function getBrotli(address: string): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(address, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('the served page is the whole build: the phone entry drawn in, and the page and its scripts compressed', async ({ baseURL }) => {
  const page = await getBrotli(`${baseURL}/`);
  expect(page.encoding, 'the page').toBe('br');
  const html = brotliDecompressSync(page.body).toString();
  expect(html).toContain('<div id="first-screen">');
  const scripts = [...html.matchAll(/<script src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect((await getBrotli(baseURL + script)).encoding, script).toBe('br');
});
