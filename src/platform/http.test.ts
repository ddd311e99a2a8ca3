/*
 * Exercises the browser and phone HTTP clients and the browser file transfer against a real local
 * server, so that actual fetch calls, headers and multipart bodies are tested rather than mocks.
 * Each test first registers a reply for a path, then makes the call, then checks either the result
 * or what the server recorded. One server is shared by the whole run and reset before each test.
 */
import { startServer, type TestServer } from '../../test/httpServer';

import { TransportError } from './types';

// The browser modules by their full names: the test runner would pick the ".native" twins.
import { fileTransfer } from './fileTransfer.ts';
import { http } from './http.ts';
import { http as nativeHttp } from './http.native.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The tests read requests[0] as their own first request, so they count on nothing being left from
// the test before.
beforeEach(() => server.reset());

describe('http', () => {
  it.each([200, 204, 404, 500])('answers status %i with lower-case headers and the body text', async (status) => {
    // A 204 reply may carry no body, so none is set up for it, and the client is expected to give
    // an empty string. 404 and 500 must resolve like 200: only a missing answer is an error.
    server.reply('/x', { status, headers: { 'X-Thing': 'v' }, body: status === 204 ? undefined : 'body' });
    const res = await http.request({ method: 'GET', url: server.base + 'x' });
    expect(res).toMatchObject({ status, text: status === 204 ? '' : 'body' });
    expect(res.headers['x-thing']).toBe('v');
  });

  it('rejects with a time-out when no answer comes in time', async () => {
    server.reply('/slow', { delayMs: 500, body: 'late' });
    // The rejection is turned into a value so that it can be inspected; a request that succeeded
    // would fail the next check. The client aborts after 50 ms, well before the reply due at 500
    // ms.
    const error = await http.request({ method: 'GET', url: server.base + 'slow', timeoutMs: 50 }).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('timeout');
  });

  it('lets fetch write the multipart boundary even when the caller names the type', async () => {
    server.reply('/up', { body: 'ok' });
    await http.request({
      method: 'POST',
      url: server.base + 'up',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: { kind: 'multipart', parts: [{ name: 'a', value: '1' }] },
    });
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
  });

  it.each([
    ['the type the caller names', 'image/jpeg', 'image/jpeg'],
    ['the source\'s own type when the caller names none', '', 'image/png'],
  ])('sends a picked file under its name with %s', async (_case, type, sent) => {
    server.reply('/up', { body: 'ok' });
    // The address itself says image/png. With image/jpeg named, the client wraps the bytes in a
    // new Blob of that type; with an empty type it keeps the fetched Blob, so image/png is sent.
    const file = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'photo.jpg', type };
    await http.request({ method: 'POST', url: server.base + 'up', body: { kind: 'multipart', parts: [{ name: 'image', file }] } });
    const body = server.requests[0].body;
    expect(body).toContain('name="image"; filename="photo.jpg"');
    expect(body).toContain(`Content-Type: ${sent}`);
  });
});

describe('fileTransfer (browser)', () => {
  it('keeps a JSON reply as text and an image behind an object URL', async () => {
    server.reply('/json', { body: { imageUrl: 'u' } });
    server.reply('/img', { headers: { 'content-type': 'image/png' }, body: 'PNG' });
    const json = await fileTransfer.download({ url: server.base + 'json', headers: { Authorization: 'Bearer t' } });
    const img = await fileTransfer.download({ url: server.base + 'img' });
    expect(json).toMatchObject({ status: 200, jsonText: '{"imageUrl":"u"}' });
    expect(img).toMatchObject({ status: 200, jsonText: null });
    expect(img.uri).toMatch(/^blob:/);
    // Header names arrive in lower case at the server. The downloads are awaited one after the
    // other, so the first record is the JSON call.
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
  });

  it('reads a local address as Base64 without a prefix', async () => {
    expect(await fileTransfer.readAsBase64('data:text/plain;base64,SGVsbG8=')).toBe('SGVsbG8=');
  });
});

describe('http (phone)', () => {
  it('adds a file part as React Native expects it: {uri, name, type}', async () => {
    const appended: unknown[] = [];
    const RealFormData = FormData;
    // The client creates its form while the request runs, so the global class has to be replaced
    // before the call. The subclass notes the raw value, which a standard FormData would not keep
    // as an object.
    globalThis.FormData = class extends RealFormData {
      override append(name: string, value: string | Blob, fileName?: string) {
        appended.push([name, value]);
        // A plain string goes into the real form in place of the file object, so the request can
        // still be sent by the test's fetch.
        if (typeof value === 'string') super.append(name, value);
        else super.append(name, 'file-stand-in');
        void fileName;
      }
    } as typeof FormData;
    try {
      server.reply('/up', { body: 'ok' });
      const file = { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' };
      await nativeHttp.request({ method: 'POST', url: server.base + 'up', body: { kind: 'multipart', parts: [{ name: 'photo', file }] } });
      expect(appended).toEqual([['photo', file]]);
    } finally {
      // Put back even when the check fails, or later tests would go on using the recording class.
      globalThis.FormData = RealFormData;
    }
  });
});
