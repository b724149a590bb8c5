import { act } from 'expo-router/testing-library';

import type { Store } from '../../store/types';

type Tracked = { store: Store; held: () => boolean };

// The stores the current test made through the support kits.
const tracked = new Set<Tracked>();
if (typeof afterEach === 'function') afterEach(() => tracked.clear());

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
  } while (![...tracked].every(quiet));
}
