import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from './app';
import { suiteServer } from './test/harness';

// The sign-in limits as shipped: the harness loosens them for the other tests.
const SHIPPED = {
  smsMaxAttempts: DEFAULT_SETTINGS.smsMaxAttempts,
  smsFailsPerNumberDay: DEFAULT_SETTINGS.smsFailsPerNumberDay,
  smsSendsPerNumber: DEFAULT_SETTINGS.smsSendsPerNumber,
  smsSendNumberWindowMs: DEFAULT_SETTINGS.smsSendNumberWindowMs,
  smsSendsPerAddressHour: DEFAULT_SETTINGS.smsSendsPerAddressHour,
  smsChecksPerAddressHour: DEFAULT_SETTINGS.smsChecksPerAddressHour,
  smsSendsTotalHour: DEFAULT_SETTINGS.smsSendsTotalHour,
  smsSendsNewNumbersHour: DEFAULT_SETTINGS.smsSendsNewNumbersHour,
  webTriesPerAddressHour: DEFAULT_SETTINGS.webTriesPerAddressHour,
  webFailsPerAccountHour: DEFAULT_SETTINGS.webFailsPerAccountHour,
};
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * retryAfterS is the Retry-After header in seconds and 0 when the header is absent, so a check for
 * at least 1 also proves it was sent. json is undefined for an empty body.
 */
type Answer = { status: number; json: any; retryAfterS: number };

/** A bodiless POST from a chosen loopback address (all of 127.0.0.0/8 reaches the server). */
function postFrom(base: string, path: string, from: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the server sees. With agent: false each request gets
    // its own connection instead of a pooled one.
    const req = http.request(base + path, { method: 'POST', localAddress: from, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: body ? JSON.parse(body) : undefined, retryAfterS: Number(res.headers['retry-after'] ?? 0) }),
      );
    });
    // Only a failed connection rejects; 4xx and 5xx answers resolve like any other, so tests can
    // assert on them.
    req.on('error', reject);
    req.end();
  });
}

const addresses = (n: number, from = 2) => Array.from({ length: n }, (_, i) => `127.0.${Math.floor((from + i) / 250)}.${((from + i) % 250) + 1}`);

describe('sign-in limits', () => {
  const s = suiteServer({ settings: SHIPPED });

  const reset = async () => {
    await s.admin('POST', '/reset');
  };
  const send = (phone: string, from = '127.0.0.1') => postFrom(s.base, `/driver/sms/code/send/${phone}`, from);
  const check = (phone: string, code: string, from = '127.0.0.1') => postFrom(s.base, `/driver/sms/code/check/${phone},${code}`, from);

  /**
   * An attacker after one number for a whole day (on the server's clock), asking for codes and trying
   * up to every attempt a code allows, waiting whenever told to. Every guess it gets evaluated would
   * hit with 1 / (10 000 − guesses already made on that code), so the chance of getting in during
   * the day is 1 − Π(1 − p). The guesses here are wrong on purpose, to count how many the server takes.
   */
  async function attackForADay(phone: string, from: string[]) {
    const start = s.smsSent.length;
    const started = Date.now(); // the wall clock only bounds the loop; the day is the server's
    let elapsed = 0;
    // One counter serves sends and checks alike, so with a list of 400 addresses two requests in a
    // row never share one.
    let turn = 0;
    // Moves the server's clock and the local count together. At least a second passes even when
    // Retry-After is 0, so the loop cannot stand still.
    const wait = (seconds: number) => {
      const ms = Math.max(seconds, 1) * 1000;
      s.advance(ms);
      elapsed += ms;
    };
    // One entry for each guess the server evaluated: how many wrong guesses that code had already
    // taken. [0, 1, 2, 0] means three guesses on one code and one on the next.
    const misses: number[] = [];
    while (elapsed < DAY && Date.now() - started < 20_000) {
      const sent = await send(phone, from[turn++ % from.length]);
      if (sent.status === 429) {
        wait(sent.retryAfterS);
        continue;
      }
      assert.equal(sent.status, 200);
      const code = s.smsSent.at(-1)!.code;
      let onThisCode = 0;
      for (let guess = 0; guess < SHIPPED.smsMaxAttempts; guess++) {
        // Steps away from the real code and wraps at 10 000, so a guess is never right by
        // accident: for code 9999 the first guess is 0000, the second 0001.
        const wrong = String((Number(code) + 1 + guess) % 10000).padStart(4, '0');
        const reply = await check(phone, wrong, from[turn++ % from.length]);
        // 401 means the guess was compared and found wrong, so it counts towards the chance; a 429
        // was not evaluated and does not.
        if (reply.status === 401) {
          misses.push(onThisCode++);
          continue;
        }
        assert.equal(reply.status, 429, `a refused guess answers 429, got ${reply.status}`);
        // Refused while the code still had attempts left: too_many_attempts is waited out for as
        // long as Retry-After says. Another 429 just ends the guessing on this code.
        if (reply.json.error === 'too_many_attempts' && onThisCode < SHIPPED.smsMaxAttempts) wait(reply.retryAfterS);
        break;
      }
      wait(60);
    }
    assert.ok(s.smsSent.length > start, 'the attacker got codes sent');
    // Multiplies the chances of missing every time. For misses [0, 1] that is 9999/10000 ×
    // 9998/9999 = 0.9998, so the chance of a hit is 0.0002.
    const chance = 1 - misses.reduce((stay, tried) => stay * (1 - 1 / (10000 - tried)), 1);
    return { guesses: misses.length, chance };
  }

  it('keeps the chance of guessing a chosen number\'s code within a day below 1 %', async () => {
    // the bound the settings give: at most F evaluated guesses a day, each at most 1 / (10^4 − (A − 1))
    const bound = SHIPPED.smsFailsPerNumberDay / (10000 - (SHIPPED.smsMaxAttempts - 1));
    // Checks the settings by arithmetic before any request, so a default that is too loose fails
    // here with its percentage.
    assert.ok(bound < 0.01, `the settings allow ${(bound * 100).toFixed(2)} %`);
    const runs: [string, string[]][] = [
      ['from one address', ['127.0.0.1']],
      ['from a new address for every request', addresses(400)],
    ];
    for (const [name, from] of runs) {
      await reset();
      const { guesses, chance } = await attackForADay('79995550101', from);
      assert.ok(guesses <= SHIPPED.smsFailsPerNumberDay, `${name}: ${guesses} guesses evaluated in a day`);
      // Without this lower bound the test would also pass if the server refused everything from
      // the start.
      assert.ok(guesses >= SHIPPED.smsMaxAttempts, `${name}: the limits were really reached (${guesses} guesses)`);
      // The 1e-9 only absorbs floating-point rounding.
      assert.ok(chance < 0.01 && chance <= bound + 1e-9, `${name}: ${(chance * 100).toFixed(3)} % a day`);
    }
  });

  it('locks a number after the day\'s wrong codes, even for the right code, and opens it a day later', async () => {
    await reset();
    const phone = '79995550102';
    // Each round uses a new address, so the per-address limits stay out of the way, and a new code
    // is requested whenever the last one has used up its attempts.
    for (let i = 0; i < SHIPPED.smsFailsPerNumberDay; i++) {
      if (i % SHIPPED.smsMaxAttempts === 0) assert.equal((await send(phone, `127.0.1.${i + 1}`)).status, 200);
      const code = s.smsSent.at(-1)!.code;
      assert.equal((await check(phone, code === '0000' ? '0001' : '0000', `127.0.1.${i + 1}`)).status, 401);
    }
    s.advance(11 * 60 * 1000);
    assert.equal((await send(phone, '127.0.2.1')).status, 200);
    const right = s.smsSent.at(-1)!.code;
    const locked = await check(phone, right, '127.0.2.1');
    assert.deepEqual([locked.status, locked.json.error, locked.json.token], [429, 'too_many_attempts', undefined]);
    // The wrong codes lie 11 minutes back, so a day counted from them has about 86 400 − 660 = 85
    // 740 s left, which is between the two bounds.
    assert.ok(locked.retryAfterS > 23 * 3600 && locked.retryAfterS <= 24 * 3600, `Retry-After ${locked.retryAfterS}`);

    s.advance(DAY);
    assert.equal((await send(phone, '127.0.2.1')).status, 200);
    assert.equal((await check(phone, s.smsSent.at(-1)!.code, '127.0.2.1')).status, 200);
  });

  it('limits code checks per client address across numbers', async () => {
    await reset();
    const numbers = Array.from({ length: 20 }, (_, i) => `7999666${String(i).padStart(4, '0')}`);
    // Every number gets its code from an address of its own, so no sending limit per address
    // interferes.
    for (const phone of numbers) assert.equal((await send(phone, addresses(1, 300 + numbers.indexOf(phone))[0])).status, 200);
    let evaluated = 0;
    let refused: Answer | undefined;
    for (let i = 0; !refused && i < 200; i++) {
      const reply = await check(numbers[i % numbers.length], '0000', '127.0.0.9');
      // Only too_many_requests is the address's own refusal. A number that has run out of attempts
      // answers with another error and still counts as a check made by this address.
      if (reply.status === 429 && reply.json.error === 'too_many_requests') refused = reply;
      else evaluated++;
    }
    assert.equal(evaluated, SHIPPED.smsChecksPerAddressHour);
    assert.ok(refused);
    // Compares the error and not the status, because this number's code may be wrong or used up by
    // now; only the address refusal must be absent.
    assert.notEqual((await check(numbers[0], '0000', '127.0.0.10')).json.error, 'too_many_requests', 'another address is not refused');
    s.advance(HOUR);
    assert.notEqual((await check(numbers[0], '0000', '127.0.0.9')).json.error, 'too_many_requests', 'the address is free an hour later');
  });

  it('keeps code-request floods from one number, one address or everyone within their limits', async () => {
    type Flood = { name: string; targets: (i: number) => [phone: string, from: string]; expect: number; error: string; passes: () => Promise<Answer>; after: number };
    const floods: Flood[] = [
      {
        // someone floods a driver's number: the driver can ask again once the short window has passed
        name: 'one number',
        targets: (i) => ['79995550201', addresses(1, 500 + i)[0]],
        expect: SHIPPED.smsSendsPerNumber,
        error: 'too_many_codes',
        passes: () => send('79995550201', '127.0.3.1'),
        after: SHIPPED.smsSendNumberWindowMs,
      },
      {
        name: 'one address',
        targets: (i) => [`7999777${String(i).padStart(4, '0')}`, '127.0.0.20'],
        expect: SHIPPED.smsSendsPerAddressHour,
        error: 'too_many_requests',
        passes: () => send('79997770000', '127.0.0.21'),
        after: 0,
      },
      {
        // numbers that never signed in, from many addresses: they get their share of the budget
        name: 'many new numbers from many addresses',
        targets: (i) => [`7998${String(i).padStart(7, '0')}`, addresses(1, 1000 + Math.floor(i / SHIPPED.smsSendsPerAddressHour))[0]],
        expect: SHIPPED.smsSendsNewNumbersHour,
        error: 'too_many_codes',
        passes: () => send('79995550202', '127.0.3.2'),
        after: HOUR,
      },
    ];
    for (const flood of floods) {
      await reset();
      let accepted = 0;
      let refusal: Answer | undefined;
      for (let i = 0; !refusal && i < flood.expect + 50; i += 25) {
        const batch = await Promise.all(Array.from({ length: 25 }, (_, k) => send(...flood.targets(i + k))));
        for (const reply of batch) {
          if (reply.status === 200) accepted++;
          else refusal ??= reply;
        }
      }
      assert.equal(accepted, flood.expect, `${flood.name}: codes sent`);
      assert.deepEqual([refusal?.status, refusal?.json.error], [429, flood.error], flood.name);
      if (flood.after > 0) {
        assert.equal((await flood.passes()).status, 429, `${flood.name}: others wait too`);
        assert.ok(refusal!.retryAfterS <= flood.after / 1000, `${flood.name}: Retry-After ${refusal!.retryAfterS}`);
        s.advance(flood.after);
      }
      assert.equal((await flood.passes()).status, 200, `${flood.name}: a request passes ${flood.after / 60000} minutes later`);
    }
  });

  it('keeps the rest of the code budget for numbers that have signed in before', async () => {
    await reset();
    const from = (i: number) => addresses(1, 2000 + Math.floor(i / SHIPPED.smsSendsPerAddressHour))[0];
    const flood = async (phones: string[], offset: number) => {
      let accepted = 0;
      for (let i = 0; i < phones.length; i += 25) {
        const batch = await Promise.all(phones.slice(i, i + 25).map((phone, k) => send(phone, from(offset + i + k))));
        accepted += batch.filter((reply) => reply.status === 200).length;
      }
      return accepted;
    };
    const strangers = Array.from({ length: SHIPPED.smsSendsTotalHour }, (_, i) => `7997${String(i).padStart(7, '0')}`);
    assert.equal(await flood(strangers, 0), SHIPPED.smsSendsNewNumbersHour, 'strangers get their share and no more');
    const admitted = await send('79991111111', '127.0.9.1');
    assert.equal(admitted.status, 200, 'a driver of the service still gets a code');
    // drivers of the service may use the rest, and no more
    const drivers = Array.from({ length: 120 }, (_, i) => `7996${String(i).padStart(7, '0')}`);
    for (const phone of drivers) s.app.ctx.repos.drivers.create(phone, 'x', Date.now());
    const rest = SHIPPED.smsSendsTotalHour - SHIPPED.smsSendsNewNumbersHour - 1;
    const known = drivers.flatMap((phone) => new Array<string>(SHIPPED.smsSendsPerNumber).fill(phone));
    assert.equal(await flood(known, SHIPPED.smsSendsTotalHour), rest);
    const refused = await send('79993333333', '127.0.9.2');
    assert.deepEqual([refused.status, refused.json.error], [429, 'too_many_codes'], 'the whole budget is spent');
    s.advance(HOUR);
    assert.equal((await send(strangers[0], '127.0.9.3')).status, 200, 'an hour later');
  });

  it('limits web-account password tries per account across addresses and per address across accounts', async () => {
    await reset();
    await s.admin('POST', '/drivers/79991111111', { webLogin: 'petrov', webPassword: 'верный-пароль' });
    const open = (username: string, password: string, from: string) =>
      new Promise<{ status: number; body: string; retryAfterS: number }>((resolve, reject) => {
        const query = new URLSearchParams({ username, password });
        http
          .get(`${s.base}/redirect?${query}`, { localAddress: from, agent: false }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body, retryAfterS: Number(res.headers['retry-after'] ?? 0) }));
          })
          .on('error', reject);
      });
    for (const [i, from] of addresses(SHIPPED.webFailsPerAccountHour, 3000).entries()) {
      assert.match((await open('petrov', `неверный-${i}`, from)).body, /Неверный логин или пароль/);
    }
    const closed = await open('petrov', 'верный-пароль', '127.0.9.9');
    assert.equal(closed.status, 429, 'the right password too, once the account has had its wrong ones');
    assert.ok(closed.retryAfterS >= 1 && closed.retryAfterS <= HOUR / 1000);
    assert.match(closed.body, /Слишком много попыток/);

    let evaluated = 0;
    for (let i = 0; i < SHIPPED.webTriesPerAddressHour + 5; i++) if ((await open(`login-${i}`, 'x', '127.0.9.10')).status === 200) evaluated++;
    assert.equal(evaluated, SHIPPED.webTriesPerAddressHour, 'tries of one address, whatever the accounts');
    assert.equal((await open('login-x', 'x', '127.0.9.11')).status, 200, 'another address meanwhile');

    s.advance(HOUR);
    const opened = await open('petrov', 'верный-пароль', '127.0.9.10');
    assert.equal(opened.status, 200);
    assert.match(opened.body, /Логин: petrov/, 'an hour later');
  });

  it('says when to come back on every 429', async () => {
    /** Repeats `request` until it answers 429; gives that answer. */
    const until429 = async (request: () => Promise<Answer>) => {
      for (let i = 0; i < 200; i++) {
        const reply = await request();
        if (reply.status === 429) return reply;
      }
      throw new Error('no 429');
    };
    const cases: [string, () => Promise<Answer>, number][] = [
      [
        'a code after its wrong attempts',
        async () => {
          await send('79995550301', '127.0.4.1');
          const code = s.smsSent.at(-1)!.code;
          return until429(() => check('79995550301', code === '0000' ? '0001' : '0000', '127.0.4.1'));
        },
        DEFAULT_SETTINGS.smsCodeTtlMs / 1000,
      ],
      ['codes to one number', () => until429(() => send('79995550302', '127.0.4.2')), SHIPPED.smsSendNumberWindowMs / 1000],
      ['checks from one address', () => until429(() => check('79995550303', '0000', '127.0.4.3')), HOUR / 1000],
      [
        "a dispatcher's fault",
        async () => {
          // The injected fault refuses the next send whatever the counters say. With a bound of 1
          // below, Retry-After must be exactly 1.
          await s.admin('POST', '/faults', { path: '^/driver/sms/code/send/', status: 429, count: 1 });
          return send('79995550304', '127.0.4.4');
        },
        1,
      ],
    ];
    for (const [name, refused, atMostS] of cases) {
      await reset();
      const reply = await refused();
      assert.equal(reply.status, 429, name);
      assert.ok(reply.retryAfterS >= 1 && reply.retryAfterS <= atMostS, `${name}: Retry-After ${reply.retryAfterS}`);
    }
  });

  it('prunes code rows past a day and token rows past their refresh', async () => {
    await reset();
    const count = (sql: string) => (s.app.ctx.db.prepare(sql).get() as { n: number }).n;
    assert.equal((await send('79995550301')).status, 200);
    await s.signIn('79991111111');
    assert.ok(count('SELECT COUNT(*) AS n FROM sms_codes') >= 2);
    assert.ok(count('SELECT COUNT(*) AS n FROM auth_tokens') >= 1);
    // After 31 days the earlier code and token rows are due for removal; the next send adds one
    // fresh code row, so exactly one code and no token may remain.
    s.advance(31 * DAY);
    assert.equal((await send('79995550302')).status, 200);
    assert.equal(count('SELECT COUNT(*) AS n FROM sms_codes'), 1, 'only the new code is left');
    assert.equal(count('SELECT COUNT(*) AS n FROM auth_tokens'), 0, 'expired sessions are gone');
  });
});
