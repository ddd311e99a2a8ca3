/*
 * Exercises phone sign-in over HTTP: a code is requested for a number, read back from the list of
 * sent messages, and exchanged for an access and refresh token pair that later calls present. Time
 * moves through the server's adjustable clock, so code, token and reply lifetimes are crossed
 * without waiting. Most tests share one server, while those needing a different server setting
 * start their own and close it in a finally block. The later tests also cover repeated checks
 * under an Idempotency-Key, what the request list shows of a code, and the send limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IVAN, SERGEY, startServer, suiteServer } from './test/harness';

describe('sign-in', () => {
  // The kept-reply bounds are set this low so that the flood test below can fill them with a few
  // dozen requests. Its expected counts of 20, 10 and 30 follow directly from these two numbers.
  const s = suiteServer({ resetEach: true, settings: { keptRepliesPerCaller: 20, keptRepliesTotal: 30 } });

  const send = (phone: string) => s.call('POST', `/driver/sms/code/send/${phone}`);
  const check = (phone: string, code: string) => s.call('POST', `/driver/sms/code/check/${phone},${code}`);
  // Gives a code that is certain to differ from the right one yet still has four digits: 0041
  // becomes 0042, and 9999 wraps round to 0000. The padding restores leading zeros lost in the
  // conversion to a number.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('answers "ok" to a code request and the token pair at the top level to the right code', async () => {
    const sent = await send(IVAN);
    assert.equal(sent.status, 200);
    assert.deepEqual(sent.json, { response: 'ok' });
    const { code } = s.smsSent.at(-1)!;
    assert.match(code, /^\d{4}$/);
    assert.equal(s.smsSent.at(-1)!.phone, '+7 (999) 111-11-11');

    const checked = await check(IVAN, code);
    assert.equal(checked.status, 200);
    assert.ok(checked.json.token.length >= 32);
    assert.ok(checked.json.refresh_token.length >= 32);
    assert.notEqual(checked.json.token, checked.json.refresh_token);

    const status = await s.call('GET', '/api/mobile/driver/status/get', { token: checked.json.token });
    assert.equal(status.json.response.driverStatus, 5);
  });

  it('accepts a code once, within five minutes, and only the latest one', async () => {
    await send(IVAN);
    const first = s.smsSent.at(-1)!.code;
    assert.equal((await check(IVAN, first)).status, 200);
    assert.equal((await check(IVAN, first)).status, 401, 'a used code is refused');

    await send(IVAN);
    // One millisecond past the default code lifetime of 300,000 ms, so the outcome does not hang
    // on whether the exact limit still counts as valid.
    s.advance(5 * 60 * 1000 + 1);
    assert.equal((await check(IVAN, s.smsSent.at(-1)!.code)).status, 401, 'an expired code is refused');

    await send(IVAN);
    const older = s.smsSent.at(-1)!.code;
    await send(IVAN);
    const latest = s.smsSent.at(-1)!.code;
    // Two random four-digit codes can coincide. The older one would then be accepted and used up
    // here, and the check of the latest code below would fail, so this step is skipped in that
    // case.
    if (older !== latest) assert.equal((await check(IVAN, older)).status, 401, 'a replaced code is refused');
    assert.equal((await check(IVAN, latest)).status, 200);
  });

  it('refuses even the right code after five wrong attempts', async () => {
    await send(IVAN);
    const { code } = s.smsSent.at(-1)!;
    // Five is the default smsMaxAttempts. These wrong codes still get 401; the lock shows only on
    // the next check, which gets 429 even though its code is right.
    for (let i = 0; i < 5; i++) assert.equal((await check(IVAN, wrong(code))).status, 401);
    const locked = await check(IVAN, code);
    assert.equal(locked.status, 429);
    assert.equal(locked.json.token, undefined);

    await send(IVAN);
    assert.equal((await check(IVAN, s.smsSent.at(-1)!.code)).status, 200, 'a new code starts afresh');
  });

  it('gives every request its own random code unless SMS_CODE_FIXED is set', async () => {
    for (let i = 0; i < 8; i++) await send(IVAN);
    // Asks only for two different values among the codes, because random codes may repeat and
    // demanding that all differ would fail now and then.
    assert.ok(new Set(s.smsSent.slice(-8).map((sms) => sms.code)).size > 1);

    // The fixed code is an option given when a server is built, so it needs a separate instance;
    // the shared one keeps drawing random codes.
    const fixed = await startServer({ smsCodeFixed: '4321' });
    try {
      await fixed.call('POST', `/driver/sms/code/send/${IVAN}`);
      assert.equal(fixed.smsSent.at(-1)!.code, '4321');
      assert.equal((await fixed.call('POST', `/driver/sms/code/check/${IVAN},4321`)).status, 200);
    } finally {
      await fixed.close();
    }
  });

  it('starts a fresh registration for an unknown number', async () => {
    const { token } = await s.signIn('79995550000');
    const form = await s.call('GET', '/api/mobile/driver/check/form', { token });
    assert.equal(form.json.response.isFormComplete, false);
    // The login comes back as a number, although the phone number was sent as text.
    assert.equal(form.json.response.driver.login, 79995550000);
    assert.equal(form.json.response.driver.firstName, '');
    const status = await s.call('GET', '/api/mobile/driver/status/get', { token });
    assert.equal(status.json.response.driverStatus, 1);
    assert.ok(status.json.response.driverDispatcher, 'a new driver is given a dispatcher');
  });

  it('exchanges the old token and the refresh token for a new pair, once', async () => {
    const pair = await s.signIn(IVAN);
    const refreshed = await s.call('POST', '/api/token/refresh', { token: pair.token, json: { refresh_token: pair.refresh_token } });
    assert.equal(refreshed.status, 200);
    assert.ok(refreshed.json.token && refreshed.json.refresh_token);
    assert.notEqual(refreshed.json.token, pair.token);

    assert.equal((await s.call('GET', '/api/mobile/driver/status/get', { token: pair.token })).status, 401, 'the old token stops working');
    assert.equal((await s.call('GET', '/api/mobile/driver/status/get', { token: refreshed.json.token })).status, 200);
    const replay = await s.call('POST', '/api/token/refresh', { token: pair.token, json: { refresh_token: pair.refresh_token } });
    assert.equal(replay.status, 401, 'a refresh token works once');
  });

  it('refuses a refresh that does not match its token', async () => {
    const mine = await s.signIn(IVAN);
    const theirs = await s.signIn('79992222222');
    const cases: [string, string | undefined, unknown][] = [
      ['no bearer', undefined, { refresh_token: mine.refresh_token }],
      ['another pair', mine.token, { refresh_token: theirs.refresh_token }],
      ['unknown token', 'x'.repeat(43), { refresh_token: mine.refresh_token }],
      ['no refresh token', mine.token, {}],
    ];
    for (const [name, token, json] of cases) {
      const reply = await s.call('POST', '/api/token/refresh', { token, json });
      // Either refusal status will do, since the cases fail for different reasons. What matters is
      // that none of them yields a token.
      assert.ok(reply.status === 401 || reply.status === 400, `${name}: ${reply.status}`);
      assert.equal(reply.json.token, undefined, name);
    }
    // A refresh token works once, so a refused attempt that used it up would leave its rightful
    // owner unable to renew. This succeeds only if none of the four cases touched the pair.
    const still = await s.call('POST', '/api/token/refresh', { token: mine.token, json: { refresh_token: mine.refresh_token } });
    assert.equal(still.status, 200, 'failed attempts leave the pair usable');
  });

  it('expires the access token after a day; the refresh still renews it', async () => {
    const pair = await s.signIn(IVAN);
    s.advance(86000 * 1000);
    assert.equal((await s.call('GET', '/api/mobile/driver/status/get', { token: pair.token })).status, 200, 'the app refreshes at 86000 s');
    // 86,000 s plus 401 s is 86,401 s, one second beyond the default access token lifetime of
    // 86,400 s.
    s.advance(401 * 1000);
    const expired = await s.call('GET', '/api/mobile/driver/status/get', { token: pair.token });
    assert.equal(expired.status, 401);
    assert.equal(expired.json.error, 'unauthorized');
    const refreshed = await s.call('POST', '/api/token/refresh', { token: pair.token, json: { refresh_token: pair.refresh_token } });
    assert.equal(refreshed.status, 200);
  });

  it('answers 401 to driver endpoints without a valid bearer token', async () => {
    // In order: no header at all, a scheme with no token, a token nobody was issued, and a
    // different scheme.
    for (const authorization of [undefined, 'Bearer', 'Bearer nope', 'Basic abc']) {
      const headers: Record<string, string> = authorization ? { authorization } : {};
      const reply = await s.call('GET', '/api/mobile/driver/order/filtered/list/get', { headers });
      assert.equal(reply.status, 401, String(authorization));
      assert.equal(reply.json.response, undefined);
    }
  });

  it('answers a repeated code check of the same Idempotency-Key with its first reply while a code lives', async () => {
    const checkWith = (phone: string, code: string, key: string) =>
      s.call('POST', `/driver/sms/code/check/${phone},${code}`, { headers: { 'idempotency-key': key } });
    await send(IVAN);
    const { code } = s.smsSent.at(-1)!;
    // With lose set, the server handles the check as usual and drops only the reply, so the code
    // is already used when the client sees a failure. A count of 1 lets the retry below through.
    await s.admin('POST', '/faults', { path: '^/driver/sms/code/check/', lose: true, count: 1 });
    await assert.rejects(checkWith(IVAN, code, 'k1'), 'the first reply is lost');

    const again = await checkWith(IVAN, code, 'k1');
    assert.equal(again.status, 200);
    const status = await s.call('GET', '/api/mobile/driver/status/get', { token: again.json.token });
    assert.equal(status.status, 200, 'the replayed pair is the one issued');
    assert.equal((await checkWith(IVAN, code, 'k2')).status, 401, 'another key finds the code used');
    assert.equal((await checkWith(IVAN, wrong(code), 'k1')).status, 422, 'the key belongs to its own code');

    // keys are kept per number: another driver's check with the same key is checked on its own
    await send(SERGEY);
    const theirs = await checkWith(SERGEY, s.smsSent.at(-1)!.code, 'k1');
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.json.token, again.json.token);

    // Replies to checks are kept for exactly the code lifetime. Past it the key no longer answers,
    // so the request is judged afresh and meets an expired code.
    s.advance(5 * 60 * 1000 + 1);
    const late = await checkWith(IVAN, code, 'k1');
    assert.equal(late.status, 401, 'past the code lifetime the key is forgotten');
    assert.equal(late.json.error, 'code_expired');
  });

  it('answers a repeat of a counted wrong code without counting it, and of a locked code with its Retry-After', async () => {
    const checkWith = (code: string, key: string) => s.call('POST', `/driver/sms/code/check/${IVAN},${code}`, { headers: { 'idempotency-key': key } });
    await send(IVAN);
    let { code } = s.smsSent.at(-1)!;
    for (const key of ['w1', 'w2', 'w3', 'w4']) assert.equal((await checkWith(wrong(code), key)).status, 401);
    // Replays must not count as attempts. Four wrong keys plus three counted repeats would make
    // seven, over the limit of five, and the right code below would get 429 instead of 200.
    for (let i = 0; i < 3; i++) assert.equal((await checkWith(wrong(code), 'w1')).headers.get('idempotent-replayed'), 'true');
    assert.equal((await checkWith(code, 'right')).status, 200, 'four attempts counted, not seven');

    await send(IVAN);
    ({ code } = s.smsSent.at(-1)!);
    for (const key of ['a', 'b', 'c', 'd', 'e']) await checkWith(wrong(code), key);
    const locked = await checkWith(code, 'locked');
    assert.equal(locked.status, 429);
    const first = Number(locked.headers.get('retry-after'));
    s.advance(60_000);
    const again = await checkWith(code, 'locked');
    assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [429, 'true']);
    const later = Number(again.headers.get('retry-after'));
    // The replayed Retry-After has to shrink with the clock, not repeat its first value. After 60
    // s it should be about 60 lower, with one second allowed for rounding: a first value of 300
    // permits at most 241.
    assert.ok(later >= 1 && later <= first - 59, `Retry-After ${first} s, then ${later} s a minute later`);
  });

  it('keeps no reply of a check that changed nothing, bounds those of one number and of all, and lets them go once the code has expired', async () => {
    // Without a phone this counts the replies kept for all numbers. With one it counts that
    // number's share, passed as a number because the server derives a reply's owner that way.
    const kept = (phone?: string) => s.app.ctx.checkKeys.kept(phone === undefined ? undefined : Number(phone));
    // Sends n checks in parallel batches of 20, with a distinct key for every one: i = 20 and k =
    // 3 gives the suffix 23. n should be a multiple of 20, as a last partial batch would still
    // send 20.
    const flood = async (phone: string, code: string, n: number) => {
      for (let i = 0; i < n; i += 20) {
        await Promise.all(
          Array.from({ length: 20 }, (_, k) => s.call('POST', `/driver/sms/code/check/${phone},${code}`, { headers: { 'idempotency-key': `${phone}-${i + k}` } })),
        );
      }
    };
    await flood('79990001122', '1234', 300);
    assert.equal(kept(), 0, 'no code was asked for: every check answered code_expired, and none is kept');
    await send(IVAN);
    await flood(IVAN, wrong(s.smsSent.at(-1)!.code), 100);
    assert.equal(kept(IVAN), 20, 'wrong and locked codes of one number, up to its bound');
    await send(SERGEY);
    await flood(SERGEY, wrong(s.smsSent.at(-1)!.code), 40);
    // Twenty replies for either number would make 40, over the total of 30, so Ivan's ten oldest
    // give way: 10 + 20 = 30.
    assert.deepEqual([kept(), kept(IVAN), kept(SERGEY)], [30, 10, 20], 'the oldest make room within the whole bound');
    s.advance(5 * 60 * 1000 + 1);
    // Called directly because the server otherwise purges from a timer that fires once a minute.
    s.app.ctx.checkKeys.purge();
    assert.equal(kept(), 0, 'expired keys are let go');
  });

  it('keeps the SMS code out of the request list', async () => {
    // Remembers the last entry's number, or 0 for an empty list, so that only later requests are
    // compared. The exact match below would also fail if these admin calls were listed.
    const since = (await s.admin('GET', '/requests')).json.at(-1)?.seq ?? 0;
    await send(IVAN);
    const { code } = s.smsSent.at(-1)!;
    await check(IVAN, code);
    const listed = (await s.admin('GET', `/requests?since=${since}`)).json;
    assert.deepEqual(
      listed.map((r: { method: string; path: string; status: number }) => [r.method, r.path, r.status]),
      [
        ['POST', `/driver/sms/code/send/${IVAN}`, 200],
        ['POST', `/driver/sms/code/check/${IVAN},****`, 200],
      ],
    );
    // The comma ties the search to the code's place in the address. Without it, a code such as
    // 1111 would be found inside the phone number itself.
    assert.ok(!JSON.stringify(listed).includes(`,${code}`));
  });

  it('limits how many codes one number may request in its window', async () => {
    const limited = await startServer({ settings: { smsSendsPerNumber: 3, smsSendNumberWindowMs: 10 * 60 * 1000 } });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await limited.call('POST', `/driver/sms/code/send/${IVAN}`)).status, 200);
      assert.equal((await limited.call('POST', `/driver/sms/code/send/${IVAN}`)).status, 429);
      // Moves just past the ten-minute window, after which the number may ask again.
      limited.advance(10 * 60 * 1000 + 1);
      assert.equal((await limited.call('POST', `/driver/sms/code/send/${IVAN}`)).status, 200);
    } finally {
      await limited.close();
    }
  });
});
