import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Browser tests: the exported web build served by the reference server, in Debian's Chromium.
const chromium = process.env.CHROMIUM || '/usr/bin/chromium';
// The drivers' zone, for the browser and for the tests alike: a test's "today" (for the dates it sends
// or the month it picks) is then the browser's, also when the machine runs on UTC late in the evening.
// The reference servers keep the machine's own zone (e2e/referenceServer.ts), as a real server would.
const DRIVERS_ZONE = 'Europe/Moscow';
process.env.E2E_MACHINE_TZ ??= process.env.TZ ?? '';
process.env.TZ = DRIVERS_ZONE;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  // Each worker has a reference server and data of its own (e2e/support.ts), and each test starts on
  // fresh demo data: the tests run side by side, half as many at once as the machine has cores
  // (each is a browser and a server), or E2E_WORKERS. The cores this process may use, not all the
  // machine has: a container or `taskset` given four cores runs two.
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2)),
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
      // The fake camera: the app's camera screen gets a test pattern, and no permission prompt.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
  },
});
