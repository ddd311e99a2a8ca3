import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { formatPhone } from '../catalog';
import { type App, type Context, fail, ok } from '../context';
import { bearerToken, sameSecret } from './guard';

const PhoneParams = Type.Object({ phone: Type.String({ pattern: '^7[0-9]{10}$' }) });
const CheckParams = Type.Object({ pair: Type.String({ pattern: '^7[0-9]{10},[0-9]{1,8}$' }) });
const RefreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 512 }) });

const HOUR_MS = 60 * 60 * 1000;

/** Sign-in: the SMS code request, the code check that answers the token pair, and the token refresh. */
export function authRoutes(app: App, ctx: Context) {
  const { auth, drivers } = ctx.repos;
  const { settings } = ctx;

  app.post('/driver/sms/code/send/:phone', { schema: { params: PhoneParams } }, async (request, reply) => {
    const { phone } = request.params;
    const now = ctx.now();
    if (auth.codesSentSince(phone, now - HOUR_MS) >= settings.smsSendsPerHour) {
      return fail(reply, 429, 'too_many_codes', 'Слишком много запросов кода, попробуйте позже');
    }
    const code = settings.smsCodeFixed ?? String(crypto.randomInt(0, 10000)).padStart(4, '0');
    auth.addCode(phone, code, now, settings.smsCodeTtlMs);
    ctx.announceSms(formatPhone(phone), code);
    return ok('ok');
  });

  app.post('/driver/sms/code/check/:pair', { schema: { params: CheckParams } }, async (request, reply) => {
    const [phone, code] = request.params.pair.split(',');
    const now = ctx.now();
    const sent = auth.latestCode(phone);
    if (!sent || sent.used || sent.expires_at <= now) {
      return fail(reply, 401, 'code_expired', 'Код устарел или не запрашивался, запросите новый');
    }
    if (sent.attempts >= settings.smsMaxAttempts) {
      return fail(reply, 429, 'too_many_attempts', 'Слишком много неверных попыток, запросите новый код');
    }
    if (!sameSecret(code, sent.code)) {
      auth.countAttempt(sent.id);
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
