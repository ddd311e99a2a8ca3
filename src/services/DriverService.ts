import type { KeyValueStore } from '@/platform/types';

import type { Api } from './api';
import type { PayloadOf } from './endpoints';
import { parseJson } from './json';
import { photoAddress, readAs, record, v, wholeNumber } from './schemas';
import { storageKeys } from './storageKeys';

export type DriverRecord = { driverLogin: number; driverStatus: number; driverDispatcher: string };

export type DriverProfile = NonNullable<PayloadOf<'driverProfile'>>;

export type DriverService = {
  getDriver(): Promise<DriverRecord | false>;
  setDriver(record: DriverRecord): Promise<boolean>;
  /**
   * Writes what a server reply says of the signed-in driver into the stored record: a field that
   * is missing or of the wrong type keeps the value stored for that login. The stored record, or
   * false when nothing could be stored.
   */
  updateDriver(fields: DriverReplyFields, driverLogin: number): Promise<DriverRecord | false>;
  clearDriver(): Promise<boolean>;
  /** A web address or a local address of the photo, or false. */
  getDriverPhoto(): Promise<string | false>;
  /** The profile record (null when the reply has none), or false. */
  getDriverProfile(): Promise<DriverProfile | null | false>;
};

/** The driver's fields as a status reply gives them; one it does not give is absent. */
export type DriverReplyFields = { driverStatus?: number | null; driverDispatcher?: string | null };

const storedDriver = record({ driverLogin: wholeNumber.assert((n) => n >= 1, 'not positive'), driverStatus: wholeNumber, driverDispatcher: v.string() });

/** The record when every field has its type: whole-number login (positive) and status, a text dispatcher. */
export function asDriverRecord(value: unknown): DriverRecord | null {
  const record = readAs(storedDriver, Array.isArray(value) ? null : value);
  return record && { driverLogin: record.driverLogin, driverStatus: record.driverStatus, driverDispatcher: record.driverDispatcher };
}


/** The profile's fields that the driver sees as texts: names and phone. */
export const PROFILE_TEXT_FIELDS = ['driverFirstName', 'driverLastName', 'driverPhone'] as const;

export type ProfileFields = Partial<Record<(typeof PROFILE_TEXT_FIELDS)[number], string>>;

/** The names and phone of a profile, only those it gives; null for no profile, or one with none of them. */
export function profileFields(profile: DriverProfile | null | false): ProfileFields | null {
  if (!profile) return null;
  const fields: ProfileFields = {};
  for (const name of PROFILE_TEXT_FIELDS) {
    const value = profile[name];
    if (value !== undefined) fields[name] = value;
  }
  return Object.keys(fields).length === 0 ? null : fields;
}

/** "file://" + the cache path, unless the address already names its scheme (a "blob:" in a browser). */
function localAddress(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : 'file://' + uri;
}

export function createDriverService(deps: { store: KeyValueStore; api: Api }): DriverService {
  const { store, api } = deps;

  async function getDriver(): Promise<DriverRecord | false> {
    try {
      const text = await store.getItem(storageKeys.driver);
      if (text === null) return false;
      return asDriverRecord(parseJson(text)) ?? false;
    } catch {
      return false;
    }
  }

  async function setDriver(record: DriverRecord): Promise<boolean> {
    // A damaged record is never stored: the sign-in restore and the board read it back.
    const checked = asDriverRecord(record);
    if (!checked) return false;
    try {
      await store.setItem(storageKeys.driver, JSON.stringify(checked));
      return true;
    } catch {
      return false;
    }
  }

  return {
    getDriver,
    setDriver,

    async updateDriver(fields, driverLogin) {
      const stored = await getDriver();
      // Another driver's record lends nothing to this one.
      const former = stored && stored.driverLogin === driverLogin ? stored : undefined;
      const driverStatus = fields.driverStatus ?? former?.driverStatus;
      if (driverStatus === undefined) return false;
      // With nothing stored before, a dispatcher the reply does not name is not known yet.
      const driverDispatcher = fields.driverDispatcher ?? former?.driverDispatcher ?? '';
      const record: DriverRecord = { driverLogin, driverStatus, driverDispatcher };
      return (await setDriver(record)) ? record : false;
    },

    async clearDriver() {
      try {
        await store.removeItem(storageKeys.driver);
        return true;
      } catch {
        return false;
      }
    },

    async getDriverPhoto() {
      try {
        const result = await api.download('driverPhoto');
        if (result.kind !== 'ok') return false;
        const { jsonText, uri } = result.value;
        if (jsonText === null) return localAddress(uri);
        return readAs(photoAddress, parseJson(jsonText))?.imageUrl ?? false;
      } catch {
        return false;
      }
    },

    async getDriverProfile() {
      try {
        const result = await api.call('driverProfile');
        if (result.kind !== 'ok') return false;
        return result.value.payload ?? null;
      } catch {
        return false;
      }
    },
  };
}
