import { readFileSync, rmSync } from 'node:fs';

import { STATE_FILE } from './global-setup';

export default async function globalTeardown() {
  try {
    const { pid, dataDir } = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { pid: number; dataDir: string };
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    if (!process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
    rmSync(STATE_FILE, { force: true });
  } catch {
    // nothing was started
  }
}
