import { existsSync } from 'node:fs';
import path from 'node:path';
import { startReferenceServer } from './referenceServer';

// The app's own server is one per test worker (the `referenceServer` fixture in support.ts). Here,
// once per run, the server of the development build (`dist-dev`, or E2E_DEV_WEB_DIR) when it is
// there: its pages (the control catalogue, the swipe demo) use no data, so the workers share it.
export default async function globalSetup() {
  const devDir = process.env.E2E_DEV_WEB_DIR ?? path.resolve(__dirname, '..', 'dist-dev');
  if (!existsSync(path.join(devDir, 'index.html'))) return;
  // The server outlives this setup step: detached, and stopped by the teardown, which runs in this process.
  const dev = await startReferenceServer(devDir, undefined, { detached: true });
  process.env.E2E_DEV_URL = dev.baseUrl;
  process.env.E2E_DEV_SERVER_PID = String(dev.pid);
  process.env.E2E_DEV_DATA_DIR = dev.dataDir;
}
