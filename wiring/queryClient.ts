// The app's one query client, for what the server holds and the store does not: it follows the
// app's foreground and the network, and forgets every answer when the session changes.

import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { connectivity } from '../platform/connectivity';
import { foreground } from '../platform/foreground';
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
 * Every client's reads follow the device: shown reads ask again when the app comes back to the
 * front (or its browser tab is shown again) and when the network comes back.
 */
export function followDevice(): void {
  focusManager.setEventListener((setFocused) => foreground.onChange((active) => setFocused(active)));
  onlineManager.setEventListener((setOnline) => connectivity.onChange((online) => setOnline(online)));
}

let made: QueryClient | null = null;

/** The app's client, made at the first ask with the device followed. */
export function appQueryClient(): QueryClient {
  if (!made) {
    followDevice();
    made = makeQueryClient();
  }
  return made;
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
