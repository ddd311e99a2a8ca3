import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { IVAN, suiteServer } from './test/harness';

// The app's own services, with the real HTTP platform module, against this server. They are loaded at
// run time (tsx resolves the app's "@/" alias), so the server's own typecheck stays apart from the app's;
// the few members used here are typed below.
type TokenRecord = { token: string; refresh_token: string };
type AppPlatform = { clock: { now(): number; advance(ms: number): void } };
type AppServices = {
  sms: { sendSms(r: { phone: string; clear_phone: string; send_time: number }): Promise<boolean>; getSms(): Promise<unknown>; confirmCode(code: string): Promise<{ kind: string }> };
  driver: { getDriverProfile(): Promise<{ driverFirstName: string } | null | false>; getDriverPhoto(): Promise<string | false> };
  token: { getToken(): Promise<TokenRecord | false> };
};
const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a path chosen at run time
const load = (file: string) => require(path.join(root, file));
const { config } = load('src/config.ts') as { config: Record<string, string> };
const { createServices } = load('src/services/index.ts') as { createServices(p: AppPlatform, c: Record<string, string>): AppServices };
const { fakePlatform } = load('test/fakes.ts') as { fakePlatform(): AppPlatform };

describe('the app services against the reference server', () => {
  const s = suiteServer();

  it('signs in by SMS code, reads the profile and photo, and refreshes an old token', async () => {
    const platform = fakePlatform();
    const services = createServices(platform, { ...config, API_URL_DEV: s.base + '/' });
    await services.sms.sendSms({ phone: '+7 (999) 111-11-11', clear_phone: IVAN, send_time: platform.clock.now() });
    assert.ok(await services.sms.getSms(), 'the request was acknowledged with "ok"');
    assert.deepEqual(await services.sms.confirmCode(s.smsSent.at(-1)!.code), { kind: 'accepted' });

    const profile = await services.driver.getDriverProfile();
    assert.ok(profile);
    assert.equal(profile.driverFirstName, 'Иван');
    const photo = await services.driver.getDriverPhoto();
    assert.ok(typeof photo === 'string' && photo.length > 0, 'the photo fetch gives an address');

    const before = await services.token.getToken();
    assert.ok(before);
    platform.clock.advance(86001 * 1000);
    const after = await services.token.getToken();
    assert.ok(after && after.token !== before.token, 'an old token is exchanged for a new one');
    assert.ok(await services.driver.getDriverProfile(), 'the new token works');
  });
});
