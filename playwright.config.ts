import { defineConfig } from '@playwright/test';

// Browser tests: the exported web build served by the reference server, in Debian's Chromium.
const chromium = process.env.CHROMIUM || '/usr/bin/chromium';
// The drivers' zone, for the browser and for the tests alike: a test's "today" (for the dates it sends
// or the month it picks) is then the browser's, also when the machine runs on UTC late in the evening.
const DRIVERS_ZONE = 'Europe/Moscow';
process.env.TZ = DRIVERS_ZONE;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: DRIVERS_ZONE,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
