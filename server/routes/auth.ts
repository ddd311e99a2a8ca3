import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { formatPhone } from '../catalog';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type App, type Context, fail, ok } from '../context';
import { keepRefusal } from '../idempotency';
import type { Limit } from '../limits';
import { clientOf } from '../connections';
import { bearerToken, sameSecret } from './guard';

const PhoneParams = Type.Object({ phone: Type.String({ pattern: '^7[0-9]{10}$' }) });
const CheckParams = Type.Object({ pair: Type.String({ pattern: '^7[0-9]{10},[0-9]{1,8}$' }) });
const RefreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 512 }) });

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Old rows are removed at most this often, by the sign-in requests themselves.
const PRUNE_EVERY_MS = 60 * 1000;

/** Sign-in: the SMS code request, the code check that answers the token pair, and the token refresh. */
export function authRoutes(app: App, ctx: Context) {
  const { auth, drivers } = ctx.repos;
  const { settings, limiter } = ctx;
  const limits = {
    sendsPerNumber: { max: settings.smsSendsPerNumber, windowMs: settings.smsSendNumberWindowMs },
    sendsPerAddress: { max: settings.smsSendsPerAddressHour, windowMs: HOUR_MS },
    sendsTotal: { max: settings.smsSendsTotalHour, windowMs: HOUR_MS },
    sendsToNewNumbers: { max: settings.smsSendsNewNumbersHour, windowMs: HOUR_MS },
    checksPerAddress: { max: settings.smsChecksPerAddressHour, windowMs: HOUR_MS },
    failsPerNumber: { max: settings.smsFailsPerNumberDay, windowMs: DAY_MS },
  } satisfies Record<string, Limit>;

  const refuse = (reply: FastifyReply, key: string, limit: Limit, error: string, message: string) => {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(limiter.waitMs(key, limit) / 1000))));
    return fail(reply, 429, error, message);
  };

  let prunedAt = -Infinity;
  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    // a code row matters for its lifetime and the day's limits only
    auth.prune(now, now - Math.max(DAY_MS, settings.smsCodeTtlMs));
  };

  app.post('/driver/sms/code/send/:phone', { schema: { params: PhoneParams } }, async (request, reply) => {
    const { phone } = request.params;
    const now = ctx.now();
    prune(now);
    const address = `send-ip:${clientOf(request.ip)}`;
    if (!limiter.take(address, limits.sendsPerAddress)) {
      return refuse(reply, address, limits.sendsPerAddress, 'too_many_requests', 'Слишком много запросов с этого адреса, попробуйте позже');
    }
    const number = `send:${phone}`;
    if (limiter.isFull(number, limits.sendsPerNumber)) {
      return refuse(reply, number, limits.sendsPerNumber, 'too_many_codes', 'Слишком много запросов кода, попробуйте позже');
    }
    // numbers that have never signed in get only part of the budget: a flood of strangers' numbers
    // leaves the rest for the drivers who work with the service
    const budgets: [string, Limit][] = [['send-all', limits.sendsTotal]];
    if (!drivers.byLogin(phone)) budgets.push(['send-new', limits.sendsToNewNumbers]);
    for (const [key, limit] of budgets) {
      if (limiter.isFull(key, limit)) return refuse(reply, key, limit, 'too_many_codes', 'Сервис временно не отправляет коды, попробуйте позже');
    }
    limiter.hit(number, limits.sendsPerNumber);
    for (const [key, limit] of budgets) limiter.hit(key, limit);
    const code = settings.smsCodeFixed ?? String(crypto.randomInt(0, 10000)).padStart(4, '0');
    auth.addCode(phone, code, now, settings.smsCodeTtlMs);
    ctx.announceSms(formatPhone(phone), code);
    return ok('ok');
  });

  // The limits come before the key is claimed, so that a refused check keeps nothing; a repeat of a
  // key already answered is answered again without counting.
  const checkLimits = async (request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.checkKeys.isRepeat(request)) return;
    const address = `check-ip:${clientOf(request.ip)}`;
    if (!limiter.take(address, limits.checksPerAddress)) {
      return refuse(reply, address, limits.checksPerAddress, 'too_many_requests', 'Слишком много попыток с этого адреса, попробуйте позже');
    }
    // wrong codes of the number over the last day, whatever codes and addresses they came with
    const fails = `fail:${(request.params as { pair: string }).pair.split(',')[0]}`;
    if (limiter.isFull(fails, limits.failsPerNumber)) {
      return refuse(reply, fails, limits.failsPerNumber, 'too_many_attempts', 'Слишком много неверных кодов, вход по этому номеру временно закрыт');
    }
  };
  const check = { schema: { params: CheckParams }, preHandler: [checkLimits, ctx.checkKeys.claim], onSend: ctx.checkKeys.keep };
  app.post('/driver/sms/code/check/:pair', check, async (request, reply) => {
    const [phone, code] = request.params.pair.split(',');
    const now = ctx.now();
    prune(now);
    const fails = `fail:${phone}`;
    const sent = auth.latestCode(phone);
    if (!sent || sent.used || sent.expires_at <= now) {
      return fail(reply, 401, 'code_expired', 'Код устарел или не запрашивался, запросите новый');
    }
    if (sent.attempts >= settings.smsMaxAttempts) {
      // the code stays locked for the rest of its life; a new code may be asked for at once
      reply.header('Retry-After', String(Math.max(1, Math.ceil((sent.expires_at - now) / 1000))));
      keepRefusal(request);
      return fail(reply, 429, 'too_many_attempts', 'Слишком много неверных попыток, запросите новый код');
    }
    if (!sameSecret(code, sent.code)) {
      auth.countAttempt(sent.id);
      limiter.hit(fails, limits.failsPerNumber);
      // counted against the code and the number: a repeat must not count again
      keepRefusal(request);
      return fail(reply, 401, 'wrong_code', 'Неверный код');
    }
    if (!auth.useCode(sent.id)) return fail(reply, 401, 'code_expired', 'Код уже использован, запросите новый');
    const driver = drivers.byLogin(phone) ?? drivers.create(phone, crypto.randomBytes(9).toString('base64url'), now);
    return auth.issueTokens(driver.id, now, settings.accessTokenTtlMs, settings.refreshTokenTtlMs);
  });

  app.post('/api/token/refresh', { schema: { body: RefreshBody } }, async (request, reply) => {
    const old = bearerToken(request);
    const pair = old
      ? auth.rotate(old, request.body.refresh_token, ctx.now(), settings.accessTokenTtlMs, settings.refreshTokenTtlMs)
      : undefined;
    if (!pair) return fail(reply, 401, 'refresh_refused', 'Вход устарел, войдите по СМС-коду');
    return pair;
  });
}
