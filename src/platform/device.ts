/*
 * Answers the device facts in a browser, where the identifier is made on first use and read back
 * from localStorage afterwards.
 */
import type { DeviceFacts } from './types';

const ID_KEY = 'vex_device_id';

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

// Browser: no API level; a random identifier kept for this browser profile.
export const device: DeviceFacts = {
  apiLevel: () => 0,
  async uniqueId() {
    try {
      const known = localStorage.getItem(ID_KEY);
      if (known) return known;
      const made = randomId();
      localStorage.setItem(ID_KEY, made);
      return made;
    } catch {
      // When storage throws, nothing is kept, so each such call answers a new identifier.
      return randomId();
    }
  },
  appVersion: () => process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
};
