/*
 * Runs API calls through the services of a shared harness `h` against a local HTTP server, then
 * compares both ends: the result the client hands back and the request the server recorded. A test
 * usually registers the server's reply by path, makes the call, and reads `h.server.requests`.
 * Several tests index that record from zero or expect it empty, so they rely on it starting empty.
 * A token has to be stored before an authorised call, because the client gives up before the
 * network without one.
 */
import { servicesHarness } from '../../test/harness';
import { deadAddress } from '../../test/httpServer';

import type { HttpRequest } from '@/platform/types';

import { hasContent, WAIT_LIMIT_MS } from './api';

const h = servicesHarness({ PHONE_COMPANY_LINK: '+78001234567' });

/**
 * A function rather than a constant, so `delay` is read from the clock when a test stores the
 * token, not when the file loads.
 */
const freshToken = () => ({ token: 'tok-1', refresh_token: 'ref-1', delay: h.platform.clock.now() });


describe('addresses', () => {
  it('joins the base, the path and the phone digits with exactly one slash', async () => {
    h.server.reply('/driver/sms/code/send/79991111111', { body: { response: 'ok' } });
    await h.services.sms.sendSms({ phone: '+7 (999) 111-11-11', clear_phone: '79991111111', send_time: 1 });
    expect(h.server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/driver/sms/code/send/79991111111']]);
    // `smsSend` is marked `auth: false`, so `authHeaders` returns no header and never asks for a
    // token.
    expect(h.server.requests[0].headers.authorization).toBeUndefined();
  });

  // Text must be one or more decimal digits and a number must be a safe integer of at least 0.
  // Anything else makes `url` return null, and `send` then answers `rejected` before it looks for
  // a token.
  it.each([
    ['a relative step', '1/../x'],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['letters', '12a'],
    ['an empty text', ''],
  ])('sends nothing when the appended value is %s', async (_label, id) => {
    await h.services.token.setToken(freshToken());
    const result = await h.services.api.call('orderFull', { id });
    expect(result.kind).toBe('rejected');
    expect(h.server.requests).toEqual([]);
  });
});

describe('judging replies', () => {
  beforeEach(() => h.services.token.setToken(freshToken()));

  // `docDelete` has no `exact200`, so 200 to 299 all pass. The empty 204 body is parsed as null,
  // leaving an undefined payload that the endpoint's schema must accept.
  it.each([200, 201, 204])('counts status %i as success through the client, with the bearer header', async (status) => {
    // An acknowledgement whose payload is not read: any status of success is its answer.
    h.server.reply('/api/mobile/driver/order/doc/delete/5', { status, body: status === 204 ? undefined : { response: 'ok' } });
    const result = await h.services.api.call('docDelete', { id: 5 });
    expect(result.kind).toBe('ok');
    expect(h.server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // `driverPhoto` is marked `exact200`, so 201 fails although it is a 2xx status. `download`
  // judges the status itself and keeps it in the failure.
  it.each([201, 204])('counts status %i as failure on a file fetch', async (status) => {
    h.server.reply('/api/mobile/driver/get/photo', { status, body: status === 204 ? undefined : 'img' });
    expect(await h.services.api.download('driverPhoto')).toMatchObject({ kind: 'rejected', status });
  });

  it('tells a body that is not JSON from a failed status, and the dialog shows code or message', async () => {
    h.server.reply('/api/mobile/driver/check/form', { body: '<html>oops</html>' });
    h.server.reply('/api/mobile/driver/status/get', { status: 500, body: '<html>down</html>' });
    const parse = await h.services.api.call('checkForm');
    const status = await h.services.api.call('driverStatus');
    expect(parse.kind).toBe('bad-data');
    // The status is judged before the body is parsed, so an HTML page sent with 500 is a server
    // failure and not bad data.
    expect(status).toMatchObject({ kind: 'server', status: 500 });

    h.services.errorDialog.show('#am01', { failure: parse });
    h.services.errorDialog.show('#am02', { failure: status });
    const [first, second] = h.platform.alerts.shown;
    expect(first.title).toBe('Ошибка #am01');
    expect(second.title).toBe('Ошибка ' + (status as { message: string }).message);
    expect(second.title).toContain('500');
  });

  it('reports a lost connection and a time-out as different transient failures', async () => {
    h.remake({ base: await deadAddress() });
    // Stored again after the remake: with no token the call would end as `unauthorized` and never
    // try the dead address.
    await h.services.token.setToken(freshToken());
    expect((await h.services.api.call('driverStatus')).kind).toBe('offline');

    h.remake();
    await h.services.token.setToken(freshToken());
    h.server.reply('/api/mobile/driver/status/get', { delayMs: 300, body: {} });
    // Asks the transport directly, because the client's limit is fixed at 15 s. Here a 50 ms limit
    // runs out before the 300 ms reply.
    const result = await h.platform.http
      .request({ method: 'GET', url: h.server.base + 'api/mobile/driver/status/get', timeoutMs: 50 })
      .catch((e: { kind: string }) => e.kind);
    expect(result).toBe('timeout');
  });

  it('gives every call at most 15 s, photo uploads too', async () => {
    const sent: HttpRequest[] = [];
    const web = h.platform.http;
    // Notes each request and passes it on to the earlier `http`, captured before the remake. The
    // results are not read, since the limit is already recorded when the request leaves.
    h.remake({ platform: { http: { request: (req) => (sent.push(req), web.request(req)) } } });
    await h.services.token.setToken(freshToken());
    await h.services.api.call('driverStatus');
    await h.services.api.postJsonText('registrationUpdate', {});
    await h.services.api.upload('uploadPhoto', [{ name: 'type', value: 'x' }]);
    expect(WAIT_LIMIT_MS).toBe(15_000);
    expect(sent.map((r) => r.timeoutMs)).toEqual([WAIT_LIMIT_MS, WAIT_LIMIT_MS, WAIT_LIMIT_MS]);
  });

  // The kind comes from the status alone. The reason needs a JSON body with a text `error`: the
  // number 42 and the HTML page both leave it undefined, without turning the refusal into bad
  // data.
  it.each([
    [{ statusCode: 401, error: 'wrong_code', message: 'Неверный код' }, 'wrong_code'],
    [{ error: 42 }, undefined],
    ['<html>', undefined],
  ])('names the reason of a refusal from its body: %j', async (body, reason) => {
    h.server.reply('/api/mobile/driver/status/get', { status: 401, body });
    const result = await h.services.api.call('driverStatus');
    expect(result).toMatchObject({ kind: 'unauthorized', status: 401 });
    expect((result as { reason?: string }).reason).toBe(reason);
  });

  it('makes no authorised call without a token', async () => {
    // Undoes the `beforeEach`. `call` then returns a failure with no status, while `imageSource`
    // answers plain false.
    await h.services.token.clearToken();
    expect((await h.services.api.call('driverStatus')).kind).toBe('unauthorized');
    expect(await h.services.api.imageSource('docImage', 7)).toBe(false);
    expect(h.server.requests).toEqual([]);
  });
});

describe('request forms', () => {
  beforeEach(() => h.services.token.setToken(freshToken()));

  // Fields are written in the order of the object, so the expected address depends on that order.
  // Undefined and null are skipped, but false is kept as a word.
  it('writes a query with one parameter per field that has a value, booleans as words', async () => {
    h.server.reply('/api/mobile/driver/order/filtered/list/get', { body: { response: [] } });
    await h.services.api.call('ordersFiltered', {
      query: { paid: true, archived: false, from: '2026-01-01', page: 2, none: undefined, empty: null },
    });
    expect(h.server.requests[0].url).toBe(
      '/api/mobile/driver/order/filtered/list/get?paid=true&archived=false&from=2026-01-01&page=2',
    );
  });

  it.each([
    ['registrationUpdate', 'application/json'],
    ['gpsSet', undefined],
  ] as const)('%s sends the record as JSON text with content type %s', async (name, type) => {
    // The base ends in a slash, so cutting it off also removes the path's leading one, which is
    // put back here. The address cannot be null, as neither endpoint appends a value.
    const path = '/' + h.services.api.url(name)!.slice(h.server.base.length);
    h.server.reply(path, { body: { response: 'ok' } });
    await h.services.api.postJsonText(name, { lat: 55.7, lon: 37.6 });
    const [req] = h.server.requests;
    expect(JSON.parse(req.body)).toEqual({ lat: 55.7, lon: 37.6 });
    // Without a content type of our own, fetch labels a text body text/plain.
    expect(req.headers['content-type']).toBe(type ?? 'text/plain;charset=UTF-8');
  });

  // The reply is 201 with an ordinary `ok` body, so the rejection can come from nothing but
  // `exact200`.
  it('uploads a multipart form and wants exactly 200', async () => {
    h.server.reply('/api/mobile/driver/order/doc/upload/15', { status: 201, body: { response: 'ok' } });
    const parts = [
      { name: 'type', value: 'waybill' },
      { name: 'file', file: { uri: 'data:image/jpeg;base64,SlBFRw==', name: 'doc.jpg', type: 'image/jpeg' } },
    ];
    const result = await h.services.api.upload('docUpload', parts, { id: 15 });
    expect(result).toMatchObject({ kind: 'rejected', status: 201 });
    const [req] = h.server.requests;
    // The client sets a bare `multipart/form-data`; the transport has to supply the boundary,
    // without which the server could not split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.body).toContain('name="type"\r\n\r\nwaybill');
    expect(req.body).toMatch(/name="file"; filename="doc.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG/);
  });

  // No request is made here: the view loads the image itself, so it needs the header along with
  // the address.
  it('gives an image view its address with the bearer header', async () => {
    expect(await h.services.api.imageSource('docImage', 9)).toEqual({
      uri: h.server.base + 'api/mobile/driver/order/doc/get/image/9',
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  it('joins the two values of the code check with a comma', () => {
    expect(h.services.api.url('smsCheck', { id: ['79991111111', '1234'] })).toBe(
      h.server.base + 'driver/sms/code/check/79991111111,1234',
    );
    // One bad value spoils the pair: the space in `12 4` fails the digit check and the whole
    // address becomes null.
    expect(h.services.api.url('smsCheck', { id: ['79991111111', '12 4'] })).toBeNull();
  });
});

describe('envelope helpers', () => {
  // An empty list or object still counts as content, unlike null, false, 0 and empty text. A
  // missing `response` and a null body both read as undefined.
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
