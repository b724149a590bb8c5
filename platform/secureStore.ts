/*
 * Stores key-value pairs through expo-secure-store; a missing key reads as null, and a failure in
 * the module rejects to the caller.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore = {
  async get(key) {
    return (await SecureStoreModule.getItemAsync(key)) ?? null;
  },
  async set(key, value) {
    await SecureStoreModule.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStoreModule.deleteItemAsync(key);
  },
} satisfies SecureStore;
