import type { Clock, KeyValueStore } from '@/platform/types';

import { badData, type Api, type ApiFailure } from './api';
import { isRecord, parseJson } from './json';
import { IDEMPOTENCY_HEADER, makeIdempotencyKey } from './Outbox';
import { storageKeys } from './storageKeys';
import type { TokenService } from './TokenService';

export type SmsRecord = {
  phone: string;
  clear_phone: string;
  send_time: number;
  /** The code of this request was accepted: it signs nobody in again. */
  confirmed?: boolean;
};
export type SmsState = SmsRecord & { check: boolean; seconds: number; time_text: string };

export const smsTexts = {
  noRequest: 'Код не запрашивался, запросите новый',
  notStored: 'Не удалось сохранить вход',
} as const;

/** Seconds before a new code may be requested. */
export const SMS_DELAY_S = 60;

/**
 * How long a sent code may still be typed in: the server keeps each code five minutes. Within it,
 * coming back to the same number opens the code screen again instead of sending another SMS.
 */
export const SMS_CODE_LIFE_MS = 5 * 60 * 1000;

/** The server's name of its refusal to send another code to the number yet (a 429). */
export const TOO_MANY_CODES_REASON = 'too_many_codes';

/** The server's name of its answer to a wrong code (a 401). */
export const WRONG_CODE_REASON = 'wrong_code';
/** The server's name of its answer to a code that is used, expired or replaced (a 401). */
export const EXPIRED_CODE_REASON = 'code_expired';

/**
 * How a code check ended: accepted with the token stored; refused by the server as a wrong code; refused
 * as a code that no longer counts (only a new code helps); or failed for any other reason (no stored
 * request, a fault, a reply without the token pair), when the same code may be checked again.
 */
export type CodeCheck =
  | { kind: 'accepted' }
  | { kind: 'wrong' }
  | { kind: 'expired' }
  | { kind: 'failed'; failure: ApiFailure | Error };

export type SmsService = {
  getSms(): Promise<SmsState | false>;
  /** True when a request stands: the server acknowledged this one, or the last is younger than 60 s. */
  sendSms(record: SmsRecord): Promise<boolean>;
  clearSms(): Promise<boolean>;
  confirmCode(code: string): Promise<CodeCheck>;
  checkDelaySms(): Promise<boolean>;
  /**
   * The stored request for this number whose code may still be typed in (sent, not yet accepted,
   * within its life), or false.
   */
  liveCode(clear_phone: string): Promise<SmsState | false>;
  /**
   * Until when the server refuses to send codes to this number, from its last refusal of a send,
   * in milliseconds since the epoch; 0 when it has not refused or the wait is over.
   */
  limitOf(clear_phone: string): number;
  /**
   * Why the last send for this number failed when the server was reached or not (its failure), or null
   * when it did not fail that way (sent, held back, or broken on the phone).
   */
  sendFailure(clear_phone: string): ApiFailure | null;
};

function asSmsRecord(value: unknown): SmsRecord | null {
  if (!isRecord(value)) return null;
  const { phone, clear_phone, send_time } = value;
  if (typeof phone !== 'string' || typeof clear_phone !== 'string') return null;
  if (typeof send_time !== 'number' || !Number.isFinite(send_time)) return null;
  return value.confirmed === true ? { phone, clear_phone, send_time, confirmed: true } : { phone, clear_phone, send_time };
}

export function createSmsService(deps: {
  store: KeyValueStore;
  clock: Clock;
  api: Api;
  token: TokenService;
}): SmsService {
  const { store, clock, api, token } = deps;

  /** The stored request; null when there is none; false when it cannot be read. */
  async function readSms(): Promise<SmsRecord | null | false> {
    try {
      const text = await store.getItem(storageKeys.sms);
      if (text === null) return null;
      return asSmsRecord(parseJson(text)) ?? false;
    } catch {
      return false;
    }
  }

  // The check whose answer was unclear: checking the same code of the same number again sends its key
  // again, so a server that used the code answers the token pair it gave, not "code already used".
  let unsettled: { phone: string; code: string; key: string } | null = null;

  function checkKey(phone: string, code: string): string {
    if (unsettled?.phone !== phone || unsettled.code !== code) unsettled = { phone, code, key: makeIdempotencyKey() };
    return unsettled.key;
  }

  // Per number: when the server's last refusal of a send said the next may be asked for.
  const limits = new Map<string, number>();
  // Per number: the failure of its last send, for telling the driver whose fault it was.
  const sendFailures = new Map<string, ApiFailure>();

  function mayResend(record: SmsRecord): boolean {
    return (clock.now() - record.send_time) / 1000 > SMS_DELAY_S;
  }

  async function checkDelaySms(): Promise<boolean> {
    const record = await readSms();
    // An unreadable record must not keep the driver from asking for a new code.
    if (!record) return true;
    return mayResend(record);
  }

  async function getSms(): Promise<SmsState | false> {
    const record = await readSms();
    if (!record) return false;
    const period = SMS_DELAY_S * 1000;
    const elapsed = (((clock.now() - record.send_time) % period) + period) % period;
    const seconds = SMS_DELAY_S - Math.floor(elapsed / 1000);
    const time_text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    return { ...record, check: mayResend(record), seconds, time_text };
  }

  // The request stays stored after its code is accepted, marked, so that it opens no code screen again.
  async function markConfirmed(sms: SmsState) {
    const { phone, clear_phone, send_time } = sms;
    try {
      await store.setItem(storageKeys.sms, JSON.stringify({ phone, clear_phone, send_time, confirmed: true }));
    } catch {
      // the sign-in stands; the code screen would only refuse the used code later
    }
  }

  function settled(check: CodeCheck): CodeCheck {
    unsettled = null;
    return check;
  }

  return {
    getSms,
    checkDelaySms,

    async liveCode(clear_phone) {
      const sms = await getSms();
      if (!sms || sms.confirmed || sms.clear_phone !== clear_phone) return false;
      const age = clock.now() - sms.send_time;
      return age >= 0 && age < SMS_CODE_LIFE_MS ? sms : false;
    },

    limitOf(clear_phone) {
      const until = limits.get(clear_phone) ?? 0;
      return until > clock.now() ? until : 0;
    },

    sendFailure(clear_phone) {
      return sendFailures.get(clear_phone) ?? null;
    },

    async sendSms(record) {
      sendFailures.delete(record.clear_phone);
      try {
        if (!(await checkDelaySms())) return true;
        const result = await api.call('smsSend', { id: record.clear_phone });
        if (result.kind !== 'ok') {
          sendFailures.set(record.clear_phone, result);
          if (result.status === 429 && result.reason === TOO_MANY_CODES_REASON && result.retryAfterMs !== undefined) {
            limits.set(record.clear_phone, clock.now() + result.retryAfterMs);
          }
          return false;
        }
        limits.delete(record.clear_phone);
        // a new code: nothing of the last one is to be repeated
        unsettled = null;
        await store.setItem(storageKeys.sms, JSON.stringify(record));
        return true;
      } catch {
        return false;
      }
    },

    async clearSms() {
      try {
        await store.removeItem(storageKeys.sms);
        return true;
      } catch {
        return false;
      }
    },

    async confirmCode(code) {
      try {
        const sms = await getSms();
        if (!sms) return { kind: 'failed', failure: new Error(smsTexts.noRequest) };
        const key = checkKey(sms.clear_phone, code);
        const result = await api.call('smsCheck', { id: [sms.clear_phone, code], headers: { [IDEMPOTENCY_HEADER]: key } });
        if (result.kind !== 'ok') {
          if (result.status === 401 && result.reason === WRONG_CODE_REASON) return settled({ kind: 'wrong' });
          if (result.status === 401 && result.reason === EXPIRED_CODE_REASON) return settled({ kind: 'expired' });
          return { kind: 'failed', failure: result };
        }
        const { token: issued, refresh_token } = result.value.payload;
        const isStored = await token.setToken({ token: issued, refresh_token, delay: clock.now() });
        // not stored: the retry must get the same pair again
        if (!isStored) return { kind: 'failed', failure: new Error(smsTexts.notStored) };
        await markConfirmed(sms);
        return settled({ kind: 'accepted' });
      } catch (error) {
        return { kind: 'failed', failure: error instanceof Error ? error : badData() };
      }
    },
  };
}
