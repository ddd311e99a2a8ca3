import { config } from '@/config';
import type { FileTransfer } from '@/platform/types';
import { fakePlatform, type FakePlatform } from '../../test/fakes';
import { startServer, type TestServer } from '../../test/httpServer';

import { createServices, type Services } from './index';
import { mediaAddress } from './api';

let server: TestServer;
let platform: FakePlatform;
let services: Services;

const PHOTO = '/api/mobile/driver/get/photo';
const PROFILE = '/api/mobile/driver/profile/get';

function make(overrides = {}) {
  platform = fakePlatform(overrides);
  services = createServices(platform, { ...config, API_URL_DEV: server.base });
  return services.token.setToken({ token: 'tok', refresh_token: 'ref', delay: platform.clock.now() });
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await make();
});

describe('getDriverPhoto', () => {
  it('gives the imageUrl of a JSON reply, with the bearer header on the fetch', async () => {
    server.reply(PHOTO, { body: { imageUrl: 'https://media.test.local/p/1.jpg' } });
    expect(await services.driver.getDriverPhoto()).toBe('https://media.test.local/p/1.jpg');
    expect(server.requestsTo(PHOTO)[0].headers.authorization).toBe('Bearer tok');
  });

  it('gives the local address of an image reply', async () => {
    server.reply(PHOTO, { headers: { 'content-type': 'image/jpeg' }, body: 'JPEGDATA' });
    const address = await services.driver.getDriverPhoto();
    // In a browser the cache is an object URL.
    expect(address).toMatch(/^blob:/);
  });

  it('prefixes a bare cache path with "file://"', async () => {
    const fileTransfer = {
      download: async () => ({ status: 200, headers: {}, uri: '/data/cache/photo-1', jsonText: null }),
    } as unknown as FileTransfer;
    await make({ fileTransfer });
    expect(await services.driver.getDriverPhoto()).toBe('file:///data/cache/photo-1');
  });

  it.each([
    ['204', { status: 204 }],
    ['500', { status: 500, body: 'x' }],
    ['JSON without imageUrl', { body: { other: 1 } }],
  ])('gives false for a %s reply', async (_label, reply) => {
    server.reply(PHOTO, reply);
    expect(await services.driver.getDriverPhoto()).toBe(false);
  });

  it('sends nothing without a token', async () => {
    await services.token.clearToken();
    expect(await services.driver.getDriverPhoto()).toBe(false);
    expect(await services.driver.getDriverProfile()).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('getDriverProfile', () => {
  it('gives the response, null without one, false on failure', async () => {
    server.reply(PROFILE, { body: { response: { driverId: 5, driverFirstName: 'Иван' } } });
    expect(await services.driver.getDriverProfile()).toEqual({ driverId: 5, driverFirstName: 'Иван' });
    server.reply(PROFILE, { body: {} });
    expect(await services.driver.getDriverProfile()).toBeNull();
    server.reply(PROFILE, { status: 502, body: 'x' });
    expect(await services.driver.getDriverProfile()).toBe(false);
  });
});

describe('the stored driver record', () => {
  const record = { driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Петров' };

  it('round-trips and is removed', async () => {
    expect(await services.driver.setDriver(record)).toBe(true);
    expect(await services.driver.getDriver()).toEqual(record);
    expect(await services.driver.clearDriver()).toBe(true);
    expect(await services.driver.getDriver()).toBe(false);
  });

  it.each([
    ['nothing stored', undefined],
    ['invalid JSON', '{'],
    ['a stored null', 'null'],
  ])('getDriver gives false with %s', async (_label, text) => {
    if (text !== undefined) platform.storage.data.set('vex_driver', text);
    expect(await services.driver.getDriver()).toBe(false);
  });

  it('reports store failures as false', async () => {
    platform.storage.failing.add('set').add('remove').add('get');
    expect(await services.driver.setDriver(record)).toBe(false);
    expect(await services.driver.clearDriver()).toBe(false);
    expect(await services.driver.getDriver()).toBe(false);
  });
});

describe('mediaAddress', () => {
  const hosts = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.local' };
  it.each([
    ['https://media.test.local/a/media.test.local.jpg', 'https://media.local/a/media.test.local.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('%s → %s', (from, to) => {
    expect(mediaAddress(from, hosts)).toBe(to);
  });
});
