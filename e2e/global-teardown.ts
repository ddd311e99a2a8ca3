/*
 * Ends the browser test run by stopping two server processes and deleting their data folders, all
 * found through environment variables.
 */
import { rmSync } from 'node:fs';

function stop(pidText: string | undefined, dataDir: string | undefined) {
  const pid = Number(pidText);
  // An unset variable becomes NaN, which fails this comparison, so no signal is sent.
  if (pid > 0) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (dataDir && !process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
}

export default async function globalTeardown() {
  stop(process.env.E2E_SERVER_PID, process.env.E2E_DATA_DIR);
  stop(process.env.E2E_DEV_SERVER_PID, process.env.E2E_DEV_DATA_DIR);
}
