// The queue belongs to its account: what survives a lost session, and what a sign-in keeps.

import type { FaultRule } from '../devserver/faults';
import { startDevServer, type DevServer } from '../devserver/server';
import type { HttpFetch } from '../platform/types';
import { createApi } from '../server/client';
import { HOME_CACHE_FILE, PENDING_ASIDE_FILE, PENDING_FILE } from './cache';
import type { Item } from './items';
import {
  memoryFiles,
  memoryTokens,
  recordingFetch,
  storeOn,
  until,
  type MemoryFiles,
  type Sent,
} from './storeTestKit';

let server: DevServer;

/**
 * Port 0 asks the system for a free port, so a test can start a second server next to the shared
 * one, as the seeded facts test does.
 */
const serve = () => startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });

beforeAll(async () => {
  server = await serve();
});
afterAll(() => server.close());
// Only the fault rules are cleared between tests. Items written to the shared server stay there
// for the tests that follow, so a check must look for a note or id that no earlier case has left
// behind.
afterEach(() => server.faults.clear());

const item = (store: { getSnapshot(): { items: Item[] } }, id: string) =>
  store.getSnapshot().items.find((i) => i.id === id);
/**
 * Matches attempts, not successes: a POST counts by the id in its body whatever status it got. An
 * empty result therefore proves that nothing was even tried for that item.
 */
const writesTo = (sent: Sent[], id: string) =>
  sent.filter((s) => s.method === 'POST' && (s.body as { id?: string } | undefined)?.id === id);

describe('a session that ends with changes unsent', () => {
  // The second column serves as title text and as the expected result: 'reaches' turns into true
  // below. The third names the account that signs in, the fourth says whether a new store takes
  // over the files first.
  it.each([
    ['the same account signs in again', 'reaches', 'demo', false],
    ['the same account signs in after a restart', 'reaches', 'demo', true],
    ['another account signs in', 'does not reach', 'empty', false],
  ] as const)('when %s, the change %s the server', async (_, fate, who, restart) => {
    const reaches = fate === 'reaches';
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const first = storeOn(server.url, { files, tokenStorage: tokens });
    await first.store.start();
    await first.store.whenIdle();
    const token = tokens.value!;
    // Different in each case, such as （demo） and （demo，重启）. The server keeps its data between
    // cases, so with one common note the second case could pass on what the first had written.
    const note = `会话过期前改的（${who}${restart ? '，重启' : ''}）`;

    // Offline while the session expires: the refresh that comes back gets 401.
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    // The write is tried and cut while the token still works, so the change is already waiting in
    // the queue when the session ends. Revoking the token first would test a different order.
    first.store.moveItem('todo-parcel', 'todo', { note });
    await first.store.whenIdle();
    server.revokeToken(token);
    await first.store.refresh();
    await first.store.whenIdle();
    expect(first.store.getSnapshot().token).toBeNull();
    server.faults.clear();

    let kit = first;
    if (restart) {
      // The first store is stopped before another opens the same files and tokens; otherwise two
      // stores would work on one queue file at once.
      first.store.destroy();
      kit = storeOn(server.url, { files, tokenStorage: tokens });
      await kit.store.start();
    }
    const account = server.accounts[who];
    kit.sent.length = 0;
    await kit.store.login(account.email, account.password);
    await kit.store.whenIdle();
    // The change was made as demo, so demo's copy is checked whoever signed in. The token is asked
    // for again because the earlier one was revoked.
    const demoToken = server.tokenOf(server.accounts.demo.email);
    const onServer = (await kit.api.items(demoToken)).items.find((i) => i.id === 'todo-parcel');
    expect(onServer?.data.note === note).toBe(reaches);
    expect(item(kit.store, 'todo-parcel')?.data.note === note).toBe(reaches);
    if (!reaches) expect(writesTo(kit.sent, 'todo-parcel')).toEqual([]);
    // Holds for both outcomes: the change has left the queue either because it was sent or because
    // it was dropped. The empty string lets a removed file pass as well.
    expect(files.get(PENDING_FILE) ?? '').not.toContain('todo-parcel');
    kit.store.destroy();
  });
});

describe('a queue file that could not be read at start', () => {
  it.each([
    ['its own account', 'reaches', 'demo'],
    ['another account', 'does not reach', 'empty'],
  ] as const)('is read again when %s signs in: the change %s the server', async (_, fate, who) => {
    const files = memoryFiles();
    const note = `启动时读不出的改动（${who}）`;
    files.put(
      PENDING_FILE,
      JSON.stringify({
        account: server.accounts.demo.email,
        writes: [{ id: 'todo-parcel', kind: 'todo', data: { title: '去快递站取显示器', note } }],
      }),
    );
    let unreadable = true;
    const readText = files.readText;
    // Only the queue file fails, and it fails with an error and not as a missing file, so the
    // store cannot take it for an empty queue without being wrong. Other reads go through to the
    // real function.
    files.readText = async (dir, name) => {
      if (unreadable && name === PENDING_FILE) throw new Error('EIO');
      return readText(dir, name);
    };
    const { store, api } = storeOn(server.url, { files });
    await store.start();
    await store.whenIdle();
    // Readable again only after start has settled, so the sign-in is what has to bring the queue
    // back in.
    unreadable = false;
    const account = server.accounts[who];
    await store.login(account.email, account.password);
    await store.whenIdle();
    const demoToken = server.tokenOf(server.accounts.demo.email);
    const onServer = (await api.items(demoToken)).items.find((i) => i.id === 'todo-parcel');
    expect(onServer?.data.note === note).toBe(fate === 'reaches');
    // The file goes in both cases: its own account has sent the write, and another account must
    // not inherit it.
    expect(files.get(PENDING_FILE)).toBeUndefined();
    store.destroy();
  });
});

describe('another account signs in over a kept queue', () => {
  it('keeps the new token only once the old queue file is gone', async () => {
    const files = memoryFiles();
    files.put(
      PENDING_FILE,
      JSON.stringify({
        account: server.accounts.demo.email,
        writes: [
          { id: 'todo-parcel', kind: 'todo', data: { title: '去快递站取显示器', note: '上个账号的' } },
        ],
      }),
    );
    // No stored session to begin with, so a token found here later can only come from the sign-in.
    const tokens = memoryTokens();
    const { store } = storeOn(server.url, { files, tokenStorage: tokens });
    await store.start();
    await store.whenIdle();
    // The removal is held until the test lets it go.
    let removing = false;
    let letGo = () => {};
    // The promise constructor runs its callback at once, so letGo is already the real resolve
    // function when this line ends; the empty function above is never the one called.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const remove = files.remove;
    files.remove = async (dir, name) => {
      if (name === PENDING_FILE) {
        // Raised before the wait, so the test learns that the removal was asked for while the file
        // is still on the disk.
        removing = true;
        await gate;
      }
      return remove(dir, name);
    };
    const { email, password } = server.accounts.empty;
    // Not awaited here: the sign-in waits for the removal, the removal waits for the gate, and the
    // gate is opened further down, so an await would hang the test.
    const signedIn = store.login(email, password);
    await until(() => removing, 'the old queue file to be removed');
    // A kill now starts the next run with the old queue and no new token to send it with.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The 20 ms pause gives a token write that does not wait for the removal the time to show
    // itself here.
    expect(tokens.value).toBeNull();
    letGo();
    await signedIn;
    expect(files.get(PENDING_FILE)).toBeUndefined();
    expect(tokens.value).toBe(store.getSnapshot().token);
    // The comparison above would also hold with null on both sides, so the token has to be a real
    // one too.
    expect(tokens.value).toBeTruthy();
    store.destroy();
  });
});

describe('a write still out when the account changes', () => {
  it('answered while another account signs in, it never puts its queue back on disk for that account', async () => {
    const demoEmail = server.accounts.demo.email;
    let answered = () => {};
    // Resolves on the first 200 for /items. A cut request is recorded with status 0, so the change
    // that stays queued cannot settle it.
    const writeAnswered = new Promise<void>((resolve) => (answered = resolve));
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(demoEmail));
    const { store, sent } = storeOn(server.url, {
      files,
      tokenStorage: tokens,
      wire: { onAnswer: (s) => void (s.path === '/items' && s.status === 200 && answered()) },
    });
    await store.start();
    await store.whenIdle();
    // One change that stays queued, one accepted whose answer comes back only after the session ended.
    server.faults.add({ method: 'POST', path: '/items', cut: true, count: 1 });
    store.moveItem('todo-dentist', 'todo', { note: '没发出去' });
    await until(() => sent.some((s) => s.status === 0), 'the first write to be cut');
    // Read before the delay rule is added. A higher number afterwards shows that the server has
    // taken the write in and is holding back its answer, which is the moment the session has to
    // end.
    const held = server.faults.held();
    server.faults.add({ method: 'POST', path: '/items', delayAnswerMs: 300, count: 1 });
    store.moveItem('todo-parcel', 'todo', { note: '已被接受' });
    await until(() => server.faults.held() > held, 'the write to be accepted');
    server.revokeToken(tokens.value!);
    await store.refresh();
    expect(store.getSnapshot().token).toBeNull();

    // What the disk holds of the queue from the moment the other account's token is kept on.
    const queueFiles: (string | undefined)[] = [];
    const writeText = files.writeText;
    // The text is noted after the real write and only while a token is stored, because a queue on
    // disk matters here only together with the token the next run would use.
    files.writeText = async (dir, name, text) => {
      await writeText(dir, name, text);
      if (name === PENDING_FILE && tokens.value) queueFiles.push(text);
    };
    // Saving the new token is put off until the old write has been answered, plus one turn of the
    // event loop in which the store can react to that answer. A late queue write would thus fall
    // right around this moment. The file is also noted as it stands when the token goes in, since
    // text already on the disk would not pass through writeText again.
    tokens.set = async (token) => {
      await writeAnswered;
      await new Promise((resolve) => setTimeout(resolve, 0));
      tokens.value = token;
      queueFiles.push(files.get(PENDING_FILE));
    };
    await store.login(server.accounts.empty.email, server.accounts.empty.password);
    await store.whenIdle();
    // A kill at any of these moments would start the next run with the other account's token.
    expect(queueFiles.filter((text) => text?.includes(demoEmail))).toEqual([]);
    store.destroy();
  });

  it('lands in its own account only, and never shows in the next one', async () => {
    const isWrite = (s: Sent) => s.method === 'POST' && s.path === '/items';
    let landed = () => {};
    const writeLanded = new Promise<void>((resolve) => (landed = resolve));
    // The recorder is created apart from the store so that the fetch below can wrap it and hold a
    // request before it goes out.
    const wire = recordingFetch(server.url, { onAnswer: (s) => void (isWrite(s) && landed()) });
    // The next account's home answer is asked for only once the old write has been answered,
    // so that answer arrives while that account's first refresh is out.
    let holdHome = false;
    const fetch: HttpFetch = async (url, init) => {
      // The flag is raised only after the sign-out. Held from the beginning, a /home request of
      // the first start would wait for a write that has not been made yet.
      if (holdHome && url.includes('/home')) await writeLanded;
      return wire.fetch(url, init);
    };
    const api = createApi({ base: server.url, fetch }).api;
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const { store } = storeOn(server.url, { api, tokenStorage: tokens });
    await store.start();
    await store.whenIdle();

    // Accepted by the server at once; its answer is held back past the sign-out.
    const held = server.faults.held();
    server.faults.add({ method: 'POST', path: '/items', delayAnswerMs: 300, count: 1 });
    store.moveItem('todo-parcel', 'todo', { note: '上一个账号的改动' });
    await until(() => server.faults.held() > held, 'the write to be accepted');
    // Signs out while the answer to the write is still held back, so that answer finds the store
    // without the session it belongs to.
    await store.logout();
    holdHome = true;
    await store.login(server.accounts.empty.email, server.accounts.empty.password);
    await store.whenIdle();

    // Makes sure the old write was really answered during the test; without that answer the checks
    // below would pass without the race having taken place.
    expect(wire.sent.some((s) => isWrite(s) && s.status === 200)).toBe(true);
    expect(item(store, 'todo-parcel')).toBeUndefined();
    const theirs = (await api.items(store.getSnapshot().token!)).items.map((i) => i.id);
    expect(
      store
        .getSnapshot()
        .items.map((i) => i.id)
        .sort(),
    ).toEqual(theirs.sort());
    const demoToken = server.tokenOf(server.accounts.demo.email);
    // Keeping the change away from the next account must not lose it: demo's own copy on the
    // server carries the note.
    expect((await api.items(demoToken)).items.find((i) => i.id === 'todo-parcel')?.data.note).toBe(
      '上一个账号的改动',
    );
    store.destroy();
  });
});

describe('facts', () => {
  it('seeded facts removed before the server had any are not seeded again at the next start', async () => {
    // A server of its own: here the empty account has never had a fact.
    const server = await serve();
    try {
      const files = memoryFiles();
      const tokens = memoryTokens(server.tokenOf(server.accounts.empty.email));
      // The seeded facts cannot be written; their deletes can, on a server that never had them.
      server.faults.add({ method: 'POST', path: '/items', status: 503 });
      const first = storeOn(server.url, { files, tokenStorage: tokens });
      await first.store.start();
      await first.store.whenIdle();
      const seeded = first.store
        .getSnapshot()
        .items.filter((i) => i.kind === 'fact')
        .map((i) => i.id);
      // Fixed ids, so the test proves that seeding took place before it removes anything; with
      // nothing seeded, the checks after the restart would mean little.
      expect(seeded).toEqual(['fact-f1', 'fact-f2', 'fact-f3']);
      for (const id of seeded) first.store.removeFact(id);
      await first.store.whenIdle();
      // POSTs to /items are still answered with 503 here, so zero means that the seed writes no
      // longer wait behind the deletes.
      expect(first.store.unsentChanges()).toBe(0);
      first.store.destroy();
      // Cleared before the second start so that a repeated seeding would succeed and show up below
      // as POSTs and as facts on the server.
      server.faults.clear();

      const second = storeOn(server.url, { files, tokenStorage: tokens });
      await second.store.start();
      await second.store.whenIdle();
      // A removed fact may stay in the snapshot marked as deleted, so only unmarked ones count as
      // seeded again.
      expect(second.store.getSnapshot().items.filter((i) => i.kind === 'fact' && !i.deleted)).toEqual([]);
      expect(second.sent.filter((s) => s.method === 'POST')).toEqual([]);
      expect((await second.api.items(tokens.value!, 'fact')).items).toEqual([]);
      second.store.destroy();
    } finally {
      // The inner server hides the shared one, which is all that afterAll closes, so this one is
      // closed here even when an expectation fails.
      await server.close();
    }
  });

  // The first rule refuses each POST until it is cleared; the second slows a single one by 200 ms.
  // The confirmation thus meets a write that waits for another try in one case and a write that is
  // under way in the other.
  it.each<[string, string, FaultRule]>([
    ['failing', 'fact-failing', { path: '/items', status: 503 }],
    ['still on its way', 'fact-slow', { path: '/items', delayMs: 200, count: 1 }],
  ])('a confirmation outlives a whole-item write of the fact that was %s', async (_, id, fault) => {
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const { store, api } = storeOn(server.url, { tokenStorage: tokens });
    await store.start();
    await store.whenIdle();
    // Written through the api and not the store, then fetched by the refresh, so the store starts
    // from a fact the server already has. This happens before the fault rule exists.
    await api.putItem(tokens.value!, id, 'fact', { text: '你喜欢靠窗的座位。', auto: true });
    await store.refresh();

    server.faults.add({ method: 'POST', ...fault });
    store.moveItem(id, 'fact', { text: '你喜欢靠过道的座位。' });
    // Called right after the change without waiting for idle, since the overlap of the two is the
    // point of the test.
    await store.confirmFact(id);
    expect(item(store, id)?.data).toMatchObject({ text: '你喜欢靠过道的座位。', confirmed: true });
    await store.whenIdle();
    server.faults.clear();
    // With the rule gone, the refresh gives a write that was refused so far another chance, and
    // the wait after it lets that write finish before the server is asked.
    await store.refresh();
    await store.whenIdle();
    const onServer = (await api.items(tokens.value!, 'fact')).items.find((i) => i.id === id);
    // Text and flag must both be there: a whole-item write landing last without the flag would
    // undo the confirmation, and a lost one would leave the old text about the window seat.
    expect(onServer?.data).toMatchObject({ text: '你喜欢靠过道的座位。', confirmed: true });
    store.destroy();
  });
});

describe('a queue file of another account than the stored session', () => {
  it.each([
    ['with a cache of the session’s account', true],
    ['without a cache', false],
  ])('%s is kept aside, not sent, and goes out when its own account signs in', async (_, withCache) => {
    const { demo, empty } = server.accounts;
    const files = memoryFiles();
    files.put(
      PENDING_FILE,
      JSON.stringify({
        account: empty.email,
        writes: [{ id: 'todo-aside', kind: 'todo', data: { title: '另一个账号的事', done: false } }],
      }),
    );
    // With this file the session's account can be read from the disk at start. The other case
    // leaves it out, and the outcome has to be the same.
    if (withCache) {
      files.put(HOME_CACHE_FILE, JSON.stringify({ user: { name: '林晓', email: demo.email }, items: [] }));
    }
    const { store, sent, api } = storeOn(server.url, {
      files,
      tokenStorage: memoryTokens(server.tokenOf(demo.email)),
    });
    await store.start();
    // Checked before the store is idle as well as after, so the other account's item may not
    // appear even for a moment at start and be taken away later.
    expect(item(store, 'todo-aside')).toBeUndefined();
    await store.whenIdle();
    expect(writesTo(sent, 'todo-aside')).toEqual([]);
    expect(item(store, 'todo-aside')).toBeUndefined();
    expect((await api.items(server.tokenOf(demo.email))).items.some((i) => i.id === 'todo-aside')).toBe(
      false,
    );
    expect(files.get(PENDING_FILE) ?? '').not.toContain('todo-aside');
    expect(files.get(PENDING_ASIDE_FILE)).toContain('todo-aside');

    // The session's own changes still go out and persist as before.
    store.moveItem('todo-parcel', 'todo', { note: '本账号的改动' });
    await store.whenIdle();
    // The exact list also shows that a single attempt was enough; a retry would add a second
    // status.
    expect(writesTo(sent, 'todo-parcel').map((s) => s.status)).toEqual([200]);

    await store.logout();
    await store.login(empty.email, empty.password);
    await store.whenIdle();
    const mine = (await api.items(server.tokenOf(empty.email))).items.find((i) => i.id === 'todo-aside');
    expect(mine?.data.title).toBe('另一个账号的事');
    expect(item(store, 'todo-aside')?.data.title).toBe('另一个账号的事');
    // Once its owner has signed in and the write has gone out, the kept copy is removed, so a
    // later sign-in cannot send it again.
    expect(files.get(PENDING_ASIDE_FILE)).toBeUndefined();
    store.destroy();
  });
});

describe('a queue kept aside for another account', () => {
  const asideWrite = { id: 'todo-aside', kind: 'todo', data: { title: '另一个账号的事', done: false } };
  const queueOf = (account: string, writes: unknown[]) => JSON.stringify({ account, writes });

  /** Started on a stored session of the demo account, settled. */
  async function startedAsDemo(files: MemoryFiles) {
    const kit = storeOn(server.url, {
      files,
      tokenStorage: memoryTokens(server.tokenOf(server.accounts.demo.email)),
    });
    await kit.store.start();
    await kit.store.whenIdle();
    return kit;
  }

  it('is never taken by a sign-in of the session’s own account, only by its own', async () => {
    const { demo, empty } = server.accounts;
    const files = memoryFiles();
    files.put(PENDING_FILE, queueOf(empty.email, [asideWrite]));
    const { store, sent, api } = await startedAsDemo(files);
    expect(files.get(PENDING_ASIDE_FILE)).toContain('todo-aside');

    // The checks so far cover a start on a stored session; this covers a real sign-in of the same
    // account, which must leave the kept queue alone too.
    await store.logout();
    await store.login(demo.email, demo.password);
    await store.whenIdle();
    expect(item(store, 'todo-aside')).toBeUndefined();
    expect(writesTo(sent, 'todo-aside')).toEqual([]);
    expect((await api.items(server.tokenOf(demo.email))).items.some((i) => i.id === 'todo-aside')).toBe(
      false,
    );

    // This half shows that the queue was kept and not merely ignored: a store that had thrown it
    // away would pass everything above.
    await store.logout();
    await store.login(empty.email, empty.password);
    await store.whenIdle();
    const mine = (await api.items(server.tokenOf(empty.email))).items.find((i) => i.id === 'todo-aside');
    expect(mine?.data.title).toBe('另一个账号的事');
    store.destroy();
  });

  it('is replaced, never joined, by a later one of another account', async () => {
    const { empty } = server.accounts;
    const files = memoryFiles();
    const stranger = { id: 'todo-stranger', kind: 'todo', data: { title: '第三个账号的事', done: false } };
    // Three accounts meet here: the session is demo's, the queue file belongs to the empty account
    // and the aside file to a third. At start the queue file has to move into the aside file,
    // which takes the place of the stranger's writes.
    files.put(PENDING_ASIDE_FILE, queueOf('someone@example.com', [stranger]));
    files.put(PENDING_FILE, queueOf(empty.email, [asideWrite]));
    const { store, sent, api } = await startedAsDemo(files);

    await store.logout();
    await store.login(empty.email, empty.password);
    await store.whenIdle();
    const theirs = (await api.items(server.tokenOf(empty.email))).items.map((i) => i.id);
    expect(theirs).toContain('todo-aside');
    // Had the two queues been joined, the sign-in of the empty account would have sent the
    // stranger's item under the wrong account.
    expect(theirs).not.toContain('todo-stranger');
    expect(item(store, 'todo-stranger')).toBeUndefined();
    expect(writesTo(sent, 'todo-stranger')).toEqual([]);
    store.destroy();
  });
});
