import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Starts the reference server on a free loopback port with a fresh data folder, serving the
// exported web build, and hands its address and admin token to the tests through the env.
const root = path.resolve(__dirname, '..');
export const STATE_FILE = path.join(tmpdir(), 'haulvex-e2e-server.json');

export default async function globalSetup() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'haulvex-e2e-'));
  const adminToken = 'e2e-' + Math.random().toString(36).slice(2);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: adminToken, WEB_DIR: path.join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('reference server did not start:\n' + out)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`reference server exited with ${code}:\n${out}`)));
  });
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  writeFileSync(STATE_FILE, JSON.stringify({ pid: child.pid, dataDir }));
  child.unref();
}
