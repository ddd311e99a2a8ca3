import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// One run signs in dozens of times from one address: the sign-in limits are raised for it.
const ROOMY_LIMITS = {
  SMS_SENDS_PER_NUMBER: '1000',
  SMS_SENDS_PER_ADDRESS_HOUR: '10000',
  SMS_CHECKS_PER_ADDRESS_HOUR: '10000',
  SMS_FAILS_PER_NUMBER_DAY: '1000',
};

export type ReferenceServer = {
  baseUrl: string;
  adminToken: string;
  pid: number;
  dataDir: string;
  /** Stops the server and removes its data folder (kept when E2E_KEEP is set, to look at). */
  stop(): Promise<void>;
};

/** A fresh admin token for a run's servers. */
export function newAdminToken(): string {
  return 'e2e-' + Math.random().toString(36).slice(2);
}

/**
 * Starts the reference server on a free loopback port, with a data folder and log of its own,
 * serving the web export in `webDir`; answers once it listens.
 */
export async function startReferenceServer(webDir: string, adminToken = newAdminToken(), { detached = false } = {}): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reisomir-e2e-'));
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const env: NodeJS.ProcessEnv = { ...process.env, ...ROOMY_LIMITS, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: adminToken, WEB_DIR: webDir };
  // The tests run on the drivers' clock (playwright.config.ts); the server on the machine's.
  if (process.env.E2E_MACHINE_TZ !== undefined) {
    if (process.env.E2E_MACHINE_TZ) env.TZ = process.env.E2E_MACHINE_TZ;
    else delete env.TZ;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
    detached,
  });
  let exited: number | null = null;
  const gone = new Promise<void>((resolve) => {
    child.on('exit', (code) => {
      exited = code ?? -1;
      resolve();
    });
  });
  const remove = () => {
    if (!process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
  };
  let baseUrl: string;
  try {
    baseUrl = await new Promise<string>((resolve, reject) => {
      const deadline = Date.now() + 60_000;
      const poll = () => {
        const out = readFileSync(logFile, 'utf8');
        const m = /Listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) return resolve(m[1].replace(/\/$/, ''));
        if (exited !== null) return reject(new Error(`reference server exited with ${exited}:\n${out}`));
        if (Date.now() > deadline) return reject(new Error('reference server did not start:\n' + out));
        setTimeout(poll, 50);
      };
      poll();
    });
  } catch (error) {
    child.kill('SIGKILL');
    remove();
    throw error;
  }
  if (detached) child.unref();
  // A worker that ends without its fixtures' teardown takes its server along.
  else process.once('exit', () => child.kill('SIGKILL'));
  return {
    baseUrl,
    adminToken,
    pid: child.pid!,
    dataDir,
    async stop() {
      if (exited === null) {
        child.kill('SIGTERM');
        // a server that does not close within a few seconds is not waited for
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
        if (exited === null) child.kill('SIGKILL');
      }
      remove();
    },
  };
}

/** Stops a server another process started (`pid`), and removes its data folder. */
export function stopDetached(pidText: string | undefined, dataDir: string | undefined) {
  const pid = Number(pidText);
  if (pid > 0) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (dataDir && !process.env.E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
}
