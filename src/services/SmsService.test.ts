import { config } from '@/config';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { startServer, type TestServer } from '../../test/httpServer';

import { createServices, type Services } from './index';

let server: TestServer;
let platform: FakePlatform;
let services: Services;

const SEND = '/driver/sms/code/send/79991111111';
const CHECK = '/driver/sms/code/check/79991111111,1234';
const request = () => ({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: platform.clock.now() });

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  platform = fakePlatform();
  services = createServices(platform, { ...config, API_URL_DEV: server.base });
});

describe('sendSms', () => {
  it('stores the request once the server answers "ok", and sends nothing right after it', async () => {
    server.reply(SEND, { body: { response: 'ok' } });
    expect(await services.sms.sendSms(request())).toBe(false);
    expect(JSON.parse(platform.storage.data.get('vex_sms')!)).toEqual(request());

    platform.clock.advance(10_000);
    expect(await services.sms.sendSms(request())).toBe(true);
    expect(server.requestsTo(SEND)).toHaveLength(1);
  });

  it.each([
    ['another answer', { body: { response: 'limit' } }],
    ['a failed status', { status: 500, body: { response: 'ok' } }],
  ])('stores nothing for %s', async (_label, reply) => {
    server.reply(SEND, reply);
    expect(await services.sms.sendSms(request())).toBe(false);
    expect(platform.storage.data.has('vex_sms')).toBe(false);
  });

  it('sends nothing for a phone value that is not digits', async () => {
    await services.sms.sendSms({ ...request(), clear_phone: '7999/../1' });
    expect(server.requests).toEqual([]);
  });
});

describe('getSms countdown', () => {
  it.each([
    [59_500, false, 1, '0:01'],
    [60_000, false, 60, '0:60'],
    [500, false, 60, '0:60'],
    [51_000, false, 9, '0:09'],
    [61_000, true, 59, '0:59'],
  ])('%i ms after the request: check %s, %i s, "%s"', async (elapsed, check, seconds, text) => {
    platform.storage.data.set('vex_sms', JSON.stringify(request()));
    platform.clock.advance(elapsed);
    expect(await services.sms.getSms()).toMatchObject({ check, seconds, time_text: text, clear_phone: '79991111111' });
    expect(await services.sms.checkDelaySms()).toBe(check);
  });

  it('gives false with nothing stored or an unreadable record, and lets a new code be asked for', async () => {
    expect(await services.sms.getSms()).toBe(false);
    expect(await services.sms.checkDelaySms()).toBe(true);
    platform.storage.data.set('vex_sms', 'garbage');
    expect(await services.sms.getSms()).toBe(false);
    expect(await services.sms.checkDelaySms()).toBe(true);
  });
});

describe('confirmCode', () => {
  beforeEach(() => platform.storage.data.set('vex_sms', JSON.stringify(request())));

  it('stores the token pair of an accepted code, without authorisation on the request', async () => {
    server.reply(CHECK, { body: { token: 't', refresh_token: 'r' } });
    expect(await services.sms.confirmCode('1234')).toBe(true);
    expect(server.requestsTo(CHECK)[0]).toMatchObject({ method: 'POST', body: '' });
    expect(server.requestsTo(CHECK)[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(platform.secureStorage.data.get('vex_token')!)).toEqual({
      token: 't',
      refresh_token: 'r',
      delay: platform.clock.now(),
    });
    expect(platform.storage.data.has('vex_sms')).toBe(true);
  });

  it.each([
    ['a reply without refresh_token', { body: { token: 't' } }],
    ['a rejected code', { status: 400, body: { error: 'bad code' } }],
  ])('gives false for %s and leaves "vex_token" untouched', async (_label, reply) => {
    platform.secureStorage.data.set('vex_token', 'earlier');
    server.reply(CHECK, reply);
    expect(await services.sms.confirmCode('1234')).toBe(false);
    expect(platform.secureStorage.data.get('vex_token')).toBe('earlier');
  });

  it('sends nothing for a code that is not digits or without a stored request', async () => {
    expect(await services.sms.confirmCode('12,4')).toBe(false);
    await services.sms.clearSms();
    expect(await services.sms.confirmCode('1234')).toBe(false);
    expect(server.requests).toEqual([]);
  });
});
