// One scripted HTTP server per test file, reset before each test, and before each test a fresh
// fake platform with the real services pointed at that server.
import { fakePlatform, type FakePlatform } from './fakes';
import { startServer, type TestServer } from './httpServer';

import { config, type Config } from '@/config';
import type { Platform } from '@/platform/types';
import { createServices, type Services } from '@/services';

export type RemakeOptions = { settings?: Partial<Config>; platform?: Partial<Platform>; base?: string };

export type ServicesHarness = {
  server: TestServer;
  platform: FakePlatform;
  services: Services;
  /** Makes a new platform and services, e.g. with other settings or a failing store. */
  remake(options?: RemakeOptions): void;
};

export function servicesHarness(settings: Partial<Config> = {}): ServicesHarness {
  const h = {} as ServicesHarness;
  h.remake = (options = {}) => {
    h.platform = fakePlatform(options.platform);
    const base = options.base ?? h.server.base;
    h.services = createServices(h.platform, { ...config, API_URL_DEV: base, ...settings, ...options.settings });
  };
  beforeAll(async () => {
    h.server = await startServer();
  });
  afterAll(() => h.server.close());
  beforeEach(() => {
    h.server.reset();
    h.remake();
  });
  return h;
}
