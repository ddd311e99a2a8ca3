/*
 * Checks the driver service from three sides: fetching photo and profile from a fake server,
 * keeping the driver record in the fake storage, and merging a status reply into that record. It
 * also covers mediaAddress, a plain function that needs no harness. Throughout, false is the
 * answer for a failure or for missing data, so most cases check the result and then the storage or
 * the request list.
 */
import type { FileTransfer } from '@/platform/types';
import { servicesHarness } from '../../test/harness';

import { mediaAddress } from './api';
import type { DriverReplyFields } from './DriverService';

const h = servicesHarness();

const PHOTO = '/api/mobile/driver/get/photo';
const PROFILE = '/api/mobile/driver/profile/get';

function signIn() {
  return h.services.token.setToken({ token: 'tok', refresh_token: 'ref', delay: h.platform.clock.now() });
}

// Each test starts signed in, because without a token the server calls are not made at all; the
// test for that case clears the token itself.
beforeEach(signIn);

describe('getDriverPhoto', () => {
  it('gives the imageUrl of a JSON reply, with the bearer header on the fetch', async () => {
    h.server.reply(PHOTO, { body: { imageUrl: 'https://media.test.local/p/1.jpg' } });
    expect(await h.services.driver.getDriverPhoto()).toBe('https://media.test.local/p/1.jpg');
    expect(h.server.requestsTo(PHOTO)[0].headers.authorization).toBe('Bearer tok');
  });

  it('gives the local address of an image reply', async () => {
    h.server.reply(PHOTO, { headers: { 'content-type': 'image/jpeg' }, body: 'JPEGDATA' });
    const address = await h.services.driver.getDriverPhoto();
    // In a browser the cache is an object URL.
    expect(address).toMatch(/^blob:/);
  });

  // A native download gives a plain path, which needs the scheme to become an address. The harness
  // download gives a blob address, so this case replaces the file transfer.
  it('prefixes a bare cache path with "file://"', async () => {
    const fileTransfer = {
      download: async () => ({ status: 200, headers: {}, uri: '/data/cache/photo-1', jsonText: null }),
    } as unknown as FileTransfer;
    h.remake({ platform: { fileTransfer } });
    // The token was set before the services were remade, so it is set again for the new ones.
    await signIn();
    expect(await h.services.driver.getDriverPhoto()).toBe('file:///data/cache/photo-1');
  });

  // A 204 is a success without content, yet it counts as no photo, just like an error or a JSON
  // reply lacking imageUrl.
  it.each([
    ['204', { status: 204 }],
    ['500', { status: 500, body: 'x' }],
    ['JSON without imageUrl', { body: { other: 1 } }],
  ])('gives false for a %s reply', async (_label, reply) => {
    h.server.reply(PHOTO, reply);
    expect(await h.services.driver.getDriverPhoto()).toBe(false);
  });

  it('sends nothing without a token', async () => {
    await h.services.token.clearToken();
    expect(await h.services.driver.getDriverPhoto()).toBe(false);
    expect(await h.services.driver.getDriverProfile()).toBe(false);
    expect(h.server.requests).toEqual([]);
  });
});

describe('getDriverProfile', () => {
  // Three outcomes are kept apart: the object, null when the call succeeded but carried no
  // response, and false when the call failed.
  it('gives the response, null without one, false on failure', async () => {
    h.server.reply(PROFILE, { body: { response: { driverId: 5, driverFirstName: 'Иван' } } });
    expect(await h.services.driver.getDriverProfile()).toEqual({ driverId: 5, driverFirstName: 'Иван' });
    h.server.reply(PROFILE, { body: {} });
    expect(await h.services.driver.getDriverProfile()).toBeNull();
    h.server.reply(PROFILE, { status: 502, body: 'x' });
    expect(await h.services.driver.getDriverProfile()).toBe(false);
  });
});

describe('the stored driver record', () => {
  // The login is a number and not a text; the refusal cases below change one field of this record
  // at a time.
  const record = { driverLogin: 79991111111, driverStatus: 5, driverDispatcher: 'Петров' };

  it('round-trips and is removed', async () => {
    expect(await h.services.driver.setDriver(record)).toBe(true);
    expect(await h.services.driver.getDriver()).toEqual(record);
    expect(await h.services.driver.clearDriver()).toBe(true);
    expect(await h.services.driver.getDriver()).toBe(false);
  });

  // The stored null is valid JSON, so parsing alone does not catch it; the last row shows that the
  // field types are checked as well.
  it.each([
    ['nothing stored', undefined],
    ['invalid JSON', '{'],
    ['a stored null', 'null'],
    ['a status that is not a whole number', JSON.stringify({ ...record, driverStatus: '5x' })],
  ])('getDriver gives false with %s', async (_label, text) => {
    // The undefined row leaves the storage untouched, which stands for a first start.
    if (text !== undefined) h.platform.storage.data.set('vex_driver', text);
    expect(await h.services.driver.getDriver()).toBe(false);
  });

  // Here the check comes before writing: the result is false and the key must not even exist. A
  // login of 0 is a whole number but counts as no login.
  it.each([
    ['a status that is not a whole number', { driverStatus: '5x' }],
    ['a fractional status', { driverStatus: 5.5 }],
    ['a dispatcher that is not a text', { driverDispatcher: 12345 }],
    ['a login that is not a whole number', { driverLogin: '7999' }],
    ['no login', { driverLogin: 0 }],
  ])('setDriver stores nothing with %s', async (_label, change) => {
    // The cast lets wrongly typed fields past the compiler so that the check at run time is what
    // gets tested.
    expect(await h.services.driver.setDriver({ ...record, ...change } as unknown as typeof record)).toBe(false);
    expect(h.platform.storage.data.has('vex_driver')).toBe(false);
  });

  // The reply is laid over the stored record only when its login equals the one passed in. An
  // absent or null field keeps the stored value, but an empty dispatcher text replaces it. With
  // another driver stored, nothing is carried over: status 6 gives a new record with an empty
  // dispatcher. With nothing stored and no status there is nothing to build from, so the result is
  // false.
  describe('updateDriver with a status reply', () => {
    const LOGIN = 79991111111;
    const stored = { driverLogin: LOGIN, driverStatus: 5, driverDispatcher: 'Анна Смирнова' };
    // Fields of the wrong type never get here: the status reply's schema reads them as absent.
    it.each<[string, object | undefined, DriverReplyFields, object | false]>([
      ['both fields', stored, { driverStatus: 6, driverDispatcher: 'Олег' }, { ...stored, driverStatus: 6, driverDispatcher: 'Олег' }],
      ['an empty dispatcher, as the server says', stored, { driverStatus: 6, driverDispatcher: '' }, { ...stored, driverStatus: 6, driverDispatcher: '' }],
      ['no dispatcher', stored, { driverStatus: 6 }, { ...stored, driverStatus: 6 }],
      ['a null dispatcher', stored, { driverStatus: 6, driverDispatcher: null }, { ...stored, driverStatus: 6 }],
      ['no status', stored, { driverDispatcher: 'Олег' }, { ...stored, driverDispatcher: 'Олег' }],
      ['another driver stored', { ...stored, driverLogin: 79992222222 }, { driverStatus: 6 }, { driverLogin: LOGIN, driverStatus: 6, driverDispatcher: '' }],
      ['nothing stored and no status', undefined, { driverDispatcher: 'Олег' }, false],
    ])('%s', async (_label, before, fields, after) => {
      if (before) h.platform.storage.data.set('vex_driver', JSON.stringify(before));
      const result = await h.services.driver.updateDriver(fields, LOGIN);
      expect(result).toEqual(after);
      const text = h.platform.storage.data.get('vex_driver');
      // On success the storage must equal the returned record. When false is expected, it must
      // equal what was there before, or hold nothing if the case began empty.
      expect(text === undefined ? false : JSON.parse(text)).toEqual(after || (before ?? false));
    });
  });

  // All three storage operations fail at once, and each method must turn its rejection into false
  // and not throw.
  it('reports store failures as false', async () => {
    h.platform.storage.failing.add('set').add('remove').add('get');
    expect(await h.services.driver.setDriver(record)).toBe(false);
    expect(await h.services.driver.clearDriver()).toBe(false);
    expect(await h.services.driver.getDriver()).toBe(false);
  });
});

// Only the host part is exchanged: the first address repeats the test host in its file name, and
// that copy must survive. An address on a different host comes back unchanged.
describe('mediaAddress', () => {
  const hosts = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.local' };
  it.each([
    ['https://media.test.local/a/media.test.local.jpg', 'https://media.local/a/media.test.local.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('%s → %s', (from, to) => {
    expect(mediaAddress(from, hosts)).toBe(to);
  });
});
