import { browserStorage } from './browserStorage';
import type { SecureStore } from './types';

// A browser has no keychain: localStorage is the best it offers (see README).
export const secureStore = {
  async get(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async set(key, value) {
    const storage = browserStorage();
    if (!storage) throw new Error('存储不可用');
    storage.setItem(key, value);
  },
  async remove(key) {
    browserStorage()?.removeItem(key);
  },
} satisfies SecureStore;
