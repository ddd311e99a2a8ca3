import { storage } from './storage';
import type { KeyValueStore } from './types';

// A browser has no keystore: the token record falls back to the ordinary store.
export const secureStorage: KeyValueStore = storage;
