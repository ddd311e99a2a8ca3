/*
 * Turns environment variables into checked settings, starts the server with them and stops it in
 * good order. settingsFromEnv throws on a bad value, so nothing has been started by then.
 * startServer listens first and then writes the address and admin token to server.json in the data
 * folder; its close function removes that file again. stopOnSignals ties that close function to
 * Ctrl-C and termination.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SETTINGS, type ServerOptions, buildServer } from './app';
import { isTimeZone } from './time';

/**
 * Settings after checking, with both folders as absolute paths. Without an adminToken, startServer
 * makes one for this run.
 */
export type ServeSettings = {
  port: number;
  host: string;
  dataDir: string;
  adminToken?: string;
  smsCodeFixed?: string;
  webDir: string;
  /** The limits, time-outs and public address (server/README.md lists the variables). */
  tuning: NonNullable<ServerOptions['settings']>;
};

// Environment variable → setting, and the unit the variable is written in (ms per unit).
const TUNING: [string, keyof typeof DEFAULT_SETTINGS, number][] = [
  ['SMS_CODE_ATTEMPTS', 'smsMaxAttempts', 1],
  ['SMS_FAILS_PER_NUMBER_DAY', 'smsFailsPerNumberDay', 1],
  ['SMS_SENDS_PER_NUMBER', 'smsSendsPerNumber', 1],
  ['SMS_SEND_NUMBER_WINDOW_S', 'smsSendNumberWindowMs', 1000],
  ['SMS_SENDS_PER_ADDRESS_HOUR', 'smsSendsPerAddressHour', 1],
  ['SMS_CHECKS_PER_ADDRESS_HOUR', 'smsChecksPerAddressHour', 1],
  ['SMS_SENDS_TOTAL_HOUR', 'smsSendsTotalHour', 1],
  ['SMS_SENDS_NEW_NUMBERS_HOUR', 'smsSendsNewNumbersHour', 1],
  ['WEB_TRIES_PER_ADDRESS_HOUR', 'webTriesPerAddressHour', 1],
  ['WEB_FAILS_PER_ACCOUNT_HOUR', 'webFailsPerAccountHour', 1],
  ['HEADERS_TIMEOUT_S', 'headersTimeoutMs', 1000],
  ['REQUEST_TIMEOUT_S', 'requestTimeoutMs', 1000],
  ['IDLE_TIMEOUT_S', 'idleTimeoutMs', 1000],
  ['KEEP_ALIVE_TIMEOUT_S', 'keepAliveTimeoutMs', 1000],
  ['MAX_CONNECTIONS', 'maxConnections', 1],
  ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1],
];

/**
 * Returns only what the environment sets; the defaults are read here just to check the pairs
 * below.
 */
function tuningFromEnv(env: NodeJS.ProcessEnv): ServeSettings['tuning'] {
  const tuning: Record<string, number | string> = {};
  for (const [name, key, unit] of TUNING) {
    const text = env[name]?.trim();
    // A blank variable counts as unset. Without this, Number would turn it into 0 and the check
    // below would refuse it.
    if (!text) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, got "${text}"`);
    // Converts to the setting's own unit: HEADERS_TIMEOUT_S=20 is stored as 20000 ms.
    tuning[key] = value * unit;
  }
  // Each pair is checked on the values that will apply, set or default. Lowering only
  // REQUEST_TIMEOUT_S below the default header time-out is therefore refused too; equal values
  // pass.
  const headers = (tuning.headersTimeoutMs as number | undefined) ?? DEFAULT_SETTINGS.headersTimeoutMs;
  const whole = (tuning.requestTimeoutMs as number | undefined) ?? DEFAULT_SETTINGS.requestTimeoutMs;
  if (headers > whole) throw new Error('HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
  const all = (tuning.maxConnections as number | undefined) ?? DEFAULT_SETTINGS.maxConnections;
  const perAddress = (tuning.maxConnectionsPerAddress as number | undefined) ?? DEFAULT_SETTINGS.maxConnectionsPerAddress;
  if (perAddress > all) throw new Error('MAX_CONNECTIONS_PER_ADDRESS must not exceed MAX_CONNECTIONS');
  const total = (tuning.smsSendsTotalHour as number | undefined) ?? DEFAULT_SETTINGS.smsSendsTotalHour;
  const toNew = (tuning.smsSendsNewNumbersHour as number | undefined) ?? DEFAULT_SETTINGS.smsSendsNewNumbersHour;
  if (toNew > total) throw new Error('SMS_SENDS_NEW_NUMBERS_HOUR must not exceed SMS_SENDS_TOTAL_HOUR');
  const timeZone = env.DRIVERS_TIME_ZONE?.trim();
  if (timeZone) {
    if (!isTimeZone(timeZone)) throw new Error(`DRIVERS_TIME_ZONE must be a time zone such as Europe/Moscow, got "${timeZone}"`);
    tuning.timeZone = timeZone;
  }
  const publicUrl = env.PUBLIC_URL?.trim();
  if (publicUrl) {
    // Only a scheme, a host and an optional port are accepted. One trailing slash is forgiven and
    // removed, so paths can be appended directly; a path or query is refused.
    if (!/^https?:\/\/[^/?#\s]+$/.test(publicUrl.replace(/\/$/, ''))) throw new Error(`PUBLIC_URL must be an origin such as http://192.168.1.5:8080, got "${publicUrl}"`);
    tuning.publicUrl = publicUrl.replace(/\/$/, '');
  }
  return tuning as ServeSettings['tuning'];
}

/** Where the running server leaves its address and admin token for the dispatcher commands. */
export const SERVER_FILE = 'server.json';

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServeSettings {
  // Port 0 asks the system for a free port, and startServer reads back the one it got.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0 to 65535, got "${env.PORT}"`);
  const code = env.SMS_CODE_FIXED?.trim();
  if (code && !/^[0-9]{4}$/.test(code)) throw new Error('SMS_CODE_FIXED must be four digits');
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join('server', 'data')),
    adminToken: env.ADMIN_TOKEN?.trim() || undefined,
    smsCodeFixed: code || undefined,
    webDir: path.resolve(env.WEB_DIR?.trim() || 'dist'),
    tuning: tuningFromEnv(env),
  };
}

/**
 * Writes the file readable by the server's user only: a new file of mode 0600 renamed over the old one,
 * so an older file's wider mode never carries over and a reader never sees half a file.
 */
export function writePrivateFile(file: string, text: string): void {
  // The temporary file sits beside the target, so the rename stays on one file system and replaces
  // the old file in a single step. The mode applies only when a file is created, and the wx flag
  // refuses a name that already exists.
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, file);
  } catch (error) {
    // With force, a temporary file that was never created is no error, so the original failure is
    // the one rethrown.
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/** Starts the server and answers once it listens; prints the line the browser tests wait for. */
export async function startServer(settings: ServeSettings) {
  const generated = !settings.adminToken;
  const adminToken = settings.adminToken ?? crypto.randomBytes(24).toString('hex');
  const app = await buildServer({
    dataDir: settings.dataDir,
    adminToken,
    smsCodeFixed: settings.smsCodeFixed,
    webDir: settings.webDir,
    settings: settings.tuning,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The socket's own port is used because the configured one may be 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;

  const serverFile = path.join(settings.dataDir, SERVER_FILE);
  // Written only after listen has succeeded, so a failed start does not overwrite the file. It
  // holds the admin token, hence the private mode.
  writePrivateFile(serverFile, JSON.stringify({ url, adminToken }, null, 2) + '\n');
  if (generated) console.log(`Admin token (X-Admin-Token): ${adminToken}`);
  if (settings.smsCodeFixed) console.log('SMS_CODE_FIXED is set: every SMS code is that value.');
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) console.log(`No web build in ${settings.webDir}: serving the API only.`);
  console.log(`Listening on ${url}`);

  let closing: Promise<void> | undefined;
  const close = () => {
    // The first call starts the shutdown and later calls get the same promise, so a second signal
    // does not close the app twice. The file goes only once the app has closed.
    closing ??= app.close().then(() => fs.rmSync(serverFile, { force: true }));
    return closing;
  };
  return { app, url, adminToken, close };
}

/** Ctrl-C and termination close the server and the database before the process ends. */
export function stopOnSignals(close: () => Promise<void>) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a repeated Ctrl-C no longer finds this handler, so it can end a shutdown that
    // hangs.
    process.once(signal, () => {
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Ошибка при остановке сервера:', error instanceof Error ? error.message : error);
          process.exit(1);
        },
      );
    });
  }
}
