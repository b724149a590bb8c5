// A token that can never work is no session: the app does not stay "signed in" on it.

import { startDevServer, type DevServer } from '../devserver/server';
import { HOME_CACHE_FILE, PENDING_FILE } from './cache';
import { memoryFiles, memoryTokens, storeOn, until } from './storeTestKit';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// The server is shared by the tests of this file, so a fault left in place would answer the next
// test's requests too.
afterEach(() => server.faults.clear());

describe('a stored token that no request can carry', () => {
  it.each([
    ['a NUL', 'abc\u0000def'],
    ['Chinese characters', '令牌abc'],
    ['a space', 'abc def'],
    ['a line break', 'abc\ndef'],
    ['nothing at all', ''],
  ])('with %s is dropped at start and the sign-in shows', async (_, token) => {
    const { store, tokens, sent } = storeOn(server.url, { tokenStorage: memoryTokens(token) });
    await store.start();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({ ready: true, token: null, user: null });
    expect(tokens.value).toBeNull();
    // No request went out, so the token was dropped on the strength of its own text and not
    // because the server refused it.
    expect(sent).toEqual([]);
    store.destroy();
  });

  it('a visible-ASCII token is kept', async () => {
    // A token the server really issues for the demo account, so the check is held against one that
    // must pass.
    const token = server.tokenOf(server.accounts.demo.email);
    const { store, tokens } = storeOn(server.url, { tokenStorage: memoryTokens(token) });
    await store.start();
    expect(store.getSnapshot().token).toBe(token);
    expect(tokens.value).toBe(token);
    store.destroy();
  });
});

describe('a refresh the server refuses as too large to read (431)', () => {
  it('ends the session as a 401 does, and keeps the unsent change for the same account', async () => {
    const files = memoryFiles();
    const account = server.accounts.demo;
    const tokens = memoryTokens(server.tokenOf(account.email));
    const { store } = storeOn(server.url, { files, tokenStorage: tokens });
    await store.start();
    await store.whenIdle();
    // The cache has to be on disk first, or its absence after the refusal would prove nothing.
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();

    // The pattern matches every path, so the queued change and the refresh after it both meet the
    // 431.
    server.faults.add({ path: /.*/, status: 431, message: '请求头太大' });
    store.moveItem('todo-parcel', 'todo', { note: '431 前改的' });
    await store.whenIdle();
    await store.refresh();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({ token: null, user: null, items: [] });
    expect(tokens.value).toBeNull();
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    // As at a 401: the queue stays on disk for this account's next sign-in.
    expect(JSON.parse(files.get(PENDING_FILE)!).writes.map((w: { id: string }) => w.id)).toContain(
      'todo-parcel',
    );

    // Cleared before the sign-in, whose own request the fault would otherwise match.
    server.faults.clear();
    await store.login(account.email, account.password);
    // The login's promise alone does not show that the kept queue was sent, so the test waits for
    // the count to reach 0.
    await until(() => store.unsentChanges() === 0, 'the change to go out');
    await store.whenIdle();
    const parcel = store.getSnapshot().items.find((i) => i.id === 'todo-parcel');
    // The note typed before the session ended has outlived the sign-out, through the queue file.
    expect(parcel?.data.note).toBe('431 前改的');
    store.destroy();
  });
});
