/*
 * Forwards each store call to expo-secure-store and lets its rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

// Keystore-backed storage for the sign-in token.
export const secureStorage: KeyValueStore = {
  // Resolves to null when the key holds no value.
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
