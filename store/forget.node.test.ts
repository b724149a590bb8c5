// "忘掉我" against the development server: the server forgets, and the built-in facts do not come
// straight back as if the forget had failed.

import { startDevServer, type DevServer } from '../devserver/server';
import { memoryFiles, memoryTokens, storeOn, type MemoryFiles, type MemoryTokens } from './storeTestKit';
import type { Store } from './types';

let server: DevServer;

beforeEach(async () => {
  // Each test gets a server of its own, since a forget empties the demo account and a fault added
  // in one test would otherwise still hold in the next.
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterEach(() => server.close());

/**
 * Ids in the store's order, so comparing two of these lists also checks that the order stayed.
 */
const facts = (store: Store) =>
  store
    .getSnapshot()
    .items.filter((i) => i.kind === 'fact' && !i.deleted)
    .map((i) => i.id);

/**
 * Calling this twice with the same `files` and `tokens` plays a restart: a new store over what the
 * earlier one left behind.
 */
async function started(files: MemoryFiles, tokens: MemoryTokens) {
  const kit = storeOn(server.url, { files, tokenStorage: tokens });
  await kit.store.start();
  await kit.store.whenIdle();
  return kit;
}

describe('forget', () => {
  it('leaves no fact behind: not seeded by the refresh after it, nor after a restart or a new sign-in', async () => {
    const { demo } = server.accounts;
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(demo.email));
    const first = await started(files, tokens);
    // Without facts to begin with, the empty lists expected below would prove nothing.
    expect(facts(first.store).length).toBeGreaterThan(0);

    await first.store.forget();
    await first.store.refresh();
    await first.store.whenIdle();
    expect(facts(first.store)).toEqual([]);
    // Asked of the server directly, because an empty list in the store could also come from local
    // state.
    expect((await first.api.items(tokens.value!, 'fact')).items).toEqual([]);
    first.store.destroy();

    const second = await started(files, tokens);
    expect(facts(second.store)).toEqual([]);
    await second.store.logout();
    await second.store.login(demo.email, demo.password);
    await second.store.whenIdle();
    expect(facts(second.store)).toEqual([]);
    second.store.destroy();
  });

  it('while the server takes no write, nothing is seeded either, before or after a restart', async () => {
    const { demo } = server.accounts;
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(demo.email));
    const first = await started(files, tokens);
    // Added only after the first start, and only for item writes: `/forget` itself still succeeds.
    // The fault stays on through the second start.
    server.faults.add({ method: 'POST', path: '/items', status: 503 });
    await first.store.forget();
    await first.store.refresh();
    await first.store.whenIdle();
    expect(facts(first.store)).toEqual([]);
    first.store.destroy();

    const second = await started(files, tokens);
    expect(facts(second.store)).toEqual([]);
    second.store.destroy();
  });

  it('a refused forget reaches the caller and changes nothing', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const { store } = await started(files, tokens);
    const before = facts(store);
    server.faults.add({ method: 'POST', path: '/forget', status: 503, message: '服务器忙' });
    await expect(store.forget()).rejects.toMatchObject({ status: 503, message: '服务器忙' });
    await store.refresh();
    expect(facts(store)).toEqual(before);
    // A refused forget must not stay queued either, or it could take effect later without the user
    // asking again.
    expect(store.unsentChanges()).toBe(0);
    store.destroy();
  });
});
