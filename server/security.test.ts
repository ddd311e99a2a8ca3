/*
 * Starts real HTTP servers on the loopback address and checks what a client meets: reply headers,
 * time-outs, connection caps, the rights of a blocked driver and the paths kept in the request
 * list. A suite shares one server among its tests, and a test that needs other settings starts its
 * own and closes it in `finally`. Requests go through fetch or the harness where that is enough,
 * and through `http.get` or bare sockets where a test must choose the Host header, the source
 * address or the pace of the bytes. The timing tests compare with time-outs set in their own
 * suite, so those settings and the expected numbers must change together.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientOf } from './connections';
import { type TestServer, IVAN, JPEG, SERGEY, imageForm, startServer, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';
/**
 * The single quotes belong to the policy's source expression and the digest is base64, not hex.
 * The text must be exactly what stands between the script tags, as one extra space gives another
 * hash.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** A GET with headers fetch would not send (Host). */
function rawGet(base: string, url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // `agent: false` gives each call a connection of its own, so nothing is reused from an earlier
  // request.
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { headers, agent: false }, (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('headers', () => {
  // Kept apart from the page text so that the test hashes the very characters the page contains.
  const INLINE_STYLE = 'html,body{height:100%}';
  const INLINE_SCRIPT = 'window.ready=1;';
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-web-'));
    // The page has to exist before the server starts: `browserHeaders` reads index.html once, when
    // it is called, and a script written later would have no hash in the policy. The page holds
    // one inline script and one with `src`; only the first is hashed, the second is covered by
    // 'self'.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><html><head><style id="reset">${INLINE_STYLE}</style><script>${INLINE_SCRIPT}</script></head>` +
        '<body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    s = await startServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Turns "default-src 'self'; object-src 'none'" into an object of directive name to list of
  // values. A missing header gives one empty name with no values, so every directive looked up is
  // undefined and the assertion on it fails.
  const policy = (csp: string | null) =>
    Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  it('gives the web build a policy that allows its own inline code by hash only, and the browser headers', async () => {
    // The web folder holds only index.html and app.js, so this address names no file and must
    // still answer with the page.
    const page = await fetch(`${s.base}/orders/1`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    const csp = policy(page.headers.get('content-security-policy'));
    assert.deepEqual(csp['default-src'], ["'self'"]);
    assert.ok(csp['script-src'].includes(sha256(INLINE_SCRIPT)), 'the inline script by its hash');
    // Compared whole, because a hash added beside 'unsafe-inline' would make browsers ignore
    // 'unsafe-inline' and drop the styles made at run time.
    assert.deepEqual(csp['style-src'], ["'self'", "'unsafe-inline'"], 'styles made at run time');
    assert.ok(!csp['script-src'].includes("'unsafe-inline'") && !csp['script-src'].includes("'unsafe-eval'"));
    assert.deepEqual(csp['frame-ancestors'], ["'self'"], 'the in-app browser frames pages of this origin only');
    assert.deepEqual(csp['object-src'], ["'none'"]);
    // Helmet's default directives include this one; `useDefaults: false` keeps it out. With it, a
    // browser would ask for the page's scripts over https, which this server does not speak.
    assert.equal(csp['upgrade-insecure-requests'], undefined, 'the server speaks plain HTTP');
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.equal(page.headers.get('strict-transport-security'), null);

    // The headers are set in an `onRequest` hook, ahead of any handler, so a static file carries
    // them as well as a page.
    const script = await fetch(`${s.base}/app.js`);
    assert.equal(script.headers.get('x-content-type-options'), 'nosniff');
  });

  it('gives the server\'s own pages the same policy and framing rules', async () => {
    // The last address carries a password in its query, which is why the referrer policy matters
    // here: without it the address could travel on in a Referer header.
    for (const url of ['/partners/first-bank', '/instruktsya/', '/redirect?username=x&password=y']) {
      const page = await fetch(s.base + url);
      const csp = policy(page.headers.get('content-security-policy'));
      assert.deepEqual(csp['frame-ancestors'], ["'self'"], url);
      assert.ok(!csp['script-src'].includes("'unsafe-inline'"), url);
      assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN', url);
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer', url);
    }
  });

  it('marks every API reply no-store, answers and refusals alike', async () => {
    const { token } = await s.signIn(IVAN);
    // Each entry is the name shown on failure, the address, the bearer token and extra options.
    // Only `headers` is taken from the options, so a method or body put there would have no
    // effect.
    const replies: [string, string, string | undefined, RequestInit?][] = [
      ['status', `${D}status/get`, token],
      ['orders', `${D}order/filtered/list/get`, token],
      ['a refusal without a token', `${D}profile/get`, undefined],
      ['an unknown API address', `${D}no/such`, token],
      ['a photo', `${D}get/passport/general`, token],
      ['the admin API', '/admin/drivers', undefined, { headers: { 'x-admin-token': 'test-admin-token' } }],
    ];
    for (const [name, url, bearer, init] of replies) {
      const headers: Record<string, string> = { ...(init?.headers as Record<string, string>) };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      const reply = await fetch(s.base + url, { headers });
      // Matched loosely, since a route with its own caching rule replaces the hook's value and may
      // add other words beside no-store. The status is left unchecked: the headers must be right
      // for answers and refusals alike.
      assert.match(reply.headers.get('cache-control') ?? '', /no-store/, name);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', name);
    }
    const code = await fetch(`${s.base}/driver/sms/code/send/${IVAN}`, { method: 'POST' });
    assert.equal(code.headers.get('cache-control'), 'no-store');
  });

  it("gives the router's own refusal of a malformed URL the same headers and error form", async () => {
    // The last escape, %A, has one hex digit instead of two, so the address cannot be decoded.
    const reply = await fetch(`${s.base}/driver/sms/%E0%A4%A`, { method: 'POST' });
    assert.equal(reply.status, 400);
    assert.deepEqual(await reply.json(), { statusCode: 400, error: 'bad_url', message: 'Неверный адрес запроса' });
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.deepEqual(policy(reply.headers.get('content-security-policy'))['default-src'], ["'self'"]);
  });

  it('writes the manifest\'s links from its own address, whatever Host the request names', async () => {
    await s.admin('POST', '/versions', { version: '1.0.1' });
    // A link built from the request would start with the forged host; the expected one starts with
    // the address the server was started on.
    const forged = JSON.parse((await rawGet(s.base, '/updates/versions.json', { host: 'evil.example' })).body);
    assert.equal(forged['1.0.1'].link, `${s.base}/updates/reisomir-1.0.1.apk`);

    // The public address is a start-up setting, so this half needs a second server. Its links must
    // use that address instead of the local one.
    const published = await startServer({ settings: { publicUrl: 'https://rm.example.org' } });
    try {
      await published.admin('POST', '/versions', { version: '1.0.1' });
      const manifest = JSON.parse((await rawGet(published.base, '/updates/versions.json', { host: 'evil.example' })).body);
      assert.equal(manifest['1.0.1'].link, 'https://rm.example.org/updates/reisomir-1.0.1.apk');
    } finally {
      await published.close();
    }
  });
});

describe('slow clients', () => {
  // The cases below repeat these numbers: 300 for headers, 600 for a whole request, 200 for a
  // kept-alive connection. The cap of 8 equals the number of requests the second test holds open.
  const s = suiteServer({
    settings: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400, keepAliveTimeoutMs: 200, timeoutCheckMs: 50, maxConnections: 8 },
  });
  /** Connects, sends `first`, then one more byte of `trickle` every 50 ms; gives how long the server kept the socket. */
  function hold(first: string, trickle = ''): Promise<number> {
    return new Promise((resolve) => {
      // Taken before connecting, so the result includes the connection set-up and, for the
      // kept-alive case, the time of the answer.
      const started = Date.now();
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => socket.write(first));
      let i = 0;
      const timer = setInterval(() => {
        // The text wraps round. "X-Slow: a" with its line end is 11 characters, so a header line
        // is completed about every 550 ms, but the blank line that would end the headers never
        // comes. An empty `trickle` sends nothing.
        if (trickle && !socket.destroyed) socket.write(trickle[i++ % trickle.length]);
      }, 50);
      // The incoming data must be read even though it is not used: an unread socket stays paused,
      // never reaches its end and may not report the close. The empty error listener keeps a reset
      // from being thrown; 'close' follows it anyway.
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      });
      // Ends the wait if the server never closes. The result is then about 5000 ms, above the
      // highest bound accepted below (600 + 1500), so the case fails instead of hanging.
      setTimeout(() => socket.destroy(), 5000);
    });
  }

  it('cuts off clients that send slowly or not at all', async () => {
    // Name, first bytes, trickle and expected time-out in milliseconds. The body case declares
    // 100000 bytes at 20 a second, which would take some 5000 seconds, so only the time-out can
    // end it in time.
    const cases: [string, string, string, number][] = [
      ['headers a byte at a time', 'GET /oferta HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a\r\n', 300],
      ['a body a byte at a time', `POST ${D}gps/data/set HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n`, 'x', 600],
      ['silent after connecting', '', '', 300],
      ['silent on a kept-alive connection', 'GET /oferta HTTP/1.1\r\nHost: x\r\n\r\n', '', 200],
    ];
    // All four are held at once, so the test lasts as long as the slowest case and not their sum.
    const held = await Promise.all(cases.map(([, first, trickle]) => hold(first, trickle)));
    cases.forEach(([name, , , limit], i) => {
      // The accepted span is wide above for a busy machine and narrow below: for a limit of 300 it
      // runs from 200 to just under 1800 ms.
      assert.ok(held[i] < limit + 1500, `${name}: held ${held[i]} ms`);
      assert.ok(held[i] >= limit - 100, `${name}: closed after ${held[i]} ms, not before its time-out`);
    });
  });

  it('caps the connections at once: a full server of requests being answered refuses one more, and keeps a request held on purpose open past the idle time-out', async () => {
    // eight requests held without an answer: none of their connections is idle
    await s.admin('POST', '/faults', { path: '^/oferta$', hang: true, count: 8 });
    const held = Array.from({ length: 8 }, () => new AbortController());
    // Each rejection is caught at once, as the aborts below would otherwise surface as unhandled
    // rejections.
    const pending = held.map((c) => fetch(`${s.base}/oferta`, { signal: c.signal }).catch(() => 'dropped'));
    // the admin call above holds a kept-alive connection of its own; the held ones fill the rest
    await new Promise((r) => setTimeout(r, 100));
    // Any reply counts as answered, even an error status; only a failed connection counts as
    // refused.
    const refused = await fetch(`${s.base}/user-id`).then(
      () => 'answered',
      () => 'refused',
    );
    assert.equal(refused, 'refused', 'a connection over the cap is closed when no connection is idle');
    held.forEach((c) => c.abort());
    await Promise.all(pending);
    // The aborts are seen by the client first; the server needs a moment to notice the closed
    // sockets and free their places.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await fetch(`${s.base}/user-id`)).status, 200, 'room again once they close');
    await s.admin('DELETE', '/faults');

    await s.admin('POST', '/faults', { path: '^/oferta$', hang: true, count: 1 });
    const started = Date.now();
    // 900 ms is well past the idle time-out of 400. The error name tells who ended the wait: the
    // client's own signal gives TimeoutError, while a connection closed by the server makes fetch
    // reject with a TypeError.
    const outcome = await fetch(`${s.base}/oferta`, { signal: AbortSignal.timeout(900) }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    assert.equal(outcome, 'TimeoutError', 'the client gave up first');
    assert.ok(Date.now() - started >= 850);
    await s.admin('DELETE', '/faults');
  });
});

describe('connections per client', () => {
  // The idle time-out is far longer than the test, so an idle connection that closes was closed
  // because of a cap.
  const s = suiteServer({ settings: { maxConnections: 6, maxConnectionsPerAddress: 3, idleTimeoutMs: 10_000 } });
  const port = () => Number(new URL(s.base).port);
  const open: net.Socket[] = [];
  after(() => open.forEach((socket) => socket.destroy()));

  /** A silent connection from one loopback address; `closed` tells whether the server has closed it. */
  function idleFrom(localAddress: string): Promise<{ socket: net.Socket; closed: () => boolean }> {
    return new Promise((resolve) => {
      let closed = false;
      // `closed` is handed out as a function because the socket may close later; a plain boolean
      // would stay at the false of this moment. The source addresses rely on the system accepting
      // any 127.x.x.x as its own.
      const socket = net.connect({ port: port(), host: '127.0.0.1', localAddress }, () => resolve({ socket, closed: () => closed }));
      socket.on('error', () => {});
      socket.on('close', () => (closed = true));
      open.push(socket);
    });
  }
  /** A GET from one loopback address on a connection of its own: its status, or "refused". */
  function getFrom(localAddress: string, at = s.base): Promise<number | 'refused'> {
    return new Promise((resolve) => {
      http
        .get(`${at}/oferta`, { localAddress, agent: false, timeout: 3000 }, (res) => {
          // The body has to be drained, or 'end' would never come and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('timeout', function (this: http.ClientRequest) {
          // The timeout event only notifies. Destroying the request raises the error that resolves
          // to "refused", so three silent seconds count as a refusal too.
          this.destroy();
        })
        .on('error', () => resolve('refused'));
    });
  }
  // The client can see its connection open or close before the server has handled it; the counts
  // are asserted only after this pause.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('refuses an address over its cap while another is served, and frees a full server from the connection idle longest', async () => {
    const flood = await Promise.all([1, 2, 3].map(() => idleFrom('127.0.0.2')));
    await settle();
    assert.equal(await getFrom('127.0.0.2'), 'refused', 'a fourth connection of the same address');
    assert.equal(await getFrom('127.0.0.1'), 200, 'another address is served meanwhile');

    // two more addresses fill the server: 3 + 2 + 1 of 6
    await Promise.all([idleFrom('127.0.0.3'), idleFrom('127.0.0.3'), idleFrom('127.0.0.4')]);
    await settle();
    // The newcomer would be the seventh connection of six, yet its own address holds none, so room
    // is made for it instead of refusing it.
    assert.equal(await getFrom('127.0.0.5'), 200, 'a new address gets in on a full server');
    await settle();
    assert.deepEqual(flood.map((c) => c.closed()), [true, false, false], 'by closing the connection idle longest');
  });

  it('answers a client while hundreds of addresses each hold an idle connection and open a new one as soon as it is closed', async () => {
    // 300 addresses compete for 50 places. Each holds at most one connection, so the cap of 5 per
    // address never applies and only the choice of which idle connection to close can let the
    // client in.
    const small = await startServer({ settings: { maxConnections: 50, maxConnectionsPerAddress: 5, idleTimeoutMs: 10_000, headersTimeoutMs: 2000 } });
    let flooding = true;
    const sockets = new Set<net.Socket>();
    const hold = (address: string) => {
      // Checked at every reopening, so timers still pending when the flood ends open nothing.
      if (!flooding) return;
      const socket = net.connect({ port: Number(new URL(small.base).port), host: '127.0.0.1', localAddress: address });
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        setTimeout(() => hold(address), 20);
      });
    };
    try {
      for (let i = 0; i < 300; i++) hold(`127.1.${i >> 7}.${1 + (i & 127)}`);
      // a flood that stops by itself, whatever happens to the test
      const stop = setTimeout(() => (flooding = false), 10_000);
      await new Promise((r) => setTimeout(r, 300));
      const answers: (number | 'refused')[] = [];
      // One after another, each on a new connection, so every request has to win a place anew
      // during the flood.
      for (let i = 0; i < 20; i++) answers.push(await getFrom('127.0.0.9', small.base));
      flooding = false;
      clearTimeout(stop);
      assert.deepEqual(answers, new Array(20).fill(200), 'every request of the client');
      assert.ok(small.app.server.listening);
    } finally {
      // Must come before the sockets are destroyed: each close schedules a reopening, which this
      // flag turns into nothing.
      flooding = false;
      sockets.forEach((socket) => socket.destroy());
      await small.close();
    }
  });

  it('counts an IPv6 client by its /64 network, and an IPv4 one mapped into IPv6 as itself', () => {
    // The first three differ only in spelling or in the last 64 bits and so are one client; the
    // next differs in the fourth group and is another. The zone after % is dropped. In
    // ::ffff:7f00:7 the hex groups 7f00 and 0007 are the bytes 127, 0, 0 and 7.
    const cases: [string, string][] = [
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::ffff:127.0.0.7', '127.0.0.7'],
      ['::ffff:7f00:7', '127.0.0.7'],
      ['127.0.0.7', '127.0.0.7'],
    ];
    for (const [address, client] of cases) assert.equal(clientOf(address), client, address);
  });
});

describe('blocked drivers and sessions', () => {
  // The session test counts a driver's tokens exactly, so sign-ins left by the test before it
  // would spoil the count.
  const s = suiteServer({ resetEach: true });

  it('lets a blocked driver read but refuses every order action with 403', async () => {
    const { token } = await s.signIn(IVAN);
    const get = (url: string) => s.call('GET', D + url, { token });
    // Everything the actions need (offer ids, an unfinished point, a document of the driver's own)
    // is gathered before the block, because the upload would be refused afterwards.
    const list = (await get('order/filtered/list/get')).json.response as { id: number; offerId?: number; status: number }[];
    const offer = list.find((o) => o.id === 1)!.offerId!;
    const otherOffer = list.find((o) => o.id === 6)!.offerId!;
    const point = ((await get('points/get/3')).json.response as { id: number; dateTimeEnd: string | null }[]).find((p) => !p.dateTimeEnd)!.id;
    const own = (await s.call('POST', `${D}order/doc/upload/4`, { token, form: imageForm('document', JPEG) })).json.response.id;
    // The token was issued before the block and is used on: status 8 takes away the actions, not
    // the session.
    assert.equal((await s.admin('POST', `/drivers/${IVAN}/status`, { status: 8 })).status, 200);

    const at = { latitude: 55.75, longitude: 37.62 };
    const actions: [string, string, { json?: unknown; form?: FormData }][] = [
      ['take an offer', `offer/agree/${offer}`, {}],
      ['decline an offer', `offer/reject/${otherOffer}`, {}],
      ['start', 'order/check/in/2', {}],
      ['arrive', 'points/add/3', { json: { ...at, dateTimeStart: '2030-01-01 10:00:00' } }],
      ['depart', `points/update/${point}`, { json: { dateTimeEnd: '2030-01-01 11:00:00' } }],
      ['complete', 'order/check/out/3', {}],
      ['add a document', 'order/doc/upload/4', { form: imageForm('document', JPEG) }],
      ['delete a document', `order/doc/delete/${own}`, {}],
    ];
    for (const [name, url, body] of actions) {
      const reply = await s.call('POST', D + url, { token, ...body });
      assert.equal(reply.status, 403, name);
      assert.equal(reply.json.response, undefined, name);
    }
    for (const url of ['order/filtered/list/get', 'order/one/full/get/2', 'points/get/3', 'order/doc/list/get/4', 'offers/get', 'status/get']) {
      assert.equal((await get(url)).status, 200, `reads ${url}`);
    }
    // A 403 alone does not prove that nothing happened, so the document and the order's status are
    // read back.
    assert.equal((await get('order/doc/list/get/4')).json.response.filter((d: { id: number }) => d.id === own).length, 1, 'nothing was deleted');
    assert.equal((await get('order/one/full/get/2')).json.response.status, 2, 'nothing was started');

    await s.admin('POST', `/drivers/${IVAN}/status`, { status: 5 });
    // The same check-in that was refused above now succeeds with the same token, so the refusal
    // came from the driver's status and not from the order.
    assert.equal((await s.call('POST', `${D}order/check/in/2`, { token })).status, 200, 'admitted again, the driver acts');
  });

  it('ends all sessions of one driver and prunes replaced tokens', async () => {
    // Counts rows in the database itself, so a pair left behind after a refresh shows even if no
    // client uses it.
    const count = (driverLogin: string) =>
      (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens t JOIN drivers d ON d.id = t.driver_id WHERE d.login = ?').get(driverLogin) as { n: number }).n;
    const phone = await s.signIn(IVAN);
    const tablet = await s.signIn(IVAN);
    const other = await s.signIn(SERGEY);
    const refreshed = await s.call('POST', '/api/token/refresh', { token: tablet.token, json: { refresh_token: tablet.refresh_token } });
    assert.equal(refreshed.status, 200);
    // Two sign-ins and one refresh: 3 rows would mean that the tablet's old pair was left beside
    // its new one.
    assert.equal(count(IVAN), 2, 'the replaced pair is gone');

    const ended = await s.admin('POST', `/drivers/${IVAN}/sessions/end`);
    assert.deepEqual(ended.json, { login: IVAN, ended: 2 });
    assert.equal(count(IVAN), 0);
    // The tablet is represented by its refreshed token, as the first one was already replaced and
    // would prove nothing about ending sessions.
    for (const token of [phone.token, refreshed.json.token]) {
      assert.equal((await s.call('GET', `${D}status/get`, { token })).status, 401);
    }
    // The refresh token has to end with the session, or the phone could trade it for a new pair.
    const again = await s.call('POST', '/api/token/refresh', { token: phone.token, json: { refresh_token: phone.refresh_token } });
    assert.equal(again.status, 401, 'an ended session cannot be refreshed');
    assert.equal((await s.call('GET', `${D}status/get`, { token: other.token })).status, 200, 'other drivers stay signed in');

    assert.equal((await s.admin('POST', '/drivers/79990000000/sessions/end')).status, 404);
    // Sent without the admin token, hence 401 for a driver that does exist.
    assert.equal((await s.call('POST', `/admin/drivers/${SERGEY}/sessions/end`)).status, 401);
  });
});

describe('request list', () => {
  it('never shows the SMS code, however the code check is spelled', async () => {
    // A fixed code is known in advance, so the test can search the recorded paths for it.
    const s = await startServer({ smsCodeFixed: '4826' });
    try {
      const since = s.app.ctx.requests.lastSeq;
      // Besides the plain form: an escaped comma, an escaped letter in the route, the code's
      // digits escaped (%34%38%32%36 is 4826), a doubled slash, a comma escaped twice, capitals
      // and a trailing slash.
      const spellings = [
        `/driver/sms/code/check/${IVAN},4826`,
        `/driver/sms/code/check/${IVAN}%2c4826`,
        `/driver/sms/code/%63heck/${IVAN},4826`,
        `/%64river/sms/code/check/${IVAN},%34%38%32%36`,
        `//driver/sms/code/check/${IVAN},4826`,
        `/driver/sms/code/check/${IVAN}%252C4826`,
        `/DRIVER/SMS/CODE/CHECK/${IVAN},4826`,
        `/driver/sms/code/check/${IVAN},4826/`,
      ];
      for (const url of spellings) {
        await s.call('POST', `/driver/sms/code/send/${IVAN}`);
        await s.call('POST', url);
      }
      // The percent sign catches spellings such as %63heck, which do not contain the word "check"
      // while undecoded. The send requests match neither condition and drop out.
      const listed = s.app.ctx.requests.since(since).filter((r) => r.path.toLowerCase().includes('check') || r.path.includes('%'));
      // Without this count an empty list would pass the loop below without checking anything.
      assert.equal(listed.length, spellings.length);
      for (const entry of listed) {
        assert.ok(!/4826|%34%38|%2c4|%252c4/i.test(entry.path), entry.path);
        // The mask must close the path, so nothing may follow it, not even the slash of the last
        // spelling.
        assert.match(entry.path, /\*\*\*\*$/, entry.path);
      }
    } finally {
      await s.close();
    }
  });
});
