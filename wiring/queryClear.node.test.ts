// The query client against the development server, tied to a real store: no answer read under
// one session is found after a sign-out, a sign-in as another account, or clearing the cache.

import { CancelledError, type QueryClient } from '@tanstack/react-query';

import { startDevServer, type DevServer } from '../devserver/server';
import { queryKeys } from '../parts/queryKeys';
import type { Recording } from '../server/records';
import { storeOn } from '../store/storeTestKit';
import type { Store } from '../store/types';
import { makeQueryClient, withQueryClear } from './queryClear';

/**
 * One server serves the whole suite, so its accounts and data carry over from test to test, while
 * stores and query clients are made afresh by signedOut().
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // server.url.
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// Without this, a fault left by a test that failed midway could still catch a request of the next
// one.
afterEach(() => server.faults.clear());

function signedOut() {
  const kit = storeOn(server.url);
  const client = makeQueryClient();
  const store = withQueryClear(kit.store, client);
  /** The recordings under the key the screens use: the session's own. */
  const read = () => {
    // Read at call time: after a second sign-in the same read() asks under the new token. It needs
    // a signed-in session.
    const token = store.getSnapshot().token!;
    // With no staleTime set, fetchQuery asks the server again even when an answer is cached, so a
    // right answer alone does not prove the clearing; the tests look into the cache as well.
    return client.fetchQuery({
      queryKey: queryKeys.recordings(token),
      queryFn: async (): Promise<Recording[]> => (await kit.api.recordings(token)).recordings,
    });
  };
  return { store, client, read, api: kit.api };
}

/**
 * Takes the data under every key, so an answer left under the first account's token would show up
 * too.
 */
const cached = (client: QueryClient) =>
  client
    .getQueryCache()
    .getAll()
    .map((q) => q.state.data);

async function signIn(store: Store, who: 'demo' | 'empty') {
  await store.login(server.accounts[who].email, server.accounts[who].password);
  await store.whenIdle();
}

describe('answers and sessions', () => {
  it('reads the same key as two accounts: each sees its own, and nothing of the first is kept', async () => {
    const { store, client, read } = signedOut();
    await store.start();
    await signIn(store, 'demo');
    const first = await read();
    expect(first.length).toBeGreaterThan(0);

    await store.logout();
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await signIn(store, 'empty');
    expect(await read()).toEqual([]);
    // One query whose data is an empty list; a leftover from the first account would add a second
    // element.
    expect(cached(client)).toEqual([[]]);
    store.destroy();
  });

  it('a read still out when another account signs in is cancelled and lands nowhere', async () => {
    const { store, client, read } = signedOut();
    await store.start();
    await signIn(store, 'demo');
    let answer = () => {};
    // Added once the sign-in is idle and counted once, so it holds the read below and leaves the
    // later one alone. The promise's executor runs at once, so `answer` is already the real
    // release.
    server.faults.add({
      method: 'GET',
      path: '/recordings',
      count: 1,
      until: new Promise<void>((r) => (answer = r)),
    });
    // Cancelled with its session: the first account's list is handed to no one.
    const late = expect(read()).rejects.toBeInstanceOf(CancelledError);

    await store.logout();
    await signIn(store, 'empty');
    // Released while the second account is signed in, the moment a late answer could land in the
    // wrong session.
    answer();
    await late;
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(await read()).toEqual([]);
    store.destroy();
  });

  it('"清除本机缓存并重新同步" drops what was read; the same session reads it again', async () => {
    const { store, client, read } = signedOut();
    await store.start();
    await signIn(store, 'demo');
    await read();
    const key = queryKeys.recordings(store.getSnapshot().token);
    store.reset();
    // resetQueries keeps the entry and returns it to its initial state, so the check is on the
    // data, not on the cache's length.
    expect(client.getQueryData(key)).toBeUndefined();
    expect((await read()).length).toBeGreaterThan(0);
    store.destroy();
  });
});
