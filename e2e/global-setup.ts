import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Starts the reference server on a free loopback port with a fresh data folder, serving the
// exported web build (`dist`, or E2E_WEB_DIR), and hands its address and admin token to the tests through the env;
// a second one serves the development build (`dist-dev`, or E2E_DEV_WEB_DIR) when it is there.
const root = path.resolve(__dirname, '..');

/** Starts one reference server on a free port, with its own data folder and log, serving `webDir`. */
async function startServer(webDir: string, adminToken: string): Promise<{ baseUrl: string; pid: number; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'haulvex-e2e-'));
  // The server outlives this setup step: detached, with its output in a log file of its own.
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  // One run signs in dozens of times from one address: the sign-in limits are raised for it.
  const roomyLimits = { SMS_SENDS_PER_NUMBER: '1000', SMS_SENDS_PER_ADDRESS_HOUR: '10000', SMS_CHECKS_PER_ADDRESS_HOUR: '10000', SMS_FAILS_PER_NUMBER_DAY: '1000' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...roomyLimits, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: adminToken, WEB_DIR: webDir },
    stdio: ['ignore', log, log],
    detached: true,
  });
  let exited: number | null = null;
  child.on('exit', (code) => {
    exited = code ?? -1;
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const deadline = Date.now() + 30_000;
    const poll = () => {
      const out = readFileSync(logFile, 'utf8');
      const m = /Listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) return resolve(m[1].replace(/\/$/, ''));
      if (exited !== null) return reject(new Error(`reference server exited with ${exited}:\n${out}`));
      if (Date.now() > deadline) return reject(new Error('reference server did not start:\n' + out));
      setTimeout(poll, 100);
    };
    poll();
  });
  child.unref();
  return { baseUrl, pid: child.pid!, dataDir };
}

export default async function globalSetup() {
  const adminToken = 'e2e-' + Math.random().toString(36).slice(2);
  const app = await startServer(process.env.E2E_WEB_DIR ?? path.join(root, 'dist'), adminToken);
  process.env.E2E_BASE_URL = app.baseUrl;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  // Teardown runs in this same process: it finds its own servers here, never another run's.
  process.env.E2E_SERVER_PID = String(app.pid);
  process.env.E2E_DATA_DIR = app.dataDir;
  // The development build (`npm run web:export-dev`) for the pages that only it has: the control
  // catalogue and the swipe demo.
  const devDir = process.env.E2E_DEV_WEB_DIR ?? path.join(root, 'dist-dev');
  if (existsSync(path.join(devDir, 'index.html'))) {
    const dev = await startServer(devDir, adminToken);
    process.env.E2E_DEV_URL = dev.baseUrl;
    process.env.E2E_DEV_SERVER_PID = String(dev.pid);
    process.env.E2E_DEV_DATA_DIR = dev.dataDir;
  }
}
