import { secureStore } from '../platform/secureStore';

const KEY = 'tessaly-token';

/** The session token, kept in the device's secure store. */
export const tokenStorage = {
  get: (): Promise<string | null> => secureStore.get(KEY),
  set: (token: string): Promise<void> => secureStore.set(KEY, token),
  clear: (): Promise<void> => secureStore.remove(KEY),
};
