import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { type ReferenceServer, startReferenceServer } from './referenceServer';

export const SCREENSHOTS = path.resolve(__dirname, 'screenshots');

export type PaymentStatus = 'paid' | 'pending' | null;

/** `POST /admin/orders`: status 1 offers it to every login; 2, 11 and 3 give it to the first login. */
export type NewOrder = {
  logins: string[];
  clientName?: string;
  route?: { address: string; shipper?: string }[];
  status?: 1 | 2 | 11 | 3;
  paymentStatus?: PaymentStatus;
  preSum?: number;
  driverSum?: number;
  km?: number;
  comment?: string;
  /** local wall-clock "2030-06-01T10:00"; default in an hour */
  loadAt?: string;
};
export type CreatedOrder = { orderId: number; offerIds: number[]; status: number };
/** `POST /admin/orders/<id>`; `login` gives the order to that driver as if they had taken it. */
export type OrderChange = { status?: number; paymentStatus?: PaymentStatus; login?: string };
export type OrderRecord = {
  orderId: number;
  id: number;
  status: number;
  paymentStatus?: string;
  clientName: string;
  createDate: string;
  createTime: string;
  offerPreSum: number;
  offerPointInRoute: number;
  offerKM: number;
  offerDriverComment: string;
};
export type DriverFields = {
  firstName?: string;
  lastName?: string;
  middleName?: string;
  isIp?: boolean;
  /** 11 digits, 7…; what the profile shows instead of the sign-in number */
  phone?: string;
  device?: string;
  status?: number;
  dispatcherName?: string;
  dispatcherPhone?: string;
};
export type AdminDriver = {
  login: string;
  firstName: string;
  lastName: string;
  middleName: string;
  status: number;
  dispatcher: string;
  dispatcherPhone: string;
  isFormComplete: boolean;
  isIp: boolean;
  phone: string;
  device: string;
};
export type Fault = { id: number; path: string; status: number | null; hang: boolean; lose: boolean; damage: boolean; remaining: number | null; message: string | null };
export type DocumentRecord = { id: number; docFile: string; dispatcherId: number; driverId: number };

const DEFAULT_ROUTE = [
  { address: 'г. Москва, ул. Складочная, д. 1', shipper: 'Склад, ворота 2' },
  { address: 'г. Химки, ул. Ленина, д. 5', shipper: 'Магазин' },
];

/** Talks to the reference server's dispatcher API. */
export class Admin {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', pathAndQuery: string, body?: unknown): Promise<T> {
    return this.send<T>(method, pathAndQuery, {
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async send<T>(method: string, pathAndQuery: string, init: { headers: Record<string, string>; body?: BodyInit }): Promise<T> {
    const res = await fetch(this.baseUrl + pathAndQuery, { method, headers: { 'X-Admin-Token': this.token, ...init.headers }, body: init.body });
    if (!res.ok) throw new Error(`${method} ${pathAndQuery} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }

  reset() {
    return this.call('POST', '/admin/reset');
  }

  async smsCode(phoneDigits: string): Promise<string> {
    const r = await this.call<{ code: string }>('GET', `/admin/sms?phone=${phoneDigits}`);
    return r.code;
  }

  requests(since = 0) {
    return this.call<{ seq: number; method: string; path: string; status: number }[]>('GET', `/admin/requests?since=${since}`);
  }

  /** The number of the latest logged request: the log outlives the database reset, so a test counts from its own mark. */
  async requestMark(): Promise<number> {
    const all = await this.requests(0);
    return all.reduce((last, r) => Math.max(last, r.seq), 0);
  }

  /** A new order in one call; client and route have defaults. */
  createOrder(body: NewOrder) {
    return this.call<CreatedOrder>('POST', '/admin/orders', { clientName: 'ООО «Тест»', route: DEFAULT_ROUTE, ...body });
  }

  setOrder(orderId: number, body: OrderChange) {
    return this.call<OrderRecord>('POST', `/admin/orders/${orderId}`, body);
  }

  /** Changes only the fields given. */
  setDriver(login: string, fields: DriverFields) {
    return this.call<AdminDriver>('POST', `/admin/drivers/${login}`, fields);
  }

  setDriverStatus(login: string, status: number) {
    return this.call<{ login: string; status: number }>('POST', `/admin/drivers/${login}/status`, { status });
  }

  /** The next `count` requests whose path (without the query) matches answer `status`; no count: until cleared. */
  fault(path: string | RegExp, status: number, count?: number) {
    return this.call<Fault[]>('POST', '/admin/faults', { path: typeof path === 'string' ? path : path.source, status, count });
  }

  /** The next `count` matching requests are refused with `status`, the refusal's `error` name and a Retry-After. */
  refuse(path: string | RegExp, status: number, refusal: { error: string; retryAfter?: number; message?: string; count?: number }) {
    return this.call<Fault[]>('POST', '/admin/faults', { path: typeof path === 'string' ? path : path.source, status, ...refusal });
  }

  /** Matching requests get no answer until the client gives up or the faults are cleared. */
  hang(path: string | RegExp, count?: number) {
    return this.call<Fault[]>('POST', '/admin/faults', { path: typeof path === 'string' ? path : path.source, hang: true, count });
  }

  /** Matching requests are handled as usual but their replies are lost: the change is made, the app sees the line drop. */
  lose(path: string | RegExp, count?: number) {
    return this.call<Fault[]>('POST', '/admin/faults', { path: typeof path === 'string' ? path : path.source, lose: true, count });
  }

  /** Matching requests are handled as usual but their replies arrive damaged: a proxy's error page under their status. */
  damage(path: string | RegExp, count?: number) {
    return this.call<Fault[]>('POST', '/admin/faults', { path: typeof path === 'string' ? path : path.source, damage: true, count });
  }

  /** Removes every fault and drops the requests that were held. */
  clearFaults() {
    return this.call<{ cleared: number; released: number }>('DELETE', '/admin/faults');
  }

  /** Publishes a version as the newest in the manifest. */
  publishVersion(version: string, link?: string) {
    return this.call<{ version: string; link: string }[]>('POST', '/admin/versions', { version, link });
  }

  /** Attaches a dispatcher's document picture to the order. */
  addDocument(orderId: number, png: Buffer) {
    const form = new FormData();
    form.append('document', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'document.png');
    return this.send<DocumentRecord>('POST', `/admin/orders/${orderId}/documents`, { headers: {}, body: form });
  }
}

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function checkA11y(page: Page, screen: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = bad.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 3).join(', ')}`);
  expect(summary, `accessibility of ${screen}`).toEqual([]);
}

/** The accessibility check of the open period picker: the same rules as on every other screen. */
export async function checkPickerA11y(page: Page) {
  await checkA11y(page, 'the period picker');
}

/** Picks the days `first` to `last` of the month of `month` in the open period picker. */
export async function pickPeriod(page: Page, month: Date, first: number, last: number) {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (d: number) => page.getByTestId(`period-day-${month.getFullYear()}-${two(month.getMonth() + 1)}-${two(d)}`);
  await day(first).click();
  await day(last).click();
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** A screenshot of what the page shows now, then its accessibility check. */
export async function look(page: Page, name: string) {
  await screenshot(page, name);
  await checkA11y(page, name);
}

/** Where the board finds the driver unless a test moves them: the centre of Moscow. */
export const MOSCOW_CENTRE = { latitude: 55.7558, longitude: 37.6173 };

/**
 * Grants what the board asks for at start (and any `extra` permissions), so no browser prompt stands
 * in the way, and puts the driver at `at`.
 */
export async function allowPermissions(context: BrowserContext, baseURL: string | undefined, { at = MOSCOW_CENTRE, extra = [] as string[] } = {}) {
  await context.grantPermissions(['geolocation', 'notifications', ...extra], { origin: baseURL });
  await context.setGeolocation(at);
}

/** Opens a screen from the board's side menu by its route name. */
export async function openFromMenu(page: Page, route: string) {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId(`menu-${route}`).click();
  await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
}

/** The access token the app stored for the signed-in driver. */
export function storedToken(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('vex_token') ?? '{}') as { token?: string }).token);
}

/** The `response` of a GET of the app's API as the signed-in driver, with the token the app stored. */
export async function driverApi<T>(page: Page, path: string): Promise<T> {
  const token = await storedToken(page);
  return page.evaluate(
    async ({ address, token }) => {
      const res = await fetch(address, { headers: { Authorization: 'Bearer ' + token } });
      return ((await res.json()) as { response: unknown }).response;
    },
    { address: path, token },
  ) as Promise<T>;
}

type PngModule = {
  PNG: { new (size: { width: number; height: number }): { data: Buffer }; sync: { write(png: { data: Buffer }): Buffer } };
};
const { PNG } = createRequire(__filename)('pngjs') as PngModule;

export type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** A PNG file of `width` × `height` whose pixel colours `pixel` gives, as a file input takes it. */
export function pngFile(name: string, width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): PickedFile {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      [png.data[o], png.data[o + 1], png.data[o + 2]] = pixel(x, y);
      png.data[o + 3] = 255;
    }
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Clicks `picker`, the control that opens the browser's file input, and gives the file to that input. */
export async function pickFile(page: Page, picker: () => Promise<void>, file: PickedFile) {
  const chooserShown = page.waitForEvent('filechooser');
  await picker();
  await (await chooserShown).setFiles(file);
}

/** The answer to the app's next upload, a POST whose address contains `path`. */
export function uploadAnswer(page: Page, path: string) {
  return page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST');
}
export type Driver = { typed: string; digits: string };

/** The admitted demo driver, who is not a sole proprietor. */
export const DEMO_DRIVER: Driver = { typed: '89991111111', digits: '79991111111' };
/** The demo driver whose form is under review. */
export const REVIEW_DRIVER: Driver = { typed: '89992222222', digits: '79992222222' };
/**
 * Signs a driver in through the phone entry and the SMS code, and waits for the screen the app lands
 * on: the order board, or the registration for a new driver.
 */
export async function signInAs(page: Page, admin: Admin, driver: Driver = DEMO_DRIVER, { appPath = '/', landsOn = 'PersonalMain' } = {}) {
  await page.goto(appPath);
  await expect(page.getByTestId('screen-Main')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByLabel('Телефон').pressSequentially(driver.typed);
  await page.getByRole('button', { name: /войти/i }).click();
  await expect(page.getByLabel('Цифра 1 из 4')).toBeFocused();
  await page.keyboard.type(await admin.smsCode(driver.digits));
  await expect(page.getByTestId(`screen-${landsOn}`)).toBeVisible();
}

/** Presses the wizard's Next until the step `testId` is shown: the bar enables Next on the redraw after a change. */
export async function nextStep(page: Page, testId: string) {
  const button = page.getByTestId('step-nav-next');
  await expect(async () => {
    await button.click();
    await expect(page.getByTestId(testId)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** Closes the notice with which the board greets a driver who is not a sole proprietor. */
export async function closeIpNotice(page: Page) {
  const notice = page.getByTestId('ip-notice');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'ПОНЯТНО' }).click();
  await expect(notice).toHaveCount(0);
}

/** A driver who is not a sole proprietor signed in, past the notice the board greets them with. */
export async function signInPastNotice(page: Page, admin: Admin, driver: Driver = DEMO_DRIVER) {
  await signInAs(page, admin, driver);
  await closeIpNotice(page);
}

/**
 * The address of a page of the development build (the control catalogue, the swipe demo), which
 * the release build does not have.
 */
export function devPageUrl(pathAndQuery: string): string {
  const base = process.env.E2E_DEV_URL;
  if (!base) throw new Error('no development build to test: run `npm run web:export-dev` first (dist-dev)');
  return base + pathAndQuery;
}

/** Holds every script of the page until the returned function is called; the page and its styles load as usual. */
export async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

type Fixtures = { admin: Admin; freshData: void; consoleErrors: string[] };
type WorkerFixtures = { referenceServer: ReferenceServer };

/**
 * Every test worker has a reference server of its own, with its own data folder, serving the
 * export in `dist` (or E2E_WEB_DIR); each test starts on the demo data afresh, so that no test sees
 * what another one changed. The worker's env carries the server's address and admin token
 * (E2E_BASE_URL, E2E_ADMIN_TOKEN, E2E_DATA_DIR) for code that reads them there.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  referenceServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startReferenceServer(process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist'));
      process.env.E2E_BASE_URL = server.baseUrl;
      process.env.E2E_ADMIN_TOKEN = server.adminToken;
      process.env.E2E_DATA_DIR = server.dataDir;
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ referenceServer }, provide) => {
    await provide(referenceServer.baseUrl);
  },
  freshData: [
    async ({ referenceServer }, provide) => {
      await new Admin(referenceServer.baseUrl, referenceServer.adminToken).reset();
      await provide();
    },
    { auto: true },
  ],
  admin: async ({ referenceServer }, provide) => {
    await provide(new Admin(referenceServer.baseUrl, referenceServer.adminToken));
  },
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await provide(errors);
  },
});

export { expect };

/** The two phone screens the app is tried on by touch: a common one and the smallest it supports. */
export const PHONE_SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Declares the tests of `body` once on each phone screen, by touch, each group named by its size. */
export function onEachPhone(body: (viewport: (typeof PHONE_SCREENS)[number]) => void) {
  for (const viewport of PHONE_SCREENS) {
    test.describe(`at ${viewport.width} × ${viewport.height} with touch`, () => {
      test.use({ viewport, hasTouch: true });
      body(viewport);
    });
  }
}
