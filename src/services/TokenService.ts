import type { Clock, KeyValueStore } from '@/platform/types';

import type { Api, ApiFailure } from './api';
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
  /**
   * After the server answered 401 to a call made with `used`: a record to send the call again with
   * (refreshed now, or by another caller meanwhile), the refresh's own failure when it got no clear
   * answer, or null when the session is over (the refresh was refused, or the token is gone).
   */
  renewRefused(used: string): Promise<TokenRecord | ApiFailure | null>;
};

/** How a refresh ended: a new pair, refused by the server, or no usable answer. */
type RefreshOutcome = { kind: 'renewed'; record: TokenRecord } | { kind: 'refused' } | { kind: 'failed'; failure?: ApiFailure };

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
  /** Told when the server refuses the refresh: the driver's session is over. */
  onSessionEnded?: () => void;
}): TokenService {
  const { store, clock } = deps;
  // Callers that find the token too old at the same time share one read and one refresh.
  let pendingGet: Promise<TokenRecord | false> | null = null;
  let pendingRefresh: Promise<RefreshOutcome> | null = null;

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

  async function runRefresh(record: TokenRecord): Promise<RefreshOutcome> {
    const result = await deps
      .api()
      .postJson('tokenRefresh', { refresh_token: record.refresh_token }, { token: record.token });
    if (result.kind === 'ok') {
      const { token, refresh_token } = result.value.payload;
      const fresh: TokenRecord = { token, refresh_token, delay: clock.now() };
      return (await setToken(fresh)) ? { kind: 'renewed', record: fresh } : { kind: 'failed' };
    }
    // Only the server turning the refresh token down signs the driver out; a lost connection,
    // a time-out, a rate limit or a 5xx keeps the record for the next attempt.
    if (result.status !== undefined && REFUSED_STATUSES.has(result.status)) {
      await clearToken();
      try {
        deps.onSessionEnded?.();
      } catch {
        // the token is gone all the same
      }
      return { kind: 'refused' };
    }
    return { kind: 'failed', failure: result };
  }

  function refresh(record: TokenRecord): Promise<RefreshOutcome> {
    if (!pendingRefresh) {
      pendingRefresh = runRefresh(record)
        .catch((): RefreshOutcome => ({ kind: 'failed' }))
        .finally(() => {
          pendingRefresh = null;
        });
    }
    return pendingRefresh;
  }

  async function refreshToken(record: TokenRecord): Promise<TokenRecord | false> {
    const outcome = await refresh(record);
    return outcome.kind === 'renewed' ? outcome.record : false;
  }

  async function renewRefused(used: string): Promise<TokenRecord | ApiFailure | null> {
    let text: string | null;
    try {
      text = await store.getItem(storageKeys.token);
    } catch {
      return null;
    }
    const stored = text === null ? null : asTokenRecord(parseJson(text));
    if (!stored) return null;
    // Another call refreshed the pair while this one was on its way.
    if (stored.token !== used) return stored;
    const outcome = await refresh(stored);
    if (outcome.kind === 'renewed') return outcome.record;
    if (outcome.kind === 'refused') return null;
    return outcome.failure ?? null;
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
    renewRefused,
  };
}
