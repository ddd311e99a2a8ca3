/*
 * Runs the e2e tests one at a time in a phone-sized window, in Russian and on Moscow time, between
 * a global setup and teardown.
 */
import { defineConfig } from '@playwright/test';

// Browser tests: the exported web build served by the reference server, in Debian's Chromium.
const chromium = process.env.CHROMIUM || '/usr/bin/chromium';

/**
 * A test has 60 s in all, each expect 10 s; longer tests call test.setTimeout.
 */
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
    timezoneId: 'Europe/Moscow',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
