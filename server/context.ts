import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { ALL_PHOTO_KINDS, REQUIRED_CAR_KEYS } from './catalog';
import type { Db } from './db/database';
import type { DriverRow } from './db/drivers';
import type { Repos } from './db/index';
import type { FaultBoard } from './faults';
import type { FileStore } from './files';
import type { IdempotencyKeys, KeyClaim } from './idempotency';
import type { RateLimiter } from './limits';
import type { RequestLog } from './requestLog';

/** Addresses of the JSON APIs; everything else may be a page of the web app. */
export const API_PREFIXES = ['/api/', '/driver/', '/admin/'];

export type Settings = {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  smsCodeTtlMs: number;
  smsMaxAttempts: number;
  /** Wrong codes per number in a rolling day; then every check of that number answers 429. */
  smsFailsPerNumberDay: number;
  /** Codes sent to one number per window: a short window, so a flood of someone's number passes soon. */
  smsSendsPerNumber: number;
  smsSendNumberWindowMs: number;
  /** Code requests and code checks per client address per hour, and codes sent overall per hour. */
  smsSendsPerAddressHour: number;
  smsChecksPerAddressHour: number;
  smsSendsTotalHour: number;
  /** Of those, codes to numbers that have never signed in: the rest is kept for the service's drivers. */
  smsSendsNewNumbersHour: number;
  /** Web-account sign-ins (/redirect): tries per client address and wrong passwords per account, per rolling hour. */
  webTriesPerAddressHour: number;
  webFailsPerAccountHour: number;
  uploadLimitBytes: number;
  /** Time-outs of slow clients and the connection cap. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections of one client address, at most (below maxConnections). */
  maxConnectionsPerAddress: number;
  /** Replies kept under an Idempotency-Key at most, of one caller (driver or number) and in all. */
  keptRepliesPerCaller: number;
  keptRepliesTotal: number;
  /** How often the HTTP server looks for requests past their time-outs. */
  timeoutCheckMs: number;
  /** The origin of the addresses the server writes (the manifest's links); unset: the listening address. */
  publicUrl: string | undefined;
  /** The drivers' time zone: the days of the demo data and the admin API's default loading time are on its clock. */
  timeZone: string;
  smsCodeFixed: string | undefined;
  adminToken: string;
  webDir: string | undefined;
};

export type Context = {
  db: Db;
  repos: Repos;
  files: FileStore;
  requests: RequestLog;
  /** Failures the dispatcher set up on purpose (admin faults). */
  faults: FaultBoard;
  settings: Settings;
  /** The sign-in limits' counters, on the server's clock. */
  limiter: RateLimiter;
  /** Idempotency-Key of the order actions: the kept first replies and the keys being handled. */
  idempotency: IdempotencyKeys;
  /** Idempotency-Key of the SMS code check, kept in memory only, per number. */
  checkKeys: IdempotencyKeys;
  /** "http://host:port" for the addresses the server writes: PUBLIC_URL, or where it listens. */
  publicOrigin: () => string;
  now: () => number;
  /** Where the SMS code line goes (the demo's stand-in for an SMS gateway). */
  announceSms: (phone: string, code: string) => void;
};

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver of a driver endpoint. */
    driver: DriverRow | null;
    /** Left out of the dispatcher's request list (admin calls, files of the web app). */
    skipLog: boolean;
    /** The Idempotency-Key this request holds while it is handled. */
    idempotency: KeyClaim | null;
    /** The text of a JSON body as it arrived (the Idempotency-Key compares its hash). */
    bodyText: string | null;
  }
}

/** The calling driver; the driver scope's hook has already refused requests without one. */
export function callerOf(request: { driver: DriverRow | null }): DriverRow {
  if (!request.driver) throw Object.assign(new Error('not signed in'), { statusCode: 401 });
  return request.driver;
}

export const ok = <T>(response: T) => ({ response });

export function fail(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ statusCode: status, error, message });
}

/** Names, the vehicle form and all 13 photos are present. */
export function isFormComplete(ctx: Context, driver: DriverRow): boolean {
  if (!driver.first_name || !driver.last_name || !driver.middle_name) return false;
  const car = ctx.repos.drivers.car(driver);
  if (REQUIRED_CAR_KEYS.some((key) => car[key] === undefined || car[key] === null || car[key] === '')) return false;
  const have = new Set(ctx.repos.drivers.photos(driver.id).map((photo) => photo.kind));
  return ALL_PHOTO_KINDS.every((kind) => have.has(kind));
}

/** A registering driver whose form has just become complete goes to the security review. */
export function submitIfComplete(ctx: Context, driverId: number): void {
  const driver = ctx.repos.drivers.byId(driverId);
  if (driver && driver.status === 1 && isFormComplete(ctx, driver)) ctx.repos.drivers.setStatus(driver.id, 3);
}
