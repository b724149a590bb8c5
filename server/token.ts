import { secureStore } from '../platform/secureStore';

const KEY = 'tessaly-token';
/** Whose session the token is: a cached home of another account is never shown under it. */
const ACCOUNT_KEY = 'tessaly-account';

/** The session token, kept in the device's secure store with the account it signs in. */
export const tokenStorage = {
  get: (): Promise<string | null> => secureStore.get(KEY),
  async set(token: string, account?: string | null): Promise<void> {
    // The account goes first: a kill in between leaves a token whose account is unknown, never
    // a new token under the old account.
    await secureStore.remove(ACCOUNT_KEY);
    await secureStore.set(KEY, token);
    if (account) await secureStore.set(ACCOUNT_KEY, account);
  },
  account: (): Promise<string | null> => secureStore.get(ACCOUNT_KEY),
  async clear(): Promise<void> {
    await secureStore.remove(KEY);
    await secureStore.remove(ACCOUNT_KEY);
  },
};
