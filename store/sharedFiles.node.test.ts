// Two tabs of one browser share the app's files and its token: no account ever sees another's
// home, however their writes interleave.

import { startDevServer, type DevServer } from '../devserver/server';
import { HOME_CACHE_FILE, OUTCOMES_FILE } from './cache';
import { memoryFiles, memoryTokens, storeOn } from './storeTestKit';

let server: DevServer;

// Port 0 lets the system pick a free port, so parallel test runs don't collide.
beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// Both tests cut every request on the one shared server; left in place, a cut would make the next
// test's login fail.
afterEach(() => server.faults.clear());

/**
 * Functions, because `server` is assigned only in `beforeAll`, after the describe body has run.
 */
const { demo, empty } = {
  demo: () => server.accounts.demo,
  empty: () => server.accounts.empty,
};

describe('a tab signed in as one account while another tab signs in as another', () => {
  it('an outcome of the first tab leaves the other account’s cache alone, and a reload offline shows none of the first', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens();
    const tab1 = storeOn(server.url, { files, tokenStorage: tokens });
    await tab1.store.login(demo().email, demo().password);
    await tab1.store.whenIdle();
    // Taken while the demo account is shown, so its id can later prove that none of that account's
    // items leaked.
    const briefItem = tab1.store.getSnapshot().items.find((i) => i.kind === 'todo' && !i.deleted)!;

    const tab2 = storeOn(server.url, { files, tokenStorage: tokens });
    await tab2.store.login(empty().email, empty().password);
    await tab2.store.whenIdle();
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).user.email).toBe(empty().email);

    // Tab 1 still holds the demo session in memory, although the shared token and home file now
    // belong to the other account.
    tab1.store.recordOutcome(briefItem.id, { title: String(briefItem.data.title), result: 'later' });
    await tab1.store.whenIdle();
    // Only the outcomes could change, and only in a file of tab 1's account: this one is not.
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).user.email).toBe(empty().email);

    // Tab 2 reloads with the server out of reach for good.
    server.faults.add({ path: /.*/, cut: true });
    tab2.store.destroy();
    const reload = storeOn(server.url, { files, tokenStorage: tokens });
    await reload.store.start();
    const shown = reload.store.getSnapshot();
    expect(shown.token).toBe(tokens.value);
    // With no server to name the user, either no user or tab 2's own passes; only the demo account
    // fails.
    expect(shown.user?.email ?? null).not.toBe(demo().email);
    expect(shown.items.some((i) => i.id === briefItem.id)).toBe(false);
    expect(shown.outcomes).toEqual({});
    tab1.store.destroy();
    reload.store.destroy();
  });

  it('a cached home of another account than the stored session’s is not shown; its own is', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens();
    const first = storeOn(server.url, { files, tokenStorage: tokens });
    await first.store.login(demo().email, demo().password);
    await first.store.whenIdle();
    first.store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'mine' });
    await first.store.whenIdle();
    first.store.destroy();
    // From here on, whatever a start shows can only have come from the files.
    server.faults.add({ path: /.*/, cut: true });

    for (const [owner, shows] of [
      [demo().email, true],
      [empty().email, false],
    ] as const) {
      // The token stays the same; only the account named beside it changes. `start` hands that
      // name to `readHome`, so the demo owner gets the cached home and the other gets nothing.
      tokens.owner = owner;
      const start = storeOn(server.url, { files, tokenStorage: tokens });
      await start.store.start();
      // `start` resolves once the kept state is shown and leaves its refresh in the background, so
      // no `whenIdle` is needed here.
      const shown = start.store.getSnapshot();
      expect(shown.user?.email === demo().email).toBe(shows);
      expect(shown.items.length > 0).toBe(shows);
      expect('todo-contract' in shown.outcomes).toBe(shows);
      start.store.destroy();
    }
    // Nothing was deleted: the file waits for its own account's next start.
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();
    // The last start ran as the other account, so the demo name still being here shows that start
    // did not overwrite the outcomes.
    expect(JSON.parse(files.get(OUTCOMES_FILE)!).account).toBe(demo().email);
  });
});
