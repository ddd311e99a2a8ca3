import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ADMITTED_STATUSES, DRIVER_STATUS, IDENTITY_LOCKED_STATUSES } from '../catalog';
import { type Context, callerOf, fail } from '../context';
import { isCalendarDay } from '../time';

/** Decimal ids appended to a path; anything else is refused before a handler runs. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/**
 * A route's preValidation that refuses query keys the route does not read (the schema would drop them
 * silently) and dates of its `startDate` / `endDate` that name no real day.
 */
export function strictQuery(keys: string[]) {
  const known = new Set(keys);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    for (const key of Object.keys(query)) {
      if (!known.has(key)) return fail(reply, 400, 'unknown_query', `Неизвестный параметр запроса «${key.slice(0, 40)}»`);
    }
    for (const key of ['startDate', 'endDate']) {
      const value = query[key];
      if (typeof value === 'string' && value !== '' && !isCalendarDay(value)) return fail(reply, 400, 'bad_date', `Нет такого дня: ${key}`);
    }
  };
}

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{1,512})$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header ? BEARER.exec(header)?.[1] : undefined;
}

/** The driver scope's gate: a valid, unexpired access token, or 401 (a callback hook: no promise per request). */
export function authenticate(ctx: Context) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const token = bearerToken(request);
    const driver = token ? ctx.repos.auth.driverByAccessToken(token, ctx.now()) : undefined;
    // a hook that answers does not go on
    if (!driver) return void fail(reply, 401, 'unauthorized', 'Требуется вход по СМС-коду');
    request.driver = driver;
    done();
  };
}

/** Taking new work is for admitted drivers only. */
export function requireAdmitted(request: FastifyRequest, reply: FastifyReply): boolean {
  if (ADMITTED_STATUSES.includes(callerOf(request).status)) return true;
  fail(reply, 403, 'not_admitted', 'Водитель не допущен к заказам');
  return false;
}

/** A blocked driver may still read, but every order action (a route's preHandler) answers 403. */
export async function refuseBlocked(request: FastifyRequest, reply: FastifyReply) {
  if (callerOf(request).status === DRIVER_STATUS.blocked) return fail(reply, 403, 'blocked', 'Водитель заблокирован');
}

/** Refuses a change of the driver's identity (names, passport photos) once it has been reviewed; false when refused. */
export function identityOpen(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!IDENTITY_LOCKED_STATUSES.includes(callerOf(request).status)) return true;
  fail(reply, 409, 'identity_locked', 'Данные водителя проверены: изменить ФИО или фото паспорта можно только через диспетчера');
  return false;
}

export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
