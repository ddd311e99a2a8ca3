import type { Clock, KeyValueStore } from '@/platform/types';

import { responseOf, signInTokens, type Api } from './api';
import { isRecord, parseJson } from './json';
import { storageKeys } from './storageKeys';
import type { TokenService } from './TokenService';

export type SmsRecord = { phone: string; clear_phone: string; send_time: number };
export type SmsState = SmsRecord & { check: boolean; seconds: number; time_text: string };

/** Seconds before a new code may be requested. */
export const SMS_DELAY_S = 60;

export type SmsService = {
  getSms(): Promise<SmsState | false>;
  sendSms(record: SmsRecord): Promise<boolean>;
  clearSms(): Promise<boolean>;
  confirmCode(code: string): Promise<boolean>;
  checkDelaySms(): Promise<boolean>;
};

function asSmsRecord(value: unknown): SmsRecord | null {
  if (!isRecord(value)) return null;
  const { phone, clear_phone, send_time } = value;
  if (typeof phone !== 'string' || typeof clear_phone !== 'string') return null;
  if (typeof send_time !== 'number' || !Number.isFinite(send_time)) return null;
  return { phone, clear_phone, send_time };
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
    const time_text = '0:' + (seconds < 10 ? '0' : '') + seconds;
    return { ...record, check: mayResend(record), seconds, time_text };
  }

  return {
    getSms,
    checkDelaySms,

    async sendSms(record) {
      try {
        if (!(await checkDelaySms())) return true;
        const result = await api.call('smsSend', { id: record.clear_phone });
        if (result.kind === 'ok' && responseOf(result.value) === 'ok') {
          await store.setItem(storageKeys.sms, JSON.stringify(record));
        }
      } catch {
        // reported as false like every other outcome
      }
      return false;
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
        if (!sms) return false;
        const result = await api.call('smsCheck', { id: [sms.clear_phone, code] });
        if (result.kind !== 'ok') return false;
        const tokens = signInTokens(result.value);
        if (!tokens) return false;
        return await token.setToken({ ...tokens, delay: clock.now() });
      } catch {
        return false;
      }
    },
  };
}
