// Test fixture of the registration screens: a scripted local server, the real services over
// the browser's HTTP and file modules, fresh stores with a signed-in token, and the wizard's
// step list in the store.
import { createStores, type StoreRoot } from '@/app/stores';
import { config, type Config } from '@/config';
import type { Http, Platform } from '@/platform/types';
import { createServices, storageKeys, type Services } from '@/services';

import { fakePlatform, quickHttp, type FakePlatform } from '../../../../test/fakes';
import { startServer, type TestServer } from '../../../../test/httpServer';
import { RegisterWizardModel } from '../RegisterWizard.model';

export type Kit = {
  platform: FakePlatform;
  services: Services;
  stores: StoreRoot;
  config: Config;
  /** `popTo` is how the wizard leaves; `reset` stays for tests that check it is never used. */
  navigation: { popTo: jest.Mock; reset: jest.Mock };
  wizard: RegisterWizardModel;
  deps: { platform: Platform; services: Services; config: Config; stores: StoreRoot };
};

export const TOKEN = 'token-for-tests';

export function makeKit(server: TestServer, options: { signedIn?: boolean; timeLimitMs?: number; http?: Http } = {}): Kit {
  // fakePlatform's HTTP and file modules are the browser's: they build real multipart bodies
  // and read "data:" and "blob:" addresses.
  const http = options.http ?? (options.timeLimitMs ? quickHttp(options.timeLimitMs) : undefined);
  const platform = fakePlatform(http ? { http } : {});
  if (options.signedIn !== false) {
    const record = { token: TOKEN, refresh_token: 'refresh-for-tests', delay: platform.clock.now() };
    platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
  }
  const settings: Config = { ...config, API_URL_DEV: server.base, EXAMPLE_PHOTO_URL: 'http://examples.test' };
  const services = createServices(platform, settings);
  const stores = createStores();
  const navigation = { popTo: jest.fn(), reset: jest.fn() };
  const deps = { platform, services, config: settings, stores };
  const wizard = new RegisterWizardModel(deps, navigation);
  wizard.start();
  return { platform, services, stores, config: settings, navigation, wizard, deps };
}

/**
 * A hung request gives up after this in a quick kit: well above what a loaded machine takes to
 * answer, so only a server scripted to hang runs into it.
 */
export const TIME_LIMIT_MS = 1000;

/** A kit whose requests give up after TIME_LIMIT_MS, for the rows where the server hangs. */
export function quickKit(server: TestServer): Kit {
  return makeKit(server, { timeLimitMs: TIME_LIMIT_MS });
}

export type KitHarness = { server: TestServer; kit: Kit };

/** One scripted server for the test file; before each test a fresh kit, whose wizard is disposed after it. */
export function kitHarness(): KitHarness {
  const h = {} as KitHarness;
  beforeAll(async () => {
    h.server = await startServer();
  });
  afterAll(() => h.server.close());
  beforeEach(() => {
    h.server.reset();
    h.kit = makeKit(h.server);
  });
  afterEach(() => h.kit.wizard.dispose());
  return h;
}

/** Lets pending requests and their handlers run. */
export const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** The titles of the error dialogs shown so far. */
export const dialogTitles = (kit: Kit) => kit.platform.alerts.shown.map((d) => d.title);

export const FORM_PATH = '/api/mobile/driver/check/form';
export const OPTIONS_PATH = '/api/mobile/driver/registration/get/select/options';
export const UPDATE_PATH = '/api/mobile/driver/registration/update';
export const CAR_UPDATE_PATH = '/api/mobile/driver/registration/car/update';
export const STATUS_PATH = '/api/mobile/driver/status/get';
