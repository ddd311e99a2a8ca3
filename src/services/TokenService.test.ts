/*
 * Checks how a driver's token pair is kept fresh and how an authorised API call depends on that.
 * The record in the secure store carries the time it was saved; once it is older than 86000 s,
 * asking for the token first trades the pair at the refresh endpoint. A call answered 401 goes
 * through a refresh too and is then sent once more. Refusing the refresh token with 400, 401 or
 * 403 drops the record, while other failures keep it for a later try.
 */
import { quickHttp } from '../../test/fakes';
import { servicesHarness } from '../../test/harness';
import { deadAddress } from '../../test/httpServer';

const h = servicesHarness();

const REFRESH = '/api/token/refresh';
/**
 * The raw text, so "unchanged" can be compared exactly; undefined once the record is removed.
 */
const stored = () => h.platform.secureStorage.data.get('vex_token');
/**
 * The age is taken off the present time, so a negative one puts the record in the future.
 */
const old = (ageS: number) => ({ token: 'old-t', refresh_token: 'old-r', delay: h.platform.clock.now() - ageS * 1000 });


describe('getToken', () => {
  // The limit itself still counts as fresh: 86000 s is kept, 86001 s is refreshed. A record from
  // the future has a negative age and is kept as well, so a clock set back does not force a
  // refresh.
  it.each([
    ['86000 s old', 86000, false],
    ['86001 s old', 86001, true],
    ['from the future', -5000, false],
  ])('a record %s is refreshed: %s', async (_label, ageS, refreshed) => {
    h.server.reply(REFRESH, { body: { token: 'new-t', refresh_token: 'new-r' } });
    await h.services.token.setToken(old(ageS));
    const result = await h.services.token.getToken();
    expect(h.server.requestsTo(REFRESH)).toHaveLength(refreshed ? 1 : 0);
    expect(result).toMatchObject({ token: refreshed ? 'new-t' : 'old-t' });
  });

  it('refreshes with the old token in the header and the refresh token in a JSON body, then stores the new pair', async () => {
    h.server.reply(REFRESH, { body: { token: 'new-t', refresh_token: 'new-r' } });
    await h.services.token.setToken(old(90000));
    await h.services.token.getToken();
    const [req] = h.server.requestsTo(REFRESH);
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer old-t');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.body)).toEqual({ refresh_token: 'old-r' });
    // The new record takes the present time. Carrying over the old one, 90000 s back, would make
    // the new pair look outdated on the very next call.
    expect(JSON.parse(stored()!)).toEqual({ token: 'new-t', refresh_token: 'new-r', delay: h.platform.clock.now() });
  });

  // A good status without a full pair is no refusal. Storing half a pair would lose the refresh
  // token that the next attempt needs.
  it.each([
    ['a reply with only token', { body: { token: 'new-t' } }],
    ['a reply that is not JSON', { body: 'not json' }],
  ])('%s yields false and keeps the old record', async (_label, reply) => {
    h.server.reply(REFRESH, reply);
    await h.services.token.setToken(old(90000));
    const before = stored();
    expect(await h.services.token.getToken()).toBe(false);
    expect(stored()).toBe(before);
  });

  it('keeps the record when the phone is offline, and tries again on the next call', async () => {
    // Nothing answers at this address, so the refresh fails without any status; that must not
    // count as the server refusing the token.
    h.remake({ base: await deadAddress() });
    await h.services.token.setToken(old(90000));
    const before = stored();
    expect(await h.services.token.getToken()).toBe(false);
    expect(stored()).toBe(before);
  });

  // Only the server refusing the refresh token signs the driver out; a rate limit or a server
  // fault must not sign out every driver at once.
  it.each([
    [400, 'removes'],
    [401, 'removes'],
    [403, 'removes'],
    [404, 'keeps'],
    [408, 'keeps'],
    [409, 'keeps'],
    [429, 'keeps'],
    [500, 'keeps'],
    [502, 'keeps'],
    [503, 'keeps'],
  ] as const)('a refresh answered %i yields false and %s the record', async (status, outcome) => {
    h.server.reply(REFRESH, { status, body: { error: 'refused' } });
    await h.services.token.setToken(old(90000));
    const before = stored();
    // The caller sees false in both outcomes; only the stored record tells a sign-out from a
    // passing fault.
    expect(await h.services.token.getToken()).toBe(false);
    expect(stored()).toBe(outcome === 'removes' ? undefined : before);
  });

  it('gives false for an invalid stored text without touching the store', async () => {
    // With text that cannot be parsed there is no refresh token to send, so no request is expected
    // either.
    h.platform.secureStorage.data.set('vex_token', '{not json');
    expect(await h.services.token.getToken()).toBe(false);
    expect(stored()).toBe('{not json');
    expect(h.server.requests).toEqual([]);
  });

  it('gives false when nothing is stored or the store cannot be read', async () => {
    expect(await h.services.token.getToken()).toBe(false);
    // A failing read has to come back as false, not as a rejected promise.
    h.platform.secureStorage.failing.add('get');
    expect(await h.services.token.getToken()).toBe(false);
  });

  it('lets 50 callers with an old token share a single refresh request', async () => {
    // The 50 ms delay holds the first refresh open while the other callers arrive, so they have
    // one to join.
    h.server.reply(REFRESH, { delayMs: 50, body: { token: 'new-t', refresh_token: 'new-r' } });
    await h.services.token.setToken(old(90000));
    const results = await Promise.all(Array.from({ length: 50 }, () => h.services.token.getToken()));
    expect(h.server.requestsTo(REFRESH)).toHaveLength(1);
    // A single value in the set means that no caller was given false or the old token.
    expect(new Set(results.map((r) => (r ? r.token : r)))).toEqual(new Set(['new-t']));
  });

  it('sends a refreshed token with the authorised call that asked for it', async () => {
    h.server.reply(REFRESH, { body: { token: 'new-t', refresh_token: 'new-r' } });
    h.server.reply('/api/mobile/driver/status/get', { body: { response: {} } });
    await h.services.token.setToken(old(90000));
    // The age alone triggers this refresh, before the call goes out, so its first request already
    // carries the new token.
    await h.services.api.call('driverStatus');
    expect(h.server.requestsTo('/api/mobile/driver/status/get')[0].headers.authorization).toBe('Bearer new-t');
  });
});

describe('a call answered 401', () => {
  const STATUS = '/api/mobile/driver/status/get';
  /** The status endpoint takes only `valid`; every request is recorded with its bearer. */
  function statusTakes(valid: string) {
    // The answer depends on the bearer, so one script can refuse the old token and accept the new
    // one.
    h.server.reply(STATUS, (req) =>
      req.headers.authorization === 'Bearer ' + valid ? { body: { response: { driverStatus: 5 } } } : { status: 401, body: { error: 'unauthorized' } },
    );
  }
  const bearers = (path: string) => h.server.requestsTo(path).map((r) => r.headers.authorization);
  let events: string[];
  beforeEach(async () => {
    events = [];
    h.services.session.subscribe((e) => events.push(e));
    // At 10 s old the record is far from the age limit, so a refresh in this block can come only
    // from a 401.
    await h.services.token.setToken(old(10));
  });

  it('refreshes the pair once and sends the call again with the new token', async () => {
    statusTakes('new-t');
    h.server.reply(REFRESH, { body: { token: 'new-t', refresh_token: 'new-r' } });
    const results = await Promise.all([h.services.api.call('driverStatus'), h.services.api.call('driverStatus')]);
    expect(results.map((r) => r.kind)).toEqual(['ok', 'ok']);
    expect(h.server.requestsTo(REFRESH)).toHaveLength(1);
    // Both calls go out with the old token and both are refused, yet they share one refresh before
    // each is repeated.
    expect(bearers(STATUS)).toEqual(['Bearer old-t', 'Bearer old-t', 'Bearer new-t', 'Bearer new-t']);
    expect(JSON.parse(stored()!)).toMatchObject({ token: 'new-t' });
    expect(events).toEqual([]);
  });

  it.each([400, 401, 403])('with the refresh refused (%i) removes the token and says the session ended', async (status) => {
    // No request carries this token, so the status endpoint answers 401 every time.
    statusTakes('never');
    h.server.reply(REFRESH, { status, body: { error: 'unauthorized' } });
    const result = await h.services.api.call('driverStatus');
    // The call reports its own 401, even when the refresh was refused with 400 or 403.
    expect(result).toMatchObject({ kind: 'unauthorized', status: 401 });
    expect(stored()).toBeUndefined();
    expect(events).toEqual(['ended']);
  });

  it('with a new pair the server still refuses, reports the 401 and asks no second refresh', async () => {
    statusTakes('never');
    h.server.reply(REFRESH, { body: { token: 'new-t', refresh_token: 'new-r' } });
    expect(await h.services.api.call('driverStatus')).toMatchObject({ kind: 'unauthorized', status: 401 });
    // One repeat is the limit: a second 401 is handed to the caller, or a server refusing every
    // token would cause an endless loop.
    expect(bearers(STATUS)).toEqual(['Bearer old-t', 'Bearer new-t']);
    expect(h.server.requestsTo(REFRESH)).toHaveLength(1);
  });

  it.each<[string, () => Promise<void> | void, string]>([
    ['times out', () => h.server.reply(REFRESH, { hang: true, body: { token: 'new-t', refresh_token: 'new-r' } }), 'timeout'],
    ['gets a 503', () => h.server.reply(REFRESH, { status: 503 }), 'server'],
    ['gets a 429', () => h.server.reply(REFRESH, { status: 429 }), 'unauthorized'],
  ])('with a refresh that %s keeps the token and the session', async (_case, arrange, kind) => {
    // Taken before the services are remade, to show that the record survives both that and the
    // failed refresh.
    const before = stored();
    // Well above what a loaded machine takes to answer, so only the hung refresh runs into it.
    h.remake({ platform: { http: quickHttp(1000), secureStorage: h.platform.secureStorage } });
    // The remade services need their own listener; without it the empty event list would prove
    // nothing.
    h.services.session.subscribe((e) => events.push(e));
    statusTakes('new-t');
    await arrange();
    // A timeout or 503 of the refresh shows in the result's kind, while a 429 leaves
    // "unauthorized". That kind alone therefore does not mean the session ended; the "ended" event
    // does.
    expect(await h.services.api.call('driverStatus')).toMatchObject({ kind });
    expect(stored()).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('setToken and clearToken', () => {
  it('report a store failure as false', async () => {
    // Store errors become false, which lets confirmCode report a sign-in that could not be saved
    // and keep its key for the retry.
    h.platform.secureStorage.failing.add('set').add('remove');
    expect(await h.services.token.setToken(old(0))).toBe(false);
    expect(await h.services.token.clearToken()).toBe(false);
  });

  it('keep the record in the secure store, not the ordinary one', async () => {
    await h.services.token.setToken(old(0));
    expect(h.platform.storage.data.has('vex_token')).toBe(false);
    expect(await h.services.token.clearToken()).toBe(true);
    expect(stored()).toBeUndefined();
  });
});
