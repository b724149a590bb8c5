// Whether a list with nothing to show is still loading, could not load, or is empty: the store
// keeps why the last refresh failed until one succeeds.

import { startDevServer, type DevServer } from '../devserver/server';
import { memoryTokens, storeOn, until } from './storeTestKit';

let server: DevServer;

beforeAll(async () => {
  // One server with an in-memory database serves the whole file, so changes made by one test are
  // still there in the next.
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// Faults sit on that shared server; a test that fails before its own clear would otherwise pass
// them on to the next.
afterEach(() => server.faults.clear());

describe('the first load after a sign-in', () => {
  it.each([
    ['no network', { cut: true }, '网络不可用'],
    ['the server failing with its message', { status: 503, message: '服务器维护中' }, '服务器维护中'],
  ] as const)(
    'with %s says why, keeps it over silent retries, and clears once one succeeds',
    async (_, fault, why) => {
      const account = server.accounts.demo;
      const { store } = storeOn(server.url);
      // Covers the bundle and every part `loadBundle` falls back to. Were only /home to fail, the
      // parts would fill the list and no error would show.
      server.faults.add({ path: /^\/(home|items|me|messages)/, ...fault });
      await store.login(account.email, account.password);
      await store.whenIdle();
      expect(store.getSnapshot()).toMatchObject({
        syncedAt: null,
        loadError: why,
        refreshing: false,
        items: [],
      });

      // The faults still stand, so this refresh fails too and the reason has to survive it.
      await store.refresh(true);
      expect(store.getSnapshot().loadError).toBe(why);

      server.faults.clear();
      await store.refresh();
      expect(store.getSnapshot().loadError).toBeNull();
      expect(store.getSnapshot().items.length).toBeGreaterThan(0);
      store.destroy();
    },
  );

  it('is not a failure while it is out: the spinner, not an error', async () => {
    // The answer to /home stays out until `release` is called, which freezes the store in its
    // first load.
    const release = server.faults.hold({ path: '/home' });
    const { store } = storeOn(server.url, {
      tokenStorage: memoryTokens(server.tokenOf(server.accounts.demo.email)),
    });
    // Has to resolve while /home is still held, since `release` comes only afterwards.
    await store.start();
    expect(store.getSnapshot()).toMatchObject({ syncedAt: null, loadError: null, refreshing: true });
    release();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({ loadError: null, refreshing: false });
    store.destroy();
  });
});

describe('a to-do change the server refuses for good', () => {
  it('shows the server’s version at once, without waiting for the next poll', async () => {
    const { store } = storeOn(server.url, {
      tokenStorage: memoryTokens(server.tokenOf(server.accounts.demo.email)),
      notify: () => {},
    });
    await store.start();
    await store.whenIdle();
    const kindOf = () => store.getSnapshot().items.find((i) => i.id === 'todo-parcel')?.kind;
    expect(kindOf()).toBe('todo');
    // The outbox drops a write only for a status in `REFUSED_FOR_GOOD`; with any other failure the
    // write would stay queued and 'watch' would remain on screen.
    server.faults.add({ method: 'POST', path: '/items', status: 422, message: '不能改成这样', count: 1 });
    store.moveItem('todo-parcel', 'watch');
    expect(kindOf()).toBe('watch');
    // The outbox does not put the old item back itself: `flushOne` drops the write and calls
    // `onRefused`, and the old kind returns with the server's data.
    await until(() => kindOf() === 'todo', 'the server’s version back on screen', 3000);
    store.destroy();
  });
});
