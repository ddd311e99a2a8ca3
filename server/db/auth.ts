import crypto from 'node:crypto';
import { changeCache } from './changes';
import type { Db } from './database';
import type { DriverRow } from './drivers';

export type SmsCodeRow = {
  id: number;
  phone: string;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used: number;
};

export type TokenPair = { token: string; refresh_token: string };

export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');
const newToken = () => crypto.randomBytes(32).toString('base64url');

export function authRepo(db: Db) {
  const insertCode = db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const latestCode = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const countAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const useCode = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');

  const insertToken = db.prepare<[number, string, string, number, number, number]>(
    `INSERT INTO auth_tokens (driver_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byAccess = db.prepare<[string], { id: number; driver_id: number; access_expires_at: number; refresh_hash: string; refresh_expires_at: number }>(
    'SELECT id, driver_id, access_expires_at, refresh_hash, refresh_expires_at FROM auth_tokens WHERE access_hash = ?',
  );
  // the sign-in check of every request: the token's driver in one look-up, kept while no driver or
  // token changes (the rows are frozen, as requests share them)
  const driverByAccess = db.prepare<[string], DriverRow & { token_expires_at: number }>(
    'SELECT d.*, t.access_expires_at AS token_expires_at FROM auth_tokens t JOIN drivers d ON d.id = t.driver_id WHERE t.access_hash = ?',
  );
  const signedIn = changeCache<{ driver: DriverRow; expiresAt: number }>(db, 'sign_in');
  const deleteToken = db.prepare<[number]>('DELETE FROM auth_tokens WHERE id = ?');
  const deleteStale = db.prepare<[number]>('DELETE FROM auth_tokens WHERE refresh_expires_at < ?');
  const deleteOldCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?');
  const deleteDriverTokens = db.prepare<[number]>('DELETE FROM auth_tokens WHERE driver_id = ?');

  return {
    addCode: (phone: string, code: string, now: number, lifetimeMs: number) =>
      void insertCode.run(phone, code, now, now + lifetimeMs),
    latestCode: (phone: string) => latestCode.get(phone),
    countAttempt: (id: number) => void countAttempt.run(id),
    /** Removes tokens whose refresh has expired and codes sent before `codesBefore`. */
    prune(now: number, codesBefore: number): void {
      deleteStale.run(now);
      deleteOldCodes.run(codesBefore);
    },
    /** Ends every session of the driver: all its tokens stop working. Gives how many there were. */
    endSessions: (driverId: number) => deleteDriverTokens.run(driverId).changes,
    /** Marks the code used; false when another request used it first. */
    useCode: (id: number) => useCode.run(id).changes === 1,

    issueTokens(driverId: number, now: number, accessMs: number, refreshMs: number): TokenPair {
      const pair = { token: newToken(), refresh_token: newToken() };
      insertToken.run(driverId, hashToken(pair.token), hashToken(pair.refresh_token), now + accessMs, now + refreshMs, now);
      return pair;
    },

    /** The driver whose unexpired access token this is. */
    driverByAccessToken(token: string, now: number): DriverRow | undefined {
      const hash = hashToken(token);
      const found = signedIn.get(hash, () => {
        const row = driverByAccess.get(hash);
        if (!row) return undefined;
        const { token_expires_at: expiresAt, ...driver } = row;
        return { driver: Object.freeze(driver), expiresAt };
      });
      return found && found.expiresAt > now ? found.driver : undefined;
    },

    /**
     * Exchanges the old pair (the access token may have expired) for a new one; the old pair stops working.
     * Undefined when the two do not belong together or the refresh token has expired.
     */
    rotate(oldToken: string, refreshToken: string, now: number, accessMs: number, refreshMs: number): TokenPair | undefined {
      return db.transaction(() => {
        const row = byAccess.get(hashToken(oldToken));
        if (!row) return undefined;
        const given = Buffer.from(hashToken(refreshToken));
        const stored = Buffer.from(row.refresh_hash);
        if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) return undefined;
        deleteToken.run(row.id);
        if (row.refresh_expires_at <= now) return undefined;
        deleteStale.run(now);
        return this.issueTokens(row.driver_id, now, accessMs, refreshMs);
      }).immediate();
    },
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
