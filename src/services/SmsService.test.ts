/*
 * Runs the SMS sign-in service end to end against a scripted server, a hand-moved clock and
 * in-memory storage, from asking for a code to holding a token pair. A send leaves a record in
 * "vex_sms"; the countdown, the live-code lookup and the code check all read that record, and an
 * accepted check writes "vex_token". Tests either go through a send or seed the record directly,
 * then move the clock to reach a time limit. Retry keys and per-number waits live in the service's
 * memory, so the order of calls within a test matters.
 */
import { servicesHarness } from '../../test/harness';

/**
 * Shared by all tests here: expectations such as an empty request list hold only if each test
 * starts with no recorded requests and empty storage.
 */
const h = servicesHarness();

const SEND = '/driver/sms/code/send/79991111111';
const CHECK = '/driver/sms/code/check/79991111111,1234';
/**
 * A function, not a constant, so that `send_time` is the fake clock's time at the call; comparing
 * with a second `request()` works only while the clock has not moved.
 */
const request = () => ({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: h.platform.clock.now() });

describe('sendSms', () => {
  it('stores the request once the server answers "ok", and sends nothing right after it', async () => {
    h.server.reply(SEND, { body: { response: 'ok' } });
    expect(await h.services.sms.sendSms(request())).toBe(true);
    expect(JSON.parse(h.platform.storage.data.get('vex_sms')!)).toEqual(request());

    // Ten seconds is within the 60-second delay, so `sendSms` returns true because a request
    // already stands, and the request count stays at one.
    h.platform.clock.advance(10_000);
    expect(await h.services.sms.sendSms(request())).toBe(true);
    expect(h.server.requestsTo(SEND)).toHaveLength(1);
  });

  // Both the status and the payload must be right: a 500 carrying "ok" fails just as a 200
  // carrying "limit" does.
  it.each([
    ['another answer', { body: { response: 'limit' } }],
    ['a failed status', { status: 500, body: { response: 'ok' } }],
    ['a refusal', { status: 429, body: { statusCode: 429, error: 'too_many_codes', message: 'Слишком много' } }],
    ['a null payload', { body: { response: null } }],
    ['a text that is not JSON', { body: 'ok' }],
    ['an empty body', { status: 204 }],
  ])('reports failure and stores nothing for %s', async (_label, reply) => {
    h.server.reply(SEND, reply);
    expect(await h.services.sms.sendSms(request())).toBe(false);
    expect(h.platform.storage.data.has('vex_sms')).toBe(false);
  });

  // The phone becomes part of the request path, where slashes and dots would change the address,
  // so the call must end before anything goes out.
  it('sends nothing for a phone value that is not digits', async () => {
    await h.services.sms.sendSms({ ...request(), clear_phone: '7999/../1' });
    expect(h.server.requests).toEqual([]);
  });
});

describe('getSms countdown', () => {
  // The countdown wraps every 60 s and runs from 60 down to 1, never 0. At 59,500 ms, 59 whole
  // seconds are gone and 1 is left; at 60,000 the remainder is 0, so it shows 60 again. `check`
  // needs strictly more than 60 s, hence false at 60,000 and true at 61,000.
  it.each([
    [59_500, false, 1, '0:01'],
    [60_000, false, 60, '1:00'],
    [500, false, 60, '1:00'],
    [1_000, false, 59, '0:59'],
    [51_000, false, 9, '0:09'],
    [61_000, true, 59, '0:59'],
  ])('%i ms after the request: check %s, %i s, "%s"', async (elapsed, check, seconds, text) => {
    h.platform.storage.data.set('vex_sms', JSON.stringify(request()));
    h.platform.clock.advance(elapsed);
    expect(await h.services.sms.getSms()).toMatchObject({ check, seconds, time_text: text, clear_phone: '79991111111' });
    expect(await h.services.sms.checkDelaySms()).toBe(check);
  });

  it('gives false with nothing stored or an unreadable record, and lets a new code be asked for', async () => {
    expect(await h.services.sms.getSms()).toBe(false);
    expect(await h.services.sms.checkDelaySms()).toBe(true);
    h.platform.storage.data.set('vex_sms', 'garbage');
    expect(await h.services.sms.getSms()).toBe(false);
    expect(await h.services.sms.checkDelaySms()).toBe(true);
  });
});

describe('confirmCode', () => {
  // `confirmCode` takes the phone number from the stored record, so without this seed it fails
  // before calling the server.
  beforeEach(() => h.platform.storage.data.set('vex_sms', JSON.stringify(request())));

  it('stores the token pair of an accepted code, without authorisation on the request', async () => {
    h.server.reply(CHECK, { body: { token: 't', refresh_token: 'r' } });
    expect(await h.services.sms.confirmCode('1234')).toEqual({ kind: 'accepted' });
    expect(h.server.requestsTo(CHECK)[0]).toMatchObject({ method: 'POST', body: '' });
    expect(h.server.requestsTo(CHECK)[0].headers.authorization).toBeUndefined();
    // `delay` is the time of storing, from which the token's age is later counted.
    expect(JSON.parse(h.platform.secureStorage.data.get('vex_token')!)).toEqual({
      token: 't',
      refresh_token: 'r',
      delay: h.platform.clock.now(),
    });
    expect(h.platform.storage.data.has('vex_sms')).toBe(true);
  });

  const wrongCode = { statusCode: 401, error: 'wrong_code', message: 'Неверный код' };
  // "wrong" and "expired" each need status 401 together with their own reason; everything else is
  // "failed", including a successful status whose body lacks a proper token pair.
  it.each([
    ['the wrong-code answer', { status: 401, body: wrongCode }, 'wrong'],
    ['the used-or-expired answer', { status: 401, body: { ...wrongCode, error: 'code_expired' } }, 'expired'],
    ['a 401 of another reason', { status: 401, body: { ...wrongCode, error: 'unauthorized' } }, 'failed'],
    ['a 401 without a body', { status: 401 }, 'failed'],
    ['"wrong_code" with another status', { status: 400, body: wrongCode }, 'failed'],
    ['a 500', { status: 500, body: wrongCode }, 'failed'],
    ['a reply without refresh_token', { body: { token: 't' } }, 'failed'],
    ['a text that is not JSON', { body: '<html>' }, 'failed'],
    ['a null body', { body: null }, 'failed'],
    ['tokens of the wrong type', { body: { token: 1, refresh_token: true } }, 'failed'],
  ])('%s gives "%s" and leaves "vex_token" untouched', async (_label, reply, kind) => {
    h.platform.secureStorage.data.set('vex_token', 'earlier');
    h.server.reply(CHECK, reply);
    expect((await h.services.sms.confirmCode('1234')).kind).toBe(kind);
    expect(h.platform.secureStorage.data.get('vex_token')).toBe('earlier');
  });

  it('checks the same code again with the same Idempotency-Key after an unclear answer, and a new key otherwise', async () => {
    const keys = () => h.server.requests.map((r) => r.headers['idempotency-key']);
    const other = '/driver/sms/code/check/79991111111,4321';
    h.server.reply(CHECK, { drop: true });
    expect((await h.services.sms.confirmCode('1234')).kind).toBe('failed');
    h.server.reply(CHECK, { status: 500 });
    expect((await h.services.sms.confirmCode('1234')).kind).toBe('failed');
    h.server.reply(CHECK, { body: { token: 't', refresh_token: 'r' } });
    expect((await h.services.sms.confirmCode('1234')).kind).toBe('accepted');
    const [first, second, third] = keys();
    // A failed check keeps its key in memory, so all three attempts at 1234 carry the first one.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([second, third]).toEqual([first, first]);

    // a settled check, another code and a newly sent code each start afresh
    h.server.reply(other, { status: 401, body: wrongCode });
    await h.services.sms.confirmCode('1234');
    await h.services.sms.confirmCode('4321');
    await h.services.sms.confirmCode('4321');
    // A 500 leaves the key pending, so the new send below is what has to discard it.
    h.server.reply(CHECK, { status: 500 });
    await h.services.sms.confirmCode('1234');
    h.server.reply(SEND, { body: { response: 'ok' } });
    // The clock has not moved, so with the record still stored `sendSms` would be held back by the
    // delay and the old key would survive.
    await h.services.sms.clearSms();
    await h.services.sms.sendSms(request());
    await h.services.sms.confirmCode('1234');
    // Keys and requests share indexes, which lets the URL filter drop the send; `slice(3)` then
    // skips the three attempts above, leaving five checks.
    const checks = keys().filter((_, i) => h.server.requests[i].url.includes('/check/')).slice(3);
    expect(new Set(checks).size).toBe(checks.length);
    expect(checks.includes(first)).toBe(false);
  });

  // A comma separates phone and code in the check path, so "12,4" would read as an extra part.
  it('sends nothing for a code that is not digits or without a stored request', async () => {
    expect((await h.services.sms.confirmCode('12,4')).kind).toBe('failed');
    await h.services.sms.clearSms();
    expect((await h.services.sms.confirmCode('1234')).kind).toBe('failed');
    expect(h.server.requests).toEqual([]);
  });
});

describe('a code still to be typed in, and the server\'s wait for a new one', () => {
  it('keeps the request of a live code for its number until the code is accepted or its life ends', async () => {
    h.server.reply(SEND, { body: { response: 'ok' } });
    await h.services.sms.sendSms(request());
    h.platform.clock.advance(4 * 60_000);
    expect(await h.services.sms.liveCode('79991111111')).toMatchObject({ phone: '+7 (999) 111-11-11' });
    expect(await h.services.sms.liveCode('79991111112')).toBe(false);

    h.server.reply(CHECK, { body: { token: 't', refresh_token: 'r' } });
    expect((await h.services.sms.confirmCode('1234')).kind).toBe('accepted');
    // the record stays, marked: the accepted code opens no code screen again
    expect(JSON.parse(h.platform.storage.data.get('vex_sms')!)).toMatchObject({ clear_phone: '79991111111', confirmed: true });
    // The record is still only four minutes old, so it is the `confirmed` mark, not age, that
    // gives false.
    expect(await h.services.sms.liveCode('79991111111')).toBe(false);
  });

  // The limit is exclusive: an age of exactly 300,000 ms is already too old.
  it('has no live code once the code has lived five minutes', async () => {
    h.platform.storage.data.set('vex_sms', JSON.stringify(request()));
    h.platform.clock.advance(5 * 60_000);
    expect(await h.services.sms.liveCode('79991111111')).toBe(false);
  });

  it.each([
    ['seconds', '571', 571_000],
    ['a date', 'DATE+90', 90_000],
  ])('remembers a refusal of more codes with its Retry-After in %s, per number, until it passes', async (_case, header, waitMs) => {
    // The date is built when the test runs, since the table is filled at load time; `toUTCString`
    // drops the milliseconds, so the wait can come out up to a second short.
    const value = header === 'DATE+90' ? new Date(Date.now() + 90_000).toUTCString() : header;
    const body = { statusCode: 429, error: 'too_many_codes', message: 'Слишком много запросов кода' };
    h.server.reply(SEND, { status: 429, headers: { 'Retry-After': value }, body });
    expect(await h.services.sms.sendSms(request())).toBe(false);
    const until = h.services.sms.limitOf('79991111111');
    // a date is read against the real clock, to the second
    expect(Math.abs(until - (h.platform.clock.now() + waitMs))).toBeLessThan(2000);
    expect(h.services.sms.limitOf('79991111112')).toBe(0);
    // The extra 2000 ms covers the tolerance allowed above, so the wait is over in both cases.
    h.platform.clock.advance(waitMs + 2000);
    expect(h.services.sms.limitOf('79991111111')).toBe(0);
  });

  // Status 429 and a Retry-After header are not enough: a wait is recorded only with the reason
  // "too_many_codes".
  it('sets no wait for a refusal of another kind', async () => {
    h.server.reply(SEND, { status: 429, headers: { 'Retry-After': '30' }, body: { error: 'too_many_requests' } });
    await h.services.sms.sendSms(request());
    expect(h.services.sms.limitOf('79991111111')).toBe(0);
  });
});
