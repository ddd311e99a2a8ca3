import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';

export type ServeSettings = {
  port: number;
  host: string;
  dataDir: string;
  adminToken?: string;
  smsCodeFixed?: string;
  webDir: string;
};

/** Where the running server leaves its address and admin token for the dispatcher commands. */
export const SERVER_FILE = 'server.json';

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServeSettings {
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
  };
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
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;

  const serverFile = path.join(settings.dataDir, SERVER_FILE);
  fs.writeFileSync(serverFile, JSON.stringify({ url, adminToken }, null, 2) + '\n', { mode: 0o600 });
  if (generated) console.log(`Admin token (X-Admin-Token): ${adminToken}`);
  if (settings.smsCodeFixed) console.log('SMS_CODE_FIXED is set: every SMS code is that value.');
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) console.log(`No web build in ${settings.webDir}: serving the API only.`);
  console.log(`Listening on ${url}`);

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= app.close().then(() => fs.rmSync(serverFile, { force: true }));
    return closing;
  };
  return { app, url, adminToken, close };
}

/** Ctrl-C and termination close the server and the database before the process ends. */
export function stopOnSignals(close: () => Promise<void>) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
