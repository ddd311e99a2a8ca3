// A server in a process of its own, so a test can measure its resident memory cleanly. It tells its
// address over IPC, and answers "mark" (the memory now, and the peak measuring starts afresh) and
// "peak" (the highest resident memory since the mark).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { ROOMY_LIMITS } from './harness';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-memory-'));
  const app = await buildServer({ dataDir, adminToken: 'memory', smsCodeFixed: '1111', announceSms: () => {}, settings: ROOMY_LIMITS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  let peak = process.memoryUsage().rss;
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5).unref();
  process.on('message', (message: string) => {
    const rss = process.memoryUsage().rss;
    if (message === 'mark') peak = rss;
    if (message === 'peak') peak = Math.max(peak, rss);
    process.send?.({ rss, peak });
  });
  process.on('disconnect', () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

void main();
