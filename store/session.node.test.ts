// Start-up, refresh and sign-out of the store against the development server.

import { startDevServer, type DevServer } from '../devserver/server';
import { HOME_CACHE_FILE, PENDING_BAD_FILE, PENDING_FILE, dayKey } from './cache';
import type { HttpFetch } from '../platform/types';
import { createApi } from '../server/client';
import { briefQueue, KINDS, type Item } from './items';
import { watchSections } from './lists';
import { dayKeyFrom } from '../tests/support/days';
import { memoryFiles, memoryTokens, recordingFetch, storeOn } from './storeTestKit';

/**
 * One server serves every test in the file, started once with its database in memory. Only the
 * faults are reset between tests, so what one test writes to an account stays there for the tests
 * after it.
 */
let server: DevServer;

// Port 0 lets the system pick a free port, which is why the tests take the address from
// `server.url` and not from a fixed number.
beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// A fault left in place would delay or fail the requests of the next test.
afterEach(() => server.faults.clear());

/**
 * A function because `server` is assigned in `beforeAll`, after the describe bodies have run; a
 * constant here would read it while still undefined.
 */
const demoToken = () => server.tokenOf(server.accounts.demo.email);

function cacheOf(outcomeDay: string, items: Item[]) {
  return JSON.stringify({
    user: { name: '林晓', email: 'demo@axu.app' },
    items,
    messages: [{ id: 'm1', role: 'assistant', content: '昨天的话', created_at: '2026-01-01T08:00:00.000Z' }],
    brief: { text: '昨天的简报', created_at: '2026-01-01T07:00:00.000Z' },
    has_more: true,
    syncedAt: '2026-01-01T08:00:00.000Z',
    outcomeDay,
    outcomes: { 'todo-x': { title: '旧决定', result: 'todo' } },
  });
}

/**
 * Meets each condition of `usableItems`, so it passes unchanged, and the faulty entries below are
 * copies of it with one field spoilt. Its id tells cached items from the server's.
 */
const cachedItem: Item = {
  id: 'cached-1',
  kind: 'todo',
  data: { title: '缓存里的事', done: false },
  created_at: '2026-01-01T08:00:00.000Z',
  updated_at: '2026-01-01T08:00:00.000Z',
  deleted: 0,
};

describe('start-up', () => {
  it('shows yesterday’s cached home at once, without its outcomes', async () => {
    // Holding the home answer back keeps the cached state in view while it is checked.
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    const yesterday = dayKeyFrom(-1);
    files.put(HOME_CACHE_FILE, cacheOf(yesterday, [cachedItem]));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });

    await store.start();
    const s = store.getSnapshot();
    expect(s).toMatchObject({ ready: true, refreshing: true, hasMore: true });
    expect(s.token).toBeTruthy();
    expect(s.items.map((i) => i.id)).toEqual(['cached-1']);
    expect(s.messages.map((m) => m.content)).toEqual(['昨天的话']);
    expect(s.brief?.text).toBe('昨天的简报');
    expect(s.user?.name).toBe('林晓');
    expect(s.outcomes).toEqual({});

    await store.whenIdle();
    expect(store.getSnapshot().refreshing).toBe(false);
    expect(store.getSnapshot().items.some((i) => i.id === 'todo-weekly-report')).toBe(true);
    store.destroy();
  });

  it("keeps today's outcomes from the cache", async () => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, cacheOf(dayKey(Date.now()), [cachedItem]));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    expect(store.getSnapshot().outcomes).toEqual({ 'todo-x': { title: '旧决定', result: 'todo' } });
    await store.whenIdle();
    store.destroy();
  });

  // The third column names the file that must hold a copy of the unreadable text. It is undefined
  // for the cache, where no copy may be left.
  it.each([
    ['the cache', HOME_CACHE_FILE, undefined],
    ['the queue', PENDING_FILE, PENDING_BAD_FILE],
  ])('deletes %s file when it is not JSON and opens with empty lists', async (_, name, copy) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    // Cut off in the middle of an object, so `JSON.parse` throws; a file that parses but has the
    // wrong shape is handled differently and tested further down.
    files.put(name, '{"user": {"name"');
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });

    await store.start();
    // Has to be checked before `whenIdle`, because the refresh writes a new cache file under the
    // same name.
    expect(files.get(name)).toBeUndefined();
    const s = store.getSnapshot();
    expect(s.ready).toBe(true);
    expect(s.token).toBeTruthy();
    expect(s.items).toEqual([]);
    expect(s.messages).toEqual([]);
    await store.whenIdle();
    // The queue may hold changes nowhere else; its text stays beside it for a person to read.
    if (copy) expect(files.get(copy)).toBe('{"user": {"name"');
    else expect([...files.data.keys()].some((k) => k.includes('.bad.'))).toBe(false);
    store.destroy();
  });

  it.each<[string, unknown]>([
    ['a null entry', null],
    [
      'the general-mode setting with null data',
      { ...cachedItem, id: 'setting-generalMode', kind: 'setting', data: null },
    ],
    ['an entry without an id', { ...cachedItem, id: undefined }],
    ['an entry whose kind is not text', { ...cachedItem, id: 'odd', kind: 7 }],
    ['an entry whose data is a list', { ...cachedItem, id: 'odd', data: ['x'] }],
    ['an entry whose data is text', { ...cachedItem, id: 'odd', data: 'x' }],
    ['a text entry', 'cached-2'],
  ])('a cache with %s shows the rest instead of blanking the start', async (_, bad) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, cacheOf(dayKey(Date.now()), [bad as Item, cachedItem]));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    expect(store.getSnapshot()).toMatchObject({ ready: true, generalMode: false });
    expect(store.getSnapshot().items.map((i) => i.id)).toEqual(['cached-1']);
    await store.whenIdle();
    store.destroy();
  });

  it.each<[string, unknown]>([
    ['a null message', null],
    ['a message without content', { id: 'm2', role: 'assistant', created_at: '2026-01-01T08:01:00.000Z' }],
    [
      'a message of an unknown role',
      { id: 'm3', role: 7, content: '?', created_at: '2026-01-01T08:02:00.000Z' },
    ],
    ['a text message', 'm4'],
    ['a message without an id', { role: 'user', content: '?', created_at: '2026-01-01T08:03:00.000Z' }],
  ])('a cache with %s shows the other messages', async (_, bad) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    const cache = JSON.parse(cacheOf(dayKey(Date.now()), [cachedItem])) as { messages: unknown[] };
    cache.messages.push(bad);
    files.put(HOME_CACHE_FILE, JSON.stringify(cache));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    expect(store.getSnapshot().ready).toBe(true);
    // Strict: a message without an id would map to an undefined that toEqual passes over.
    expect(store.getSnapshot().messages.map((m) => m.id)).toStrictEqual(['m1']);
    await store.whenIdle();
    store.destroy();
  });

  it('a kind-by-kind answer without its list changes nothing and cannot break the next start', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens(demoToken());
    const first = storeOn(server.url, { files, tokenStorage: tokens });
    await first.store.start();
    await first.store.whenIdle();
    const shown = first.store.getSnapshot().items;
    server.faults.add({ method: 'GET', path: '/home', status: 500 });
    server.faults.add({ method: 'GET', path: /^\/items$/, status: 400 });
    server.faults.add({ method: 'GET', path: '/items?kind=todo', status: 200, message: '没有列表' });
    // Forgets the writes of the start, so the list checked below holds those of this refresh
    // alone.
    files.writes.length = 0;
    await first.store.refresh();
    await first.store.whenIdle();
    // `toBe` asks for the same array, not an equal one: the failed refresh must not even replace
    // the list with a copy.
    expect(first.store.getSnapshot().items).toBe(shown);
    expect(files.writes).toEqual([]);
    first.store.destroy();

    server.faults.clear();
    // Home is held back again so that the ids compared below come from the cache file the first
    // store left, not from a new answer.
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const second = storeOn(server.url, { files, tokenStorage: tokens });
    await second.store.start();
    expect(second.store.getSnapshot().items.map((i) => i.id)).toEqual(shown.map((i) => i.id));
    await second.store.whenIdle();
    second.store.destroy();
  });

  it('a queue file that cannot be read is left alone and sent by the next start', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens(demoToken());
    // A queue as an earlier run would leave it: the account it belongs to, here the one whose
    // token is used, and one unsent change.
    const kept = JSON.stringify({
      account: server.accounts.demo.email,
      writes: [{ id: 'todo-parcel', kind: 'todo', data: { title: '取快递', note: '读不出时留下的' } }],
    });
    files.put(PENDING_FILE, kept);
    const readText = files.readText;
    // Only the queue file fails to read; other names go through to the kept function, so the rest
    // of the start runs as usual.
    files.readText = async (dir, name) => {
      if (name === PENDING_FILE) throw new Error('EIO');
      return readText(dir, name);
    };
    const first = storeOn(server.url, { files, tokenStorage: tokens });
    await first.store.start();
    await first.store.whenIdle();
    // A change of this run must not be written over the file either.
    first.store.moveItem('todo-dentist', 'todo', { note: '这一轮的改动' });
    await first.store.whenIdle();
    // The exact text must still be there. Writing this run's own change to the file would lose the
    // parcel note, which exists nowhere else.
    expect(files.get(PENDING_FILE)).toBe(kept);
    first.store.destroy();

    // With reading restored, the second store finds the file, sends its change and then removes
    // it.
    files.readText = readText;
    const second = storeOn(server.url, { files, tokenStorage: tokens });
    await second.store.start();
    await second.store.whenIdle();
    expect(files.get(PENDING_FILE)).toBeUndefined();
    // Asks the server itself, since the store's snapshot could show a queued change that was not
    // sent.
    const onServer = (await second.api.items(tokens.value!)).items.find((i) => i.id === 'todo-parcel');
    expect(onServer?.data.note).toBe('读不出时留下的');
    second.store.destroy();
  });

  // These files are valid JSON without a usable account or item list. In the last row the user is
  // sound and `items` is an object instead of an array.
  it.each([
    ['lacks the user', { items: [cachedItem] }],
    ['has an empty user', { user: {}, items: [cachedItem] }],
    ['lacks the items list', { user: { name: '林晓' }, items: { 'cached-1': cachedItem } }],
  ])('leaves a cache that parses but %s in place and ignores it', async (_, cache) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, JSON.stringify(cache));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    expect(store.getSnapshot().items).toEqual([]);
    // Unlike text that is not JSON, the file is not deleted. This is checked before `whenIdle`,
    // while the refresh has not yet written over it.
    expect(files.get(HOME_CACHE_FILE)).toContain('cached-1');
    await store.whenIdle();
    store.destroy();
  });

  it('outcomes recorded past midnight before a refresh do not come back as today’s after a restart', async () => {
    // The clock handed to both stores; raising `offset` moves it forward without waiting, and the
    // second store starts on the new day.
    let offset = 0;
    const now = () => Date.now() + offset;
    const files = memoryFiles();
    const tokens = memoryTokens(demoToken());
    const first = storeOn(server.url, { files, tokenStorage: tokens, now });
    await first.store.start();
    await first.store.whenIdle();
    first.store.recordOutcome('todo-x', { title: '昨天的决定', result: 'mine' });
    // Moves the clock on by 24 hours between the two decisions with no refresh in between, so one
    // run records outcomes on two different days.
    offset = 86400000;
    first.store.recordOutcome('todo-y', { title: '过了午夜的决定', result: 'drop' });
    await first.store.whenIdle();
    first.store.destroy();

    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const second = storeOn(server.url, { files, tokenStorage: tokens, now });
    await second.store.start();
    expect(second.store.getSnapshot().outcomes).toEqual({});
    await second.store.whenIdle();
    // Once the refresh is done, the file carries the new day's key.
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!)).toMatchObject({
      outcomeDay: dayKey(now()),
      outcomes: {},
    });
    second.store.destroy();
  });

  // The cache file is sound and of today, yet without a token none of it is shown.
  it('without a token: signed out, and no request at all', async () => {
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, cacheOf(dayKey(Date.now()), [cachedItem]));
    const { store, sent } = storeOn(server.url, { files });
    await store.start();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({
      ready: true,
      token: null,
      user: null,
      demo: false,
      items: [],
    });
    expect(sent).toEqual([]);
  });

  it('a store taken down before the token is read applies nothing', async () => {
    // `release` gets the real resolver when the store calls `tokens.get`. That must happen before
    // `release` is called below, or the call would hit the empty function and the token read would
    // stay open.
    let release: (t: string | null) => void = () => {};
    const tokens = memoryTokens();
    tokens.get = () => new Promise((resolve) => (release = resolve));
    const { store, sent } = storeOn(server.url, { tokenStorage: tokens });
    // Not awaited, because `start` hangs on the token until `release`. The order matters: cancel
    // first, then hand over a valid token, which must change nothing.
    const started = store.start();
    store.cancelStart();
    release(demoToken());
    await started;
    expect(store.getSnapshot().ready).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('refresh', () => {
  // A store already signed in and idle. Its recorded requests are emptied, so a test sees just
  // those it causes itself. The default e-mail is read at each call, when the server is up.
  async function signedIn(email = server.accounts.demo.email) {
    const kit = storeOn(server.url, { tokenStorage: memoryTokens(server.tokenOf(email)) });
    await kit.store.start();
    await kit.store.whenIdle();
    kit.sent.length = 0;
    return kit;
  }

  it('falls back to items, account and messages when home answers 500', async () => {
    const { store, sent, api } = await signedIn();
    server.faults.add({ method: 'GET', path: '/home', status: 500 });
    await store.refresh();
    // The exact list also fixes the order: home is tried first, and the three single requests
    // follow only after it fails.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'GET /home?msg_limit=10',
      'GET /items',
      'GET /me',
      'GET /messages?thread=home&limit=10',
    ]);
    const s = store.getSnapshot();
    expect(s.brief).toBeNull();
    expect(s.user?.name).toBe(server.accounts.demo.name);
    // The server's own list is the measure; comparing ids in order shows that the fallback neither
    // loses nor rearranges items.
    const onServer = (await api.items(store.getSnapshot().token!)).items;
    expect(s.items.map((i) => i.id)).toEqual(onServer.map((i) => i.id));
    store.destroy();
  });

  it('loads the items kind by kind, joined in kind order, when the list answers 400', async () => {
    const { store, sent } = await signedIn();
    server.faults.add({ method: 'GET', path: '/home', status: 500 });
    server.faults.add({ method: 'GET', path: /^\/items$/, status: 400 });
    await store.refresh();
    const kindRequests = sent.filter((s) => s.path.startsWith('/items?kind='));
    expect(kindRequests.map((s) => s.path)).toEqual(KINDS.map((k) => `/items?kind=${k}`));
    const kinds = store.getSnapshot().items.map((i) => i.kind);
    // Guards the next check, which an empty or very short list would pass without proving
    // anything.
    expect(kinds.length).toBeGreaterThan(3);
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Equality means the kinds are joined in the order of `KINDS`.
    expect(kinds).toEqual([...kinds].sort((a, b) => KINDS.indexOf(a) - KINDS.indexOf(b)));
    store.destroy();
  });

  it('an answer that marks items with true and false shows the deleted ones as deleted', async () => {
    const token = demoToken();
    const wire = recordingFetch(server.url);
    // A server that speaks the mark as a boolean.
    const booleanMarks: HttpFetch = async (url, init) => {
      const res = await wire.fetch(url, init);
      const text = (await res.text()).replace(/"deleted":([01])/g, (_, n) => `"deleted":${n === '1'}`);
      return { ...res, text: async () => text };
    };
    const api = createApi({ base: server.url, fetch: booleanMarks }).api;
    await api.putItem(token, 'todo-gone', 'todo', { title: '删掉的事', due: dayKey(Date.now()) });
    await api.deleteItem(token, 'todo-gone');
    expect((await api.items(token)).items.find((i) => i.id === 'todo-gone')?.deleted).toBe(true);

    const { store } = storeOn(server.url, { api, tokenStorage: memoryTokens(token) });
    await store.start();
    await store.whenIdle();
    const items = store.getSnapshot().items;
    expect(items.find((i) => i.id === 'todo-gone')?.deleted).toBe(1);
    expect(items.find((i) => i.id === 'todo-dentist')?.deleted).toBe(0);
    const { waiting, doing, done } = watchSections(items);
    const shown = [...waiting, ...doing, ...done].map((i) => i.id);
    expect(shown).toContain('todo-dentist');
    expect(shown).not.toContain('todo-gone');
    expect(briefQueue(items).map((i) => i.id)).not.toContain('todo-gone');
    store.destroy();
  });

  it('ends the session on 401: cache and token gone, a restart is signed out', async () => {
    const { store, files, tokens } = await signedIn();
    // Makes sure there is a file to lose, so that its absence after the 401 means something.
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();
    server.revokeToken(tokens.value!);
    await store.refresh();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({
      token: null,
      user: null,
      items: [],
      messages: [],
      brief: null,
    });
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    expect(tokens.value).toBeNull();

    // The same files and tokens as before, like reopening the app: with the token gone, not a
    // single request goes out.
    const again = storeOn(server.url, { files, tokenStorage: tokens });
    await again.store.start();
    expect(again.store.getSnapshot()).toMatchObject({ ready: true, token: null });
    expect(again.sent).toEqual([]);
  });

  it('a refresh that answers after sign-out changes nothing and writes no cache', async () => {
    const { store, files } = await signedIn();
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    // The server keeps the session, so the late answer is a full home bundle.
    server.faults.add({ method: 'POST', path: '/auth/logout', status: 500 });
    // Started but not awaited, so the sign-out overtakes the answer, which is held back for 300
    // ms.
    const late = store.refresh(true);
    await store.logout();
    const afterLogout = store.getSnapshot();
    // Emptied after the sign-out, so that a write listed below can only come from the late answer.
    files.writes.length = 0;
    await late;
    await store.whenIdle();
    // The same snapshot object, so the late answer did not touch the state at all.
    expect(store.getSnapshot()).toBe(afterLogout);
    expect(afterLogout).toMatchObject({ token: null, items: [], user: null });
    expect(files.writes).toEqual([]);
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
  });

  it('seeds the built-in facts once into an account without facts, shown even when their writes fail', async () => {
    server.faults.add({ method: 'POST', path: '/items', status: 500 });
    const { store, sent, files } = storeOn(server.url, {
      tokenStorage: memoryTokens(server.tokenOf(server.accounts.empty.email)),
    });
    await store.start();
    await store.whenIdle();
    // The facts a screen would show, wherever they come from: the server's list or changes still
    // waiting to be sent.
    const factIds = () =>
      store
        .getSnapshot()
        .items.filter((i) => i.kind === 'fact' && !i.deleted)
        .map((i) => i.id);
    expect(factIds()).toEqual(['fact-f1', 'fact-f2', 'fact-f3']);
    // The cache holds the server's items only.
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).items).toEqual([]);

    // Still failing: shown again from the queue, and not seeded a second time.
    const before = sent.filter((s) => s.method === 'POST').length;
    // The refresh tries the three waiting facts again, which makes exactly 3 new POST requests.
    // Seeding a second time would raise that number.
    await store.refresh();
    await store.whenIdle();
    expect(factIds()).toEqual(['fact-f1', 'fact-f2', 'fact-f3']);
    expect(sent.filter((s) => s.method === 'POST').length - before).toBe(3);

    server.faults.clear();
    await store.refresh();
    await store.whenIdle();
    const token = store.getSnapshot().token!;
    // A fresh kit, used just for its API client, reads what the server stored and so leaves the
    // first store's state out of it.
    const stored = (await storeOn(server.url).api.items(token, 'fact')).items;
    expect(stored.map((i) => [i.id, i.data.group])).toEqual([
      ['fact-f1', '工作'],
      ['fact-f2', '工作'],
      ['fact-f3', '健康'],
    ]);
    // Now that the server has the facts, another refresh must send none.
    sent.length = 0;
    await store.refresh();
    await store.whenIdle();
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
    store.destroy();
  });
});

describe('sign-in and sign-out', () => {
  it('signs in, refreshes, and signs out leaving no files behind', async () => {
    const { store, files, tokens, sent } = storeOn(server.url);
    await store.start();
    await expect(store.login(' nobody@axu.app ', 'wrong')).rejects.toMatchObject({ name: 'ApiError' });
    expect(store.getSnapshot().token).toBeNull();

    await store.login(`  ${server.accounts.demo.email} `, server.accounts.demo.password);
    // Index 1 is the second login: the start without a token sent nothing, and index 0 is the
    // refused attempt. The body shows that the spaces around the e-mail were removed.
    expect(sent[1].body).toMatchObject({ email: server.accounts.demo.email });
    await store.whenIdle();
    const s = store.getSnapshot();
    expect(s).toMatchObject({ demo: false, refreshing: false });
    expect(s.token).toBe(tokens.value);
    expect(s.items.length).toBeGreaterThan(0);
    // Fixes the exact keys of the cache file and their order; adding or renaming a field means
    // changing this list too.
    expect(Object.keys(JSON.parse(files.get(HOME_CACHE_FILE)!))).toEqual([
      'user',
      'items',
      'messages',
      'brief',
      'has_more',
      'syncedAt',
      'outcomeDay',
      'outcomes',
    ]);

    // Kept aside because the snapshot loses it on sign-out. The last check uses it to show that
    // the server has ended the session, not just the device.
    const token = s.token!;
    await store.logout();
    await store.whenIdle();
    expect(store.getSnapshot()).toMatchObject({ token: null, user: null, demo: false, items: [] });
    expect(tokens.value).toBeNull();
    expect(files.data.size).toBe(0);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/auth/logout', status: 200 });
    await expect(storeOn(server.url).api.me(token)).rejects.toMatchObject({ status: 401 });
  });

  it('calls the push and location hooks with the session', async () => {
    const calls: string[] = [];
    // Refers to `kit`, declared right below. That works because it is first called from a hook,
    // long after `kit` is set.
    const loggedOut = () => kit.sent.some((s) => s.path === '/auth/logout');
    const kit = storeOn(server.url, {
      registerPush: (t) => void calls.push(`register ${t.slice(0, 4)}`),
      // The server's logout waits for the device to be deregistered, even a slow deregistration.
      unregisterPush: async (t) => {
        calls.push(`unregister ${t.slice(0, 4)}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
        calls.push(`unregistered, logout sent ${loggedOut()}`);
      },
      updateLocation: async (t, allowed) => void calls.push(`location ${t.slice(0, 4)} ${allowed}`),
    });
    const { store } = kit;
    await store.start();
    // The demo has no session of its own, so entering it must call none of the hooks.
    store.enterDemo();
    expect(calls).toEqual([]);
    await store.login(server.accounts.demo.email, server.accounts.demo.password);
    await store.whenIdle();
    const t = store.getSnapshot().token!.slice(0, 4);
    // The order is part of the check: location comes before push registration, and both get the
    // token of the new session.
    expect(calls).toEqual([`location ${t} true`, `register ${t}`]);

    calls.length = 0;
    store.setSetting('sensitive', { location: false });
    store.onAppActive();
    await store.whenIdle();
    // Two location calls in all for the changed setting and the return to the app, both carrying
    // the refusal, and no second push registration.
    expect(calls).toEqual([`location ${t} false`, `location ${t} false`]);

    calls.length = 0;
    await store.logout();
    await store.whenIdle();
    // The false was noted after the 50 ms wait, so the logout request had not gone out by the time
    // deregistration ended.
    expect(calls).toEqual([`unregister ${t}`, 'unregistered, logout sent false']);
    expect(loggedOut()).toBe(true);
  });
});

describe('a hostile cache file', () => {
  const today = () => dayKey(Date.now());
  const good = () => JSON.parse(cacheOf(today(), [cachedItem])) as Record<string, unknown>;
  const soundOutcome = { title: '旧决定', result: 'todo' };
  const everyResult = {
    a: { title: '交给我', result: 'watch' },
    b: { title: '我来办', result: 'mine' },
    c: { title: '不用管', result: 'drop' },
    d: { title: '晚点再说', result: 'later', remind: '2026-01-02T01:00:00.000Z' },
    e: soundOutcome,
  };

  // Each row: what the file holds instead, and what start-up shows of it.
  it.each<[string, (c: Record<string, unknown>) => unknown, Record<string, unknown>]>([
    ['a null outcome', (c) => ({ ...c, outcomes: { 'todo-x': soundOutcome, 'todo-y': null } }), {}],
    [
      'outcomes of the wrong shapes',
      (c) => ({
        ...c,
        outcomes: {
          'todo-x': soundOutcome,
          a: { title: null, result: 'todo' },
          b: { title: '无名', result: 'maybe' },
          c: '决定',
          d: [soundOutcome],
          __proto__: soundOutcome,
        },
      }),
      {},
    ],
    [
      'a reminder time that is a number',
      (c) => ({ ...c, outcomes: { 'todo-x': { ...soundOutcome, remind: 7 } } }),
      {},
    ],
    ['outcomes as a list', (c) => ({ ...c, outcomes: [soundOutcome] }), { outcomes: {} }],
    ['outcomes as null', (c) => ({ ...c, outcomes: null }), { outcomes: {} }],
    ['an outcome day that is a number', (c) => ({ ...c, outcomeDay: 20260101 }), { outcomes: {} }],
    ['a brief that is text', (c) => ({ ...c, brief: '简报' }), { brief: null }],
    [
      'a brief whose text is a number',
      (c) => ({ ...c, brief: { text: 7, created_at: '2026-01-01T07:00:00.000Z' } }),
      { brief: { created_at: '2026-01-01T07:00:00.000Z' } },
    ],
    ['a brief without a time', (c) => ({ ...c, brief: { text: '简报' } }), { brief: null }],
    ['has_more as text', (c) => ({ ...c, has_more: 'yes' }), { hasMore: false }],
    ['syncedAt as a number', (c) => ({ ...c, syncedAt: 12 }), { syncedAt: null }],
    ['syncedAt that is no time', (c) => ({ ...c, syncedAt: '昨天' }), { syncedAt: null }],
    ['messages as an object', (c) => ({ ...c, messages: { m1: 'x' } }), { messages: [] }],
    [
      'a message without a time',
      (c) => ({ ...c, messages: [...(c.messages as unknown[]), { id: 'm9', role: 'user', content: '?' }] }),
      { messages: ['m1'] },
    ],
    [
      'an item whose times are numbers and whose mark is text',
      (c) => ({ ...c, items: [{ ...cachedItem, created_at: 1, updated_at: null, deleted: 'yes' }] }),
      { items: [{ ...cachedItem, created_at: '', updated_at: '', deleted: 0 }] },
    ],
    [
      'an item whose creation time alone is a number',
      (c) => ({ ...c, items: [{ ...cachedItem, created_at: 1 }] }),
      { items: [{ ...cachedItem, created_at: '' }] },
    ],
    [
      'an item whose update time alone is null',
      (c) => ({ ...c, items: [{ ...cachedItem, updated_at: null }] }),
      { items: [{ ...cachedItem, updated_at: '' }] },
    ],
    [
      'an item whose mark alone is text',
      (c) => ({ ...c, items: [{ ...cachedItem, deleted: 'yes' }] }),
      { items: [cachedItem] },
    ],
    [
      'outcomes of every result, one with its reminder',
      (c) => ({ ...c, outcomes: everyResult }),
      { outcomes: everyResult },
    ],
    [
      'an item marked deleted with true',
      (c) => ({ ...c, items: [{ ...cachedItem, deleted: true }] }),
      { items: [{ ...cachedItem, deleted: 1 }] },
    ],
    [
      'an item marked not deleted with false',
      (c) => ({ ...c, items: [{ ...cachedItem, deleted: false }] }),
      { items: [cachedItem] },
    ],
    [
      'a user whose e-mail is a number',
      (c) => ({ ...c, user: { name: '林晓', email: 7 } }),
      { user: { name: '林晓', email: '' } },
    ],
    ['unknown keys', (c) => ({ ...c, extra: { a: null }, __proto__: { items: 5 } }), {}],
  ])('with %s shows what is sound and writes back only that', async (_, spoil, shown) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, JSON.stringify(spoil(good())));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    const s = store.getSnapshot();
    expect(s.ready).toBe(true);
    const { user, items, brief, hasMore, syncedAt, outcomes } = s;
    expect({
      user,
      items,
      // An id each, so an entry that is none cannot pass as an undefined.
      messages: s.messages.map((m) => m.id ?? m),
      brief,
      hasMore,
      syncedAt,
      outcomes,
    }).toEqual({
      user: { name: '林晓', email: 'demo@axu.app' },
      items: [cachedItem],
      messages: ['m1'],
      brief: { text: '昨天的简报', created_at: '2026-01-01T07:00:00.000Z' },
      hasMore: true,
      syncedAt: '2026-01-01T08:00:00.000Z',
      outcomes: { 'todo-x': soundOutcome },
      ...shown,
    });
    await store.whenIdle();
    const written = JSON.parse(files.get(HOME_CACHE_FILE)!) as { outcomes: Record<string, unknown> };
    expect(Object.values(written.outcomes).every((o) => !!o && typeof o === 'object')).toBe(true);
    store.destroy();
  });

  // The user and the item list are the two parts a cache cannot do without. A name of 1 and a null
  // e-mail both read as empty texts, so `usableUser` returns null.
  it.each<[string, (c: Record<string, unknown>) => unknown]>([
    ['no user', ({ user: _, ...c }) => c],
    ['a null user', (c) => ({ ...c, user: null })],
    ['a user that is text', (c) => ({ ...c, user: '林晓' })],
    ['a user with neither name nor e-mail', (c) => ({ ...c, user: { name: 1, email: null } })],
    ['items that are no list', (c) => ({ ...c, items: 'x' })],
  ])('with %s is ignored: the start shows no cached data', async (_, spoil) => {
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const files = memoryFiles();
    files.put(HOME_CACHE_FILE, JSON.stringify(spoil(good())));
    const { store } = storeOn(server.url, { files, tokenStorage: memoryTokens(demoToken()) });
    await store.start();
    // The messages are empty as well, though those in the file are sound: such a cache is ignored
    // as a whole and not used in part.
    expect(store.getSnapshot()).toMatchObject({ ready: true, user: null, items: [], messages: [] });
    await store.whenIdle();
    store.destroy();
  });
});
