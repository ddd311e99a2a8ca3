import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const SCREENSHOTS = path.resolve(__dirname, 'screenshots');

/** Talks to the reference server's dispatcher API. */
export class Admin {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async call<T = unknown>(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<T> {
    const res = await fetch(this.baseUrl + pathAndQuery, {
      method,
      headers: { 'X-Admin-Token': this.token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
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
}

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function checkA11y(page: Page, screen: string) {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = bad.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 3).join(', ')}`);
  expect(summary, `accessibility of ${screen}`).toEqual([]);
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

type Fixtures = { admin: Admin; consoleErrors: string[] };

export const test = base.extend<Fixtures>({
  baseURL: async ({ baseURL }, provide) => {
    await provide(process.env.E2E_BASE_URL ?? baseURL);
  },
  admin: async ({ baseURL }, provide) => {
    const admin = new Admin(baseURL as string, process.env.E2E_ADMIN_TOKEN as string);
    await admin.reset();
    await provide(admin);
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
