import { config } from '@/config';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { startServer, deadAddress, type TestServer } from '../../test/httpServer';

import { createServices, type Services } from './index';
import { hasContent } from './api';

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

describe('request forms', () => {
  beforeEach(() => services.token.setToken(freshToken()));

  it('writes a query with one parameter per field that has a value, booleans as words', async () => {
    server.reply('/api/mobile/driver/order/filtered/list/get', { body: { response: [] } });
    await services.api.call('ordersFiltered', {
      query: { paid: true, archived: false, from: '2026-01-01', page: 2, none: undefined, empty: null },
    });
    expect(server.requests[0].url).toBe(
      '/api/mobile/driver/order/filtered/list/get?paid=true&archived=false&from=2026-01-01&page=2',
    );
  });

  it.each([
    ['registrationUpdate', 'application/json'],
    ['gpsSet', undefined],
  ] as const)('%s sends the record as JSON text with content type %s', async (name, type) => {
    const path = '/' + services.api.url(name)!.slice(server.base.length);
    server.reply(path, { body: { response: 'ok' } });
    await services.api.postJsonText(name, { lat: 55.7, lon: 37.6 });
    const [req] = server.requests;
    expect(JSON.parse(req.body)).toEqual({ lat: 55.7, lon: 37.6 });
    // Without a content type of our own, fetch labels a text body text/plain.
    expect(req.headers['content-type']).toBe(type ?? 'text/plain;charset=UTF-8');
  });

  it('uploads a multipart form and wants exactly 200', async () => {
    server.reply('/api/mobile/driver/order/doc/upload/15', { status: 201, body: { response: 'ok' } });
    const parts = [
      { name: 'type', value: 'waybill' },
      { name: 'file', file: { uri: 'data:image/jpeg;base64,SlBFRw==', name: 'doc.jpg', type: 'image/jpeg' } },
    ];
    const result = await services.api.upload('docUpload', parts, { id: 15 });
    expect(result).toMatchObject({ kind: 'rejected', status: 201 });
    const [req] = server.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.body).toContain('name="type"\r\n\r\nwaybill');
    expect(req.body).toMatch(/name="file"; filename="doc.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG/);
  });

  it('gives an image view its address with the bearer header', async () => {
    expect(await services.api.imageSource('docImage', 9)).toEqual({
      uri: server.base + 'api/mobile/driver/order/doc/get/image/9',
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  it('joins the two values of the code check with a comma', () => {
    expect(services.api.url('smsCheck', { id: ['79991111111', '1234'] })).toBe(
      server.base + 'driver/sms/code/check/79991111111,1234',
    );
    expect(services.api.url('smsCheck', { id: ['79991111111', '12 4'] })).toBeNull();
  });
});

describe('envelope helpers', () => {
  it.each([
    [{ response: { a: 1 } }, true],
    [{ response: [] }, true],
    [{ response: {} }, true],
    [{ response: 'ok' }, true],
    [{ response: null }, false],
    [{ response: false }, false],
    [{ response: 0 }, false],
    [{ response: '' }, false],
    [{}, false],
    [null, false],
  ])('%p answered with content: %s', (body, expected) => {
    expect(hasContent({ status: 200, body })).toBe(expected);
  });
});
