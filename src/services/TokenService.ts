import type { Clock, KeyValueStore } from '@/platform/types';

import { signInTokens, type Api } from './api';
import { isRecord, parseJson } from './json';
import { storageKeys } from './storageKeys';

export type TokenRecord = { token: string; refresh_token: string; delay: number };

/** A token older than this many whole seconds is refreshed before it is handed out. */
export const TOKEN_AGE_LIMIT_S = 86000;

/** The refresh answers that mean the server refused the refresh token itself. */
const REFUSED_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

export type TokenService = {
  getToken(): Promise<TokenRecord | false>;
  setToken(record: TokenRecord): Promise<boolean>;
  clearToken(): Promise<boolean>;
  checkToken(record: TokenRecord): Promise<boolean>;
  refreshToken(record: TokenRecord): Promise<TokenRecord | false>;
};

function asTokenRecord(value: unknown): TokenRecord | null {
  if (!isRecord(value)) return null;
  const { token, refresh_token, delay } = value;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof refresh_token !== 'string') return null;
  if (typeof delay !== 'number' || !Number.isFinite(delay)) return null;
  return { token, refresh_token, delay };
}

export function createTokenService(deps: {
  store: KeyValueStore;
  clock: Clock;
  /** The API client; given late because the client asks this service for its token. */
  api: () => Api;
}): TokenService {
  const { store, clock } = deps;
  // Callers that find the token too old at the same time share one read and one refresh.
  let pendingGet: Promise<TokenRecord | false> | null = null;
  let pendingRefresh: Promise<TokenRecord | false> | null = null;

  async function setToken(record: TokenRecord): Promise<boolean> {
    try {
      await store.setItem(storageKeys.token, JSON.stringify(record));
      return true;
    } catch {
      return false;
    }
  }

  async function clearToken(): Promise<boolean> {
    try {
      await store.removeItem(storageKeys.token);
      return true;
    } catch {
      return false;
    }
  }

  function isYoung(record: TokenRecord): boolean {
    const age = Math.floor(clock.now() / 1000 - record.delay / 1000);
    return !(age > TOKEN_AGE_LIMIT_S);
  }

  async function runRefresh(record: TokenRecord): Promise<TokenRecord | false> {
    const result = await deps
      .api()
      .postJson('tokenRefresh', { refresh_token: record.refresh_token }, { token: record.token });
    if (result.kind === 'ok') {
      const tokens = signInTokens(result.value);
      // A reply without the pair keeps the old record; the next getToken tries again.
      if (!tokens) return false;
      const fresh: TokenRecord = { ...tokens, delay: clock.now() };
      return (await setToken(fresh)) ? fresh : false;
    }
    // Only the server turning the refresh token down signs the driver out; a lost connection,
    // a time-out, a rate limit or a 5xx keeps the record for the next attempt.
    if (result.status !== undefined && REFUSED_STATUSES.has(result.status)) await clearToken();
    return false;
  }

  async function refreshToken(record: TokenRecord): Promise<TokenRecord | false> {
    if (!pendingRefresh) {
      pendingRefresh = runRefresh(record)
        .catch(() => false as const)
        .finally(() => {
          pendingRefresh = null;
        });
    }
    return pendingRefresh;
  }

  async function readToken(): Promise<TokenRecord | false> {
    let text: string | null;
    try {
      text = await store.getItem(storageKeys.token);
    } catch {
      return false;
    }
    if (text === null) return false;
    const record = asTokenRecord(parseJson(text));
    if (!record) return false;
    return isYoung(record) ? record : refreshToken(record);
  }

  return {
    getToken() {
      if (!pendingGet) {
        pendingGet = readToken()
          .catch(() => false as const)
          .finally(() => {
            pendingGet = null;
          });
      }
      return pendingGet;
    },
    setToken,
    clearToken,
    async checkToken(record) {
      const valid = asTokenRecord(record);
      return valid ? isYoung(valid) : false;
    },
    refreshToken,
  };
}
