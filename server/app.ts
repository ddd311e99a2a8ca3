import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIXES, type App, type Context, type Settings } from './context';
import { isBusy, openDatabase } from './db/database';
import { createRepos } from './db/index';
import { damageReply, faultBody, faultBoard, loseReply } from './faults';
import { limitConnections } from './connections';
import { fileStore, makePrivateDir } from './files';
import { KEPT_BOUNDS, idempotencyKeys, memoryReplies } from './idempotency';
import { rateLimiter } from './limits';
import { requestLog } from './requestLog';
import { browserHeaders, securityHeaders } from './security';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { documentRoutes } from './routes/documents';
import { authenticate } from './routes/guard';
import { notificationRoutes } from './routes/notifications';
import { orderRoutes } from './routes/orders';
import { photoRoutes } from './routes/photos';
import { registrationRoutes } from './routes/registration';
import { siteRoutes } from './routes/site';
import { isSeeded, seedDemo } from './seed';
import { DEFAULT_TIME_ZONE } from './time';

export type ServerOptions = {
  dataDir: string;
  adminToken?: string;
  smsCodeFixed?: string;
  webDir?: string;
  /** Overrides of the defaults in DEFAULT_SETTINGS (tests use short lifetimes). */
  settings?: Partial<Omit<Settings, 'adminToken' | 'smsCodeFixed' | 'webDir'>>;
  now?: () => number;
  announceSms?: (phone: string, code: string) => void;
};

export const DEFAULT_SETTINGS = {
  accessTokenTtlMs: 24 * 60 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsMaxAttempts: 5,
  smsFailsPerNumberDay: 10,
  smsSendsPerNumber: 5,
  smsSendNumberWindowMs: 10 * 60 * 1000,
  smsSendsPerAddressHour: 20,
  smsChecksPerAddressHour: 60,
  smsSendsTotalHour: 1000,
  smsSendsNewNumbersHour: 500,
  webTriesPerAddressHour: 60,
  webFailsPerAccountHour: 10,
  uploadLimitBytes: 15 * 1024 * 1024,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  maxConnectionsPerAddress: 50,
  keptRepliesPerCaller: KEPT_BOUNDS.perCaller,
  keptRepliesTotal: KEPT_BOUNDS.total,
  timeoutCheckMs: 1_000,
  publicUrl: undefined as string | undefined,
  timeZone: DEFAULT_TIME_ZONE,
};

/** The database and its journal files readable by the server's user only (SQLite gives the journals the file's mode). */
function makePrivateFiles(dbFile: string) {
  fs.closeSync(fs.openSync(dbFile, 'a', 0o600));
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/** "http://host:port" of a listening address (IPv6 in brackets). */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The reference server: the app's JSON API, the admin API, the small web pages and the web build. */
export async function buildServer(options: ServerOptions): Promise<App & { ctx: Context }> {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...options.settings,
    adminToken: options.adminToken ?? crypto.randomBytes(24).toString('hex'),
    smsCodeFixed: options.smsCodeFixed,
    webDir: options.webDir,
  };
  makePrivateDir(options.dataDir);
  const dbFile = path.join(options.dataDir, 'reisomir.sqlite');
  makePrivateFiles(dbFile);
  const db = openDatabase(dbFile);
  const repos = createRepos(db);
  const files = fileStore(options.dataDir);
  const now = options.now ?? Date.now;
  if (!isSeeded(db)) seedDemo(db, repos, files, { now: now(), timeZone: settings.timeZone });
  // what a crash left behind: unfinished uploads and files whose record was never written
  files.sweep(repos.drivers.allPhotoFiles().concat(repos.orders.allDocumentFiles()));
  const keptBounds = { perCaller: settings.keptRepliesPerCaller, total: settings.keptRepliesTotal };

  const ctx: Context = {
    db,
    repos,
    files,
    requests: requestLog(),
    faults: faultBoard(),
    settings,
    limiter: rateLimiter(now),
    idempotency: idempotencyKeys(repos.idempotency, now, { bounds: keptBounds }),
    // a check whose reply was lost is sent again with its key: the same answer comes back (the token
    // pair of a code just used) for as long as a code lives; never on disk
    checkKeys: idempotencyKeys(memoryReplies(), now, {
      windowMs: settings.smsCodeTtlMs,
      bounds: keptBounds,
      ownerOf: (request) => Number((request.params as { pair: string }).pair.split(',')[0]),
    }),
    publicOrigin: () => settings.publicUrl ?? listeningOrigin(app.server.address()),
    now,
    announceSms: options.announceSms ?? ((phone, code) => console.log(`SMS-код для ${phone}: ${code}`)),
  };

  const headers = browserHeaders(settings.webDir);
  // Only the multipart parser reads large bodies; JSON bodies stay small.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { allowUnionTypes: true } },
    // slow clients: a socket silent this long is closed, a request must arrive whole in time
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: settings.timeoutCheckMs },
    // a URL the router cannot read is refused before any hook runs: the browser headers are set here
    frameworkErrors: (error, request, reply) => {
      headers(request.raw, reply.raw);
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      (reply as unknown as FastifyReply).code(status).header('Cache-Control', 'no-store').send({ statusCode: status, error: 'bad_url', message: 'Неверный адрес запроса' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app.server, {
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: Math.min(settings.maxConnectionsPerAddress, settings.maxConnections),
  });
  app.decorateRequest('driver', null);
  app.decorateRequest('skipLog', false);
  app.decorateRequest('idempotency', null);
  app.decorateRequest('bodyText', null);

  // An empty JSON body counts as no body: some HTTP clients send the JSON type on bodiless POSTs.
  const jsonParser = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.bodyText = text;
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });

  // each upload route narrows these to the fields it reads (routes/uploads.ts)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, fieldSize: 4 * 1024, files: 1, fields: 10, parts: 12 },
  });

  securityHeaders(app, headers);

  // The dispatcher's faults come before everything else, so any address but the admin API can fail.
  const applyFault = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/admin' || pathname.startsWith('/admin/')) return;
    const fault = ctx.faults.take(pathname);
    if (!fault) return;
    if (fault.lose) {
      // handled as usual; listed with the status its lost reply had
      request.skipLog = true;
      loseReply(reply.raw, (status) => ctx.requests.add(request.method, request.url, status));
      return;
    }
    if (fault.damage) {
      // handled as usual, the Idempotency-Key keeps the real reply; only the bytes sent are swapped
      damageReply(reply.raw);
      return;
    }
    if (fault.hang) {
      // listed at once with status 0: it never gets an answer
      request.skipLog = true;
      ctx.requests.add(request.method, request.url, 0);
      // held on purpose: the idle time-out must not answer for the client
      request.raw.socket.setTimeout(0);
      reply.hijack();
      ctx.faults.hold(reply.raw);
      return reply;
    }
    const status = fault.status ?? 500;
    const retryAfter = fault.retryAfter ?? (status === 429 ? 1 : null);
    if (retryAfter !== null) reply.header('Retry-After', String(retryAfter));
    return reply.code(status).send(status === 304 ? undefined : faultBody(status, fault.message, fault.error));
  };
  // most of the time there is no fault at all: then nothing is looked at and no promise is made
  app.addHook('onRequest', (request, reply, done) => {
    if (ctx.faults.isEmpty) return done();
    return applyFault(request, reply);
  });

  app.addHook('onResponse', (request, reply, done) => {
    if (!request.skipLog) ctx.requests.add(request.method, request.url, reply.statusCode);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (isBusy(error)) {
      return reply.code(503).header('Retry-After', '1').send({ statusCode: 503, error: 'busy', message: 'Сервер занят, повторите запрос через секунду' });
    }
    if (status >= 500) {
      // The route pattern, not the URL: a URL may carry an SMS code.
      console.error(`Ошибка сервера в ${request.method} ${request.routeOptions.url ?? '?'}: ${error.message}`);
      return reply.code(500).send({ statusCode: 500, error: 'internal', message: 'Внутренняя ошибка сервера' });
    }
    const message = error.validation ? `Неверные данные запроса: ${error.message}` : error.message;
    return reply.code(status).send({ statusCode: status, error: error.code ?? 'bad_request', message });
  });

  const indexHtml = settings.webDir ? path.join(settings.webDir, 'index.html') : undefined;
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && /text\/html/.test(request.headers.accept ?? '');
    if (wantsPage && !API_PREFIXES.some((prefix) => pathname.startsWith(prefix)) && indexHtml && fs.existsSync(indexHtml)) {
      // the single-page app owns every other page address, so a reload on any path opens it
      request.skipLog = true;
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.readFileSync(indexHtml));
    }
    return reply.code(404).send({ statusCode: 404, error: 'not_found', message: 'Нет такого адреса' });
  });

  authRoutes(app, ctx);
  await app.register(async (driverScope) => {
    driverScope.addHook('onRequest', authenticate(ctx));
    registrationRoutes(driverScope, ctx);
    photoRoutes(driverScope, ctx);
    orderRoutes(driverScope, ctx);
    documentRoutes(driverScope, ctx);
    await driverScope.register(async (scope) => notificationRoutes(scope, ctx));
  });
  await app.register(async (adminScope) => adminRoutes(adminScope, ctx), { prefix: '/admin' });
  await siteRoutes(app, ctx);

  // what has expired is let go even while no request comes to do it
  const housekeeping = setInterval(() => {
    ctx.limiter.sweep();
    ctx.checkKeys.purge();
    try {
      ctx.idempotency.purge();
    } catch (error) {
      // a database another process holds locked: the next minute, or the next key, purges instead
      if (!isBusy(error)) console.error(`Ошибка при очистке ключей Idempotency-Key: ${error instanceof Error ? error.message : error}`);
    }
  }, 60_000).unref();

  // held requests would keep the server from closing
  app.addHook('preClose', async () => {
    ctx.faults.clear();
  });
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    db.close();
  });
  return Object.assign(app, { ctx });
}
