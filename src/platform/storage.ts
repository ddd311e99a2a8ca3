import type { KeyValueStore } from './types';

// Browser: localStorage, behind the same asynchronous contract as the phone's store.
function local(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Хранилище недоступно');
  return localStorage;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async removeItem(key) {
    local().removeItem(key);
  },
};
