import type { SecureStore } from '../../platform/types';

/** A secure store held in memory; `map` shows what was written. */
export function memoryStore(
  initial: Record<string, string> = {},
): SecureStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    async get(key) {
      return map.get(key) ?? null;
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}
