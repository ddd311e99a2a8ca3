import { config } from '@/config';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { startServer, deadAddress, type TestServer } from '../../test/httpServer';

import { createServices, type Services } from './index';
import { errorLabel } from './ErrorDialog';

let server: TestServer;
let platform: FakePlatform;
let services: Services;

const freshToken = () => ({ token: 'tok-1', refresh_token: 'ref-1', delay: platform.clock.now() });

function make(base = server.base) {
  platform = fakePlatform();
  services = createServices(platform, { ...config, API_URL_DEV: base, PHONE_COMPANY_LINK: '+78001234567' });
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  make();
});

describe('addresses', () => {
  it('joins the base, the path and the phone digits with exactly one slash', async () => {
    server.reply('/driver/sms/code/send/79991111111', { body: { response: 'ok' } });
    await services.sms.sendSms({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: 1 });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/driver/sms/code/send/79991111111']]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['a relative step', '1/../x'],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['letters', '12a'],
    ['an empty text', ''],
  ])('sends nothing when the appended value is %s', async (_label, id) => {
    await services.token.setToken(freshToken());
    const result = await services.api.call('orderFull', { id });
    expect(result.kind).toBe('rejected');
    expect(server.requests).toEqual([]);
  });
});

describe('judging replies', () => {
  beforeEach(() => services.token.setToken(freshToken()));

  it.each([200, 201, 204])('counts status %i as success through the client, with the bearer header', async (status) => {
    server.reply('/api/mobile/driver/status/get', { status, body: status === 204 ? undefined : { response: { a: 1 } } });
    const result = await services.api.call('driverStatus');
    expect(result.kind).toBe('ok');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it.each([201, 204])('counts status %i as failure on a file fetch', async (status) => {
    server.reply('/api/mobile/driver/get/photo', { status, body: status === 204 ? undefined : 'img' });
    expect(await services.api.download('driverPhoto')).toMatchObject({ kind: 'rejected', status });
  });

  it('tells a body that is not JSON from a failed status, and the dialog shows code or message', async () => {
    server.reply('/api/mobile/driver/check/form', { body: '<html>oops</html>' });
    server.reply('/api/mobile/driver/status/get', { status: 500, body: '<html>down</html>' });
    const parse = await services.api.call('checkForm');
    const status = await services.api.call('driverStatus');
    expect(parse.kind).toBe('bad-data');
    expect(status).toMatchObject({ kind: 'server', status: 500 });

    services.errorDialog.show('#am01', { failure: parse });
    services.errorDialog.show('#am02', { failure: status });
    const [first, second] = platform.alerts.shown;
    expect(first.title).toBe('Ошибка #am01');
    expect(second.title).toBe('Ошибка ' + (status as { message: string }).message);
    expect(second.title).toContain('500');
  });

  it('reports a lost connection and a time-out as different transient failures', async () => {
    make(await deadAddress());
    await services.token.setToken(freshToken());
    expect((await services.api.call('driverStatus')).kind).toBe('offline');

    make();
    await services.token.setToken(freshToken());
    server.reply('/api/mobile/driver/status/get', { delayMs: 300, body: {} });
    const result = await platform.http
      .request({ method: 'GET', url: server.base + 'api/mobile/driver/status/get', timeoutMs: 50 })
      .catch((e: { kind: string }) => e.kind);
    expect(result).toBe('timeout');
  });

  it('makes no authorised call without a token', async () => {
    await services.token.clearToken();
    expect((await services.api.call('driverStatus')).kind).toBe('unauthorized');
    expect(await services.api.imageSource('docImage', 7)).toBe(false);
    expect(server.requests).toEqual([]);
  });
});
