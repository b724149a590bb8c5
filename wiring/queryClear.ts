// The query client's defaults and its tie to the session: a client that forgets every answer when
// the session changes, so no answer of one account is ever shown in the next.

import { QueryClient } from '@tanstack/react-query';

import type { Store } from '../store/types';

/** A client with the app's defaults; the app makes one, each screen test its own. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failure shows at once with its own message; "重试", a pull and the polls ask again.
        retry: false,
        // Asked offline too, so the screen says "网络不可用" rather than waiting without a word.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The store as the app uses it, with `client` cleared on every change of session (a sign-in,
 * a sign-out, another account) and on the clear-cache action: no answer outlives its session.
 */
export function withQueryClear(store: Store, client: QueryClient): Store {
  let token = store.getSnapshot().token;
  store.subscribe(() => {
    const next = store.getSnapshot().token;
    if (next === token) return;
    token = next;
    client.clear();
  });
  return {
    ...store,
    reset() {
      store.reset();
      client.getMutationCache().clear();
      // Shown reads start over from nothing and ask again; the rest are dropped.
      void client.resetQueries();
    },
  };
}
