/*
 * Runs one real server over HTTP and checks what it serves outside the JSON API: images, the
 * version manifest, small HTML pages and the web build. The tests share that server and run in
 * order, so data posted by one is still there for the next. The manifest tests depend on this: the
 * first expects the starting data untouched, the second resets it before publishing its own
 * versions. The account page test then signs in against the data left by that reset.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { EXAMPLE_FILES, ICON_FILES } from './images';
import { type TestServer, startServer } from './test/harness';

describe('files, pages and the web build', () => {
  let s: TestServer;
  // Made while the suite is being declared, so both hooks can use the path; mkdtemp adds a random
  // suffix, which keeps parallel runs apart.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-web-'));
  before(async () => {
    // The `id="root"` here is the marker the last test looks for to recognise the index page.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    s = await startServer({ webDir });
  });
  after(async () => {
    // The server stops before the folder it serves is removed.
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });
  // What a browser sends when it opens a page; the last test uses it to tell page visits from
  // other requests.
  const html = { accept: 'text/html,application/xhtml+xml' };

  it('serves every example photo and notification icon, and 404 for others', async () => {
    // The fixed count makes a file dropped from the list fail here, where the loop alone would
    // just run shorter.
    assert.ok(EXAMPLE_FILES.includes('photoCarBackOpened.png') && EXAMPLE_FILES.length === 13);
    for (const file of EXAMPLE_FILES) {
      const reply = await s.call('GET', `/public/mobile/driver/${file}`);
      assert.equal(reply.status, 200, file);
      assert.equal(reply.type, 'image/png');
      // A PNG starts with byte 0x89 and then the letters "PNG", hence bytes 1 to 3.
      assert.equal(reply.bytes.subarray(1, 4).toString(), 'PNG');
    }
    for (const file of ICON_FILES) {
      const reply = await s.call('GET', `/public/mobile/icons/${file}`);
      assert.equal(reply.status, 200, file);
      assert.match(reply.type, file.endsWith('.svg') ? /image\/svg\+xml/ : /image\/png/);
    }
    assert.equal((await s.call('GET', '/public/mobile/driver/none.png')).status, 404);
    // The slashes are encoded because fetch would resolve a plain `../` itself and the server
    // would never see it.
    assert.equal((await s.call('GET', '/public/mobile/icons/..%2F..%2Fetc.png')).status, 400);
  });

  it('serves the version manifest with the newest version last and absolute links', async () => {
    const first = await s.call('GET', '/updates/versions.json');
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.json), ['1.0.0']);
    // The port is picked at start, so the expected link has to be built from `s.base`.
    assert.equal(first.json['1.0.0'].link, `${s.base}/updates/reisomir-1.0.0.apk`);
    await s.admin('POST', '/versions', { version: '1.0.1', link: 'https://example.org/app-1.0.1.apk' });
    const second = (await s.call('GET', '/updates/versions.json')).json;
    assert.deepEqual(Object.keys(second), ['1.0.0', '1.0.1']);
    assert.equal(second['1.0.1'].link, 'https://example.org/app-1.0.1.apk');
  });

  it('keeps the manifest in release order, even for versions that do not sort that way, and lets nothing cache it', async () => {
    await s.admin('POST', '/reset');
    for (const version of ['1.0.10', '1.0.9', '10', '9', '1.0.0']) await s.admin('POST', '/versions', { version });
    const res = await fetch(`${s.base}/updates/versions.json`);
    const text = await res.text();
    // Keys are read from the raw text because a parsed object puts integer-like keys first in
    // ascending order: "9" and "10" would lead whatever the server wrote.
    const keys = [...text.matchAll(/"([^"]+)":\{"link"/g)].map((m) => m[1]);
    assert.deepEqual(keys, ['1.0.10', '1.0.9', '10', '9', '1.0.0'], 'document order; publishing again moves a version last');
    // Posted without a link, so the manifest falls back to the server's own address for that
    // version.
    assert.equal(JSON.parse(text)['9'].link, `${s.base}/updates/reisomir-9.apk`);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    assert.match(res.headers.get('cache-control') ?? '', /no-store/);
    // With neither validator a client has nothing to make a conditional request with.
    assert.equal(res.headers.get('etag'), null);
    assert.equal(res.headers.get('last-modified'), null);
  });

  it('serves the small pages; the web account page checks the login and escapes what it shows', async () => {
    for (const page of ['/oferta', '/user-id', '/instruktsya/', '/partners/first-bank', '/partners/second-bank']) {
      const reply = await s.call('GET', page);
      assert.equal(reply.status, 200, page);
      assert.match(reply.type, /text\/html/);
      assert.match(reply.bytes.toString(), /<h1>/);
    }
    // `call` does not follow redirects, so the 301 itself is visible.
    assert.equal((await s.call('GET', '/instruktsya')).status, 301);

    const token = (await s.signIn('79991111111')).token;
    const { driverLogin, driverPassword } = (await s.call('GET', '/api/mobile/driver/login/get', { token })).json.response;
    const good = await s.call('GET', `/redirect?username=${encodeURIComponent(driverLogin)}&password=${encodeURIComponent(driverPassword)}`);
    assert.match(good.bytes.toString(), /Личный кабинет: Иван Петров/);
    assert.match(good.bytes.toString(), /Выполнено заказов: <b>2<\/b>/);
    // the period the app passes: only its orders, their days as the app writes them
    const credentials = `username=${encodeURIComponent(driverLogin)}&password=${encodeURIComponent(driverPassword)}`;
    // A period without orders still gives a page, with its dates and a count of 0.
    const none = await s.call('GET', `/redirect?${credentials}&startDate=2000-01-01&endDate=2000-01-02`);
    assert.match(none.bytes.toString(), /Период: с <span class="day">01\.01\.2000<\/span> по <span class="day">02\.01\.2000<\/span>/);
    assert.match(none.bytes.toString(), /Выполнено заказов: <b>0<\/b>/);
    assert.match(good.bytes.toString(), /<span class="day">\d\d\.\d\d\.\d{4}<\/span>: /);
    // The dotted form is only for display; in the query it is refused.
    assert.equal((await s.call('GET', `/redirect?${credentials}&startDate=05.03.2024`)).status, 400);
    const bad = await s.call('GET', `/redirect?username=${driverLogin}&password=%3Cscript%3E`);
    assert.match(bad.bytes.toString(), /Неверный логин или пароль/);
    // The `/redirect` calls above carried the password in their query.
    const listed = (await s.admin('GET', '/requests')).json.map((r: any) => r.path).join('\n');
    assert.ok(!listed.includes(driverPassword), 'the password stays out of the request list');
  });

  it('serves the web build and falls back to its index for page addresses, but not for API ones', async () => {
    const asset = await s.call('GET', '/_expo/app.js');
    assert.equal(asset.status, 200);
    for (const page of ['/', '/orders/15', '/some/deep/link?x=1']) {
      const reply = await s.call('GET', page, { headers: html });
      assert.equal(reply.status, 200, page);
      assert.match(reply.bytes.toString(), /id="root"/, page);
    }
    // Same Accept header as the pages above, so only the address can make the difference.
    const api = await s.call('GET', '/api/mobile/driver/unknown', { headers: html });
    assert.equal(api.status, 404);
    assert.match(api.type, /json/);
    const image = await s.call('GET', '/missing.png', { headers: { accept: 'image/png' } });
    assert.equal(image.status, 404, 'a missing file that is no page stays a 404');
  });
});
