import type { QueryClient } from '@tanstack/react-query';
import { act } from 'expo-router/testing-library';

import type { Store } from '../../store/types';

type Tracked = { store: Store; held: () => boolean };

// The stores the current test made through the support kits.
const tracked = new Set<Tracked>();
// The query clients of the screens the current test rendered.
const clients = new Set<QueryClient>();
if (typeof afterEach === 'function') {
  afterEach(() => {
    tracked.clear();
    for (const client of clients) client.clear();
    clients.clear();
  });
}

/** Lets `settle` wait for the reads and changes of `client` too. */
export function trackQueryClient(client: QueryClient): void {
  clients.add(client);
}

const asking = () => [...clients].some((c) => c.isFetching() > 0 || c.isMutating() > 0);

/**
 * Reads answer through promises the test resolves (or holds back); a bounded number of turns
 * lets the answered ones land without waiting for ever on a held one.
 */
async function landReads() {
  for (let turn = 0; turn < 20 && asking(); turn++) {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }
}

/**
 * Lets `settle` wait for `store`. `held` tells when the test itself holds the store's work back
 * (a start-up or a sign-in it answers later): then there is nothing to wait for.
 */
export function trackStore(store: Store, held: () => boolean = () => false): void {
  tracked.add({ store, held });
}

const quiet = (t: Tracked) => t.held() || t.store.isIdle();

/**
 * Waits until every store of this test is idle (start-up, refreshes, writes, file steps), with
 * the effects and renders that follow. Effects may start new store work: then once more.
 */
export async function settle() {
  do {
    await act(async () => {
      await Promise.all([...tracked].map((t) => (t.held() ? undefined : t.store.whenIdle())));
    });
    await landReads();
  } while (![...tracked].every(quiet));
}
