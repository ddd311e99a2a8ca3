import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const pid = Number(process.env.E2E_SERVER_PID);
  const dataDir = process.env.E2E_DATA_DIR;
  if (pid > 0) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (dataDir && !process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
}
