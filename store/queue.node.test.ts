// Item changes and the write queue against the development server.

import { startDevServer, type DevServer } from '../devserver/server';
import { HOME_CACHE_FILE, PENDING_FILE } from './cache';
import type { Item } from './items';
import { memoryFiles, memoryTokens, storeOn, until, type Sent } from './storeTestKit';
import type { Store } from './types';

/**
 * One server serves the whole file, so what a test writes there is still there for the ones after
 * it. Tests therefore put the items they need themselves, or read a value from the server before
 * changing it.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`. The
  // `faults` switch goes with `server.faults`, through which tests delay, refuse or cut chosen
  // requests.
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// A fault added without a `count` stays in force until it is cleared, and the server is shared, so
// one left behind would break the next test's sign-in or writes.
afterEach(() => server.faults.clear());

/** A store signed in to a fresh session of the demo account, settled after its first refresh. */
async function signedIn(
  files = memoryFiles(),
  tokens = memoryTokens(server.tokenOf(server.accounts.demo.email)),
) {
  // Passing the same `files` and `tokens` to a second call plays a restart of the app: the new
  // store finds the disk and session that the earlier one left.
  const kit = storeOn(server.url, { files, tokenStorage: tokens });
  await kit.store.start();
  await kit.store.whenIdle();
  // Emptied in place, not replaced, because the kit goes on filling this same array. From here on
  // a test sees just its own requests, without those of the first refresh.
  kit.sent.length = 0;
  const token = tokens.value!;
  // Asks the server itself, past the store, so a test can tell a change that merely shows on
  // screen from one that has arrived. Deleted items are found too, with `deleted` set to 1.
  const onServer = async (id: string): Promise<Item | undefined> =>
    (await kit.api.items(token)).items.find((i) => i.id === id);
  return { ...kit, token, onServer };
}

/**
 * Picks out the queue's requests: a POST names its item in the body, a DELETE in the path. The
 * PATCH sent by `confirmFact` matches neither, which is what lets a later test show that a
 * confirmation skips the queue.
 */
const writesOf = (sent: Sent[], id?: string) =>
  sent.filter(
    (s) =>
      (s.method === 'POST' && s.path === '/items' && (!id || (s.body as { id: string }).id === id)) ||
      (s.method === 'DELETE' && (!id || s.path === `/items/${id}`)),
  );
/**
 * Meant for a POST, whose body carries the item's data. Where deletes may be in the list, filter
 * or branch on the method first, as the damaged-file test does.
 */
const noteOf = (s: Sent) => (s.body as { data: { note?: string } }).data.note;
const item = (store: { getSnapshot(): { items: Item[] } }, id: string) =>
  store.getSnapshot().items.find((i) => i.id === id);
/**
 * Gives the ids in file order. An absent file and one with no writes both come out as an empty
 * list, so tests that care about the file being gone check `files.get` for undefined as well.
 */
const pendingIds = (text: string | undefined) =>
  text ? (JSON.parse(text) as { writes: { id: string }[] }).writes.map((e) => e.id) : [];

describe('coalescing', () => {
  it('two changes during one write in flight send exactly two writes and empty the queue', async () => {
    const { store, sent, files, onServer } = await signedIn();
    // Holds the first write for 200 ms, so it is plainly still out when the later versions arrive.
    // With `count: 1` the second write goes through at normal speed.
    server.faults.add({ method: 'POST', path: '/items', delayMs: 200, count: 1 });
    store.moveItem('todo-contract', 'todo', { note: 'v1' });
    store.moveItem('todo-contract', 'todo', { note: 'v2' });
    store.moveItem('todo-contract', 'todo', { note: 'v3' });
    expect(item(store, 'todo-contract')?.data.note).toBe('v3');
    await store.whenIdle();
    // v1 left at once. v2 waited behind it and was replaced by v3 before v1 was answered, so v2 is
    // not sent at all. An emptied queue removes its file instead of leaving an empty list there.
    expect(writesOf(sent).map(noteOf)).toEqual(['v1', 'v3']);
    expect(files.get(PENDING_FILE)).toBeUndefined();
    expect((await onServer('todo-contract'))?.data.note).toBe('v3');
    store.destroy();
  });

  it('twenty rapid changes to one item send at most two writes, the last one with the final version', async () => {
    const { store, sent, onServer } = await signedIn();
    // The loop has no await, so no answer can be handled between two changes: at most one version
    // is out while the others overwrite each other in the single waiting place, ending at n20.
    for (let n = 1; n <= 20; n++) store.moveItem('todo-dentist', 'todo', { note: `n${n}` });
    await store.whenIdle();
    const writes = writesOf(sent);
    expect(writes.length).toBeLessThanOrEqual(2);
    expect(noteOf(writes.at(-1)!)).toBe('n20');
    expect((await onServer('todo-dentist'))?.data.note).toBe('n20');
    store.destroy();
  });
});

describe('failures', () => {
  it('a write that fails offline stays shown through refreshes and goes first in the next one', async () => {
    const { store, sent, onServer } = await signedIn();
    // No `count` here: each attempt fails until `clear`, so the write has to survive its own
    // failure and the tries made by both refreshes. A cut connection is recorded as status 0.
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    store.moveItem('todo-parcel', 'todo', { note: '离线时改的' });
    await store.whenIdle();
    // The server still has the old note, so each refresh brings an answer without the change. The
    // queued write must be laid over that answer again, or the user's text would disappear.
    for (let i = 0; i < 2; i++) {
      await store.refresh();
      expect(item(store, 'todo-parcel')?.data.note).toBe('离线时改的');
    }
    expect(writesOf(sent, 'todo-parcel').every((s) => s.status === 0)).toBe(true);

    server.faults.clear();
    sent.length = 0;
    await store.refresh();
    // The waiting write goes before the home request. In the other order the home answer would
    // have been read from the server before the change got there, and would bring back the old
    // note.
    expect(`${sent[0].method} ${sent[0].path}`).toBe('POST /items');
    expect(sent[0].status).toBe(200);
    expect(sent[1].path).toBe('/home?msg_limit=10');
    expect((await onServer('todo-parcel'))?.data.note).toBe('离线时改的');
    store.destroy();
  });

  // The split is whether the same write may succeed later. 401 concerns the session, 408 and 429
  // the moment, 5xx the server and a cut the connection, so those writes stay. The other 4xx
  // answers refuse the write itself; keeping it would mean sending it again at each refresh.
  it.each<[number | 'cut', 'kept' | 'dropped']>([
    [400, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [409, 'dropped'],
    [413, 'dropped'],
    [415, 'dropped'],
    [422, 'dropped'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    ['cut', 'kept'],
  ])('a write answered %s is %s', async (status, fate) => {
    const kept = fate === 'kept';
    const { store, files, onServer } = await signedIn();
    // Read now and not written as a literal, since the rows share one server and one item. A
    // refused row has to end with whatever note was there before it.
    const before = (await onServer('todo-contract'))?.data.note;
    // Just the first POST gets the bad answer. The refresh further down can then deliver a kept
    // write, which is how both fates become visible on the server as well.
    server.faults.add({
      method: 'POST',
      path: '/items',
      count: 1,
      ...(status === 'cut' ? { cut: true } : { status }),
    });
    // The status is part of the text, so each row's note differs from the others' and a leftover
    // from an earlier row cannot pass for this row's change.
    const note = `答复 ${status} 时的改动`;
    store.moveItem('todo-contract', 'todo', { note });
    await store.whenIdle();
    // Checked before the refresh, while a kept write is still waiting; after it the queue is empty
    // in both cases and the file would tell nothing.
    expect(pendingIds(files.get(PENDING_FILE))).toEqual(kept ? ['todo-contract'] : []);

    // A kept write goes out with the next refresh; a refused one is gone, and the server's version shows.
    await store.refresh();
    await store.whenIdle();
    expect(item(store, 'todo-contract')?.data.note).toBe(kept ? note : before);
    expect((await onServer('todo-contract'))?.data.note).toBe(kept ? note : before);
    store.destroy();
  });

  it('a refusal of a version that was out while a newer one was queued drops only the refused one', async () => {
    const { store, sent, files, onServer } = await signedIn();
    server.faults.add({ method: 'POST', path: '/items', status: 422, count: 1 });
    // This version goes out at once and meets the 422; the next one is queued while it is out. The
    // refusal belongs to the version that was sent, so clearing the queue by item id alone would
    // lose the newer text.
    store.moveItem('todo-contract', 'todo', { note: '被拒的版本' });
    store.moveItem('todo-contract', 'todo', { note: '之后的版本' });
    await store.whenIdle();
    expect(writesOf(sent).map((s) => [noteOf(s), s.status])).toEqual([
      ['被拒的版本', 422],
      ['之后的版本', 200],
    ]);
    expect(files.get(PENDING_FILE)).toBeUndefined();
    expect((await onServer('todo-contract'))?.data.note).toBe('之后的版本');
    store.destroy();
  });

  it('a queued change keeps the item’s creation time through refreshes', async () => {
    const { store, onServer } = await signedIn();
    // `overlayQueue` builds the item of a queued write afresh and takes `created_at` from the
    // items already shown, falling back to the current time. Without that lookup each refresh
    // would make an old item look newly created.
    const created = (await onServer('todo-parcel'))?.created_at;
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    store.moveItem('todo-parcel', 'todo', { note: '离线时改的' });
    await store.whenIdle();
    await store.refresh();
    expect(item(store, 'todo-parcel')).toMatchObject({ created_at: created, data: { note: '离线时改的' } });
    store.destroy();
  });

  it('a queued delete of an id the server does not know adds nothing', async () => {
    const { store, files } = await signedIn();
    // Both kinds of write are refused with a status that keeps them, so the server does not learn
    // of the item and the delete stays queued for the refresh below.
    server.faults.add({ method: 'POST', path: '/items', status: 503 });
    server.faults.add({ method: 'DELETE', path: /^\/items\//, status: 503 });
    store.addItem('todo', '  只在手机上  ');
    // A new item is appended, so the last one is the one just added. Its title comes out trimmed
    // of the spaces around it.
    const added = store.getSnapshot().items.at(-1)!;
    expect(added.data).toEqual({ title: '只在手机上', done: false });
    store.deleteItem(added.id);
    expect(item(store, added.id)?.deleted).toBe(1);
    await store.whenIdle();
    // The delete has taken over the queue's entry for this id. It cannot simply cancel the add,
    // whose POST was already let out and might have reached the server.
    expect(files.get(PENDING_FILE)).toContain('"remove":true');

    await store.refresh();
    expect(item(store, added.id)).toBeUndefined();
    // Guards the delete branch of `overlayQueue`. Spreading an item that is not in the list would
    // give `{ deleted: 1 }`, an entry with neither id nor kind, which code reading the items would
    // trip over.
    expect(
      store.getSnapshot().items.every((i) => typeof i.id === 'string' && typeof i.kind === 'string'),
    ).toBe(true);

    server.faults.clear();
    await store.refresh();
    await store.whenIdle();
    expect(files.get(PENDING_FILE)).toBeUndefined();
    store.destroy();
  });

  it('a failing confirmFact reaches the caller and changes nothing; a good one is not queued', async () => {
    const { store, sent, api, token } = await signedIn();
    // Put on the server directly and fetched by the refresh, so the fact is in the store without
    // having passed through its queue.
    await api.putItem(token, 'fact-guess', 'fact', { text: '你喜欢靠窗的座位。', auto: true });
    await store.refresh();
    sent.length = 0;
    server.faults.add({ method: 'PATCH', path: '/items/fact-guess', status: 500, message: '服务器忙' });
    const before = store.getSnapshot();
    await expect(store.confirmFact('fact-guess')).rejects.toMatchObject({ status: 500, message: '服务器忙' });
    // `toBe` compares identity: a failed confirmation must leave the very same snapshot object,
    // not an equal copy. The fact is thus not marked first and put back afterwards.
    expect(store.getSnapshot()).toBe(before);

    server.faults.clear();
    await store.confirmFact('fact-guess');
    // `auto` is still true next to `confirmed`, so confirming adds a key to the fact's data and
    // does not replace it.
    expect(item(store, 'fact-guess')?.data).toMatchObject({ auto: true, confirmed: true });
    await store.whenIdle();
    expect(writesOf(sent)).toEqual([]);
    store.destroy();
  });
});

describe('item changes', () => {
  async function withParked(briefKind: 'todo' | 'idea') {
    const kit = await signedIn();
    await kit.api.putItem(kit.token, 'parked-todo', briefKind, {
      title: '被搁置的事',
      state: 'later',
      done: true,
    });
    await kit.api.putItem(kit.token, 'parked-stash', 'stash', { title: '先放一放', briefId: 'parked-todo' });
    await kit.store.refresh();
    kit.sent.length = 0;
    return kit;
  }

  it('deleting a stash item puts the to-do it parks back to pending, and writes both', async () => {
    const { store, sent, onServer } = await withParked('todo');
    const order = store.getSnapshot().items.map((i) => i.id);
    store.deleteItem('parked-stash');
    const items = store.getSnapshot().items;
    // The stash item stays in its place; the changed to-do moves to the end.
    expect(items.map((i) => i.id)).toEqual([...order.filter((id) => id !== 'parked-todo'), 'parked-todo']);
    expect(item(store, 'parked-stash')?.deleted).toBe(1);
    expect(items.at(-1)).toMatchObject({
      id: 'parked-todo',
      data: { title: '被搁置的事', state: 'pending', done: false },
    });
    await store.whenIdle();
    // Two different items are written, so neither has to wait for the other. Sorting the methods
    // keeps the check free of which goes first.
    expect(
      writesOf(sent)
        .map((s) => s.method)
        .sort(),
    ).toEqual(['DELETE', 'POST']);
    expect((await onServer('parked-todo'))?.data).toMatchObject({ state: 'pending', done: false });
    expect((await onServer('parked-stash'))?.deleted).toBe(1);
    store.destroy();
  });

  it('deleting a stash item whose briefId names no to-do only deletes it', async () => {
    const { store, sent } = await withParked('idea');
    store.deleteItem('parked-stash');
    // The item under that id is an idea, so it keeps its `later` state and no second write is sent
    // for it.
    expect(item(store, 'parked-todo')?.data.state).toBe('later');
    await store.whenIdle();
    expect(writesOf(sent).map((s) => `${s.method} ${s.path}`)).toEqual(['DELETE /items/parked-stash']);
    store.destroy();
  });

  it('applies each change at once, keeping other keys, and brings deleted items back at the end', async () => {
    const { store, api, token } = await signedIn();
    await api.putItem(token, 'an-idea', 'idea', { title: '一个想法', owner: '林晓', state: 'later' });
    await store.refresh();

    store.addItem('todo', '   ');
    // The given keys are merged into the item's data: title and owner stay, and `state: null` is
    // stored as null, not taken as a request to leave the old value.
    store.moveItem('an-idea', 'todo', { done: false, state: null });
    expect(item(store, 'an-idea')).toMatchObject({
      kind: 'todo',
      deleted: 0,
      data: { title: '一个想法', owner: '林晓', done: false, state: null },
    });
    store.setDone('an-idea', true);
    expect(typeof item(store, 'an-idea')?.data.done_at).toBe('string');
    // Undoing the tick sets `done_at` to null as well, so an open item does not carry the time of
    // an earlier completion.
    store.setDone('an-idea', false);
    expect(item(store, 'an-idea')?.data).toMatchObject({ done: false, done_at: null });
    store.remindItem('an-idea', '2030-01-02T03:04:05.000Z');
    expect(item(store, 'an-idea')?.data).toMatchObject({
      remind_at: '2030-01-02T03:04:05.000Z',
      reminded_at: null,
    });

    // The delete only marks the item, so moving it afterwards finds its data again, clears the
    // mark and appends it. The owner given at the start is still there after the last refresh.
    store.deleteItem('an-idea');
    store.moveItem('an-idea', 'watch', { note: '' });
    expect(store.getSnapshot().items.at(-1)).toMatchObject({ id: 'an-idea', kind: 'watch', deleted: 0 });

    store.setGeneralMode(true);
    expect(store.getSnapshot().generalMode).toBe(true);
    await store.whenIdle();
    await store.refresh();
    expect(store.getSnapshot().generalMode).toBe(true);
    expect(item(store, 'an-idea')).toMatchObject({ kind: 'watch', data: { owner: '林晓', note: '' } });
    store.destroy();
  });

  it('changes nothing while signed out, except the demo maps', async () => {
    const { store, sent, files } = storeOn(server.url);
    await store.start();
    const before = store.getSnapshot();
    store.addItem('todo', '不会出现');
    store.setDone('x', true);
    store.moveItem('x', 'todo');
    store.deleteItem('x');
    store.removeFact('x');
    store.setSetting('notify', 'all');
    await store.confirmFact('x');
    // Again an identity check: none of these calls may even produce a new snapshot. `confirmFact`
    // also has to resolve here, where a failed request of a signed-in store rejects.
    expect(store.getSnapshot()).toBe(before);

    store.enterDemo();
    store.setState('client-early-launch', 'later');
    store.setReply('client-early-launch', '改过的回复');
    const s = store.getSnapshot();
    expect(s.states).toEqual({
      'weekly-report-mismatch': 'pending',
      'client-early-launch': 'later',
      'team-weekly-report': 'pending',
    });
    expect(s.replies).toEqual({ 'client-early-launch': '改过的回复' });
    expect(s.watching).toHaveLength(7);
    await store.whenIdle();
    // The demo changes above live in memory alone: no request goes out and no file is written, for
    // the signed-out calls either.
    expect(sent).toEqual([]);
    expect(files.data.size).toBe(0);
  });

  it('records outcomes in memory and in the cache file, keeping its other keys', async () => {
    const { store, files } = await signedIn();
    store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'mine' });
    // The second outcome for an id replaces the first, so `mine` gives way to `drop` and one entry
    // is left.
    store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'drop' });
    expect(store.getSnapshot().outcomes).toEqual({
      'todo-contract': { title: '确认供应商合同的续签条款', result: 'drop' },
    });
    await store.whenIdle();
    const cache = JSON.parse(files.get(HOME_CACHE_FILE)!);
    expect(cache.outcomes).toEqual(store.getSnapshot().outcomes);
    expect(cache.items.length).toBeGreaterThan(0);
    store.destroy();
  });
});

describe('sending', () => {
  it('a restart with many queued writes keeps six in flight, sent in queue order', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const ids = Array.from({ length: 30 }, (_, n) => `many-${n}`);
    // Plays a queue left by an earlier run. The account in the file must be that of the session,
    // because a queue is sent only for the account it belongs to.
    files.put(
      PENDING_FILE,
      JSON.stringify({
        account: server.accounts.demo.email,
        writes: ids.map((id) => ({ id, kind: 'idea', data: { title: id } })),
      }),
    );
    // Slow writes, so that every one the store lets out at once is out at the same time.
    server.faults.add({ method: 'POST', path: '/items', delayMs: 20 });
    // `out` counts the writes now on the wire and `most` remembers its peak. Other requests, such
    // as the home one, are left out of both.
    let out = 0;
    let most = 0;
    const isWrite = (s: Sent) => s.method === 'POST' && s.path === '/items';
    const { store, sent, api } = storeOn(server.url, {
      files,
      tokenStorage: tokens,
      wire: {
        onSend: (s) => void (isWrite(s) && (most = Math.max(most, ++out))),
        onAnswer: (s) => void (isWrite(s) && out--),
      },
    });
    await store.start();
    await store.whenIdle();
    // An exact check on purpose: more than six would break the limit, fewer would mean writes wait
    // needlessly. With six out, a seventh may go only after an answer brings `out` to 5, so the
    // peak stays 6 through all 30.
    expect(most).toBe(6);
    // Being sent side by side must not shuffle the queue: writes leave in file order, many-0 first
    // and many-29 last.
    expect(writesOf(sent).map((s) => (s.body as { id: string }).id)).toEqual(ids);
    expect(files.get(PENDING_FILE)).toBeUndefined();
    const stored = new Set((await api.items(tokens.value!, 'idea')).items.map((i) => i.id));
    expect(ids.every((id) => stored.has(id))).toBe(true);
    store.destroy();
  });

  // The two rows reach the server by different ways, a tick through the queue and a confirmation
  // by its own request. Each needs protection from an older home answer that arrives after it.
  it.each<[string, 'todo' | 'fact', (store: Store, id: string) => unknown, (i?: Item) => boolean]>([
    ['a tick', 'todo', (store, id) => store.setDone(id, true), (i) => i?.data.done === true],
    ['a confirmation', 'fact', (store, id) => store.confirmFact(id), (i) => i?.data.confirmed === true],
  ])(
    '%s accepted while a slow refresh is out stays through that refresh',
    async (what, kind, change, shown) => {
      const { store, api, token } = await signedIn();
      const id = `slow-${kind}`;
      await api.putItem(token, id, kind, {
        title: `慢刷新时的${what}`,
        text: '你喜欢靠窗的座位。',
        done: false,
      });
      await store.refresh();
      // The home answer is read at once but reaches the phone late, after the change has landed.
      const held = server.faults.held();
      server.faults.add({ method: 'GET', path: '/home', delayAnswerMs: 400, count: 1 });
      const slow = store.refresh();
      // Waits until the server has read the home data and is holding the answer. A change made
      // earlier could already be in that answer, and the test would then pass without proving
      // anything.
      await until(() => server.faults.held() > held, 'the home answer to be held');
      await change(store, id);
      // Once the change has landed, the queue no longer holds it and cannot lay it over the list.
      // The store must know by other means that the late answer is older than the change.
      await until(() => store.unsentChanges() === 0, 'the change to land');
      await slow;
      expect(shown(item(store, id))).toBe(true);
      // A second refresh reads the server anew, which shows that the change was really stored and
      // not just kept on screen.
      await store.refresh();
      expect(shown(item(store, id))).toBe(true);
      store.destroy();
    },
  );
});

describe('the queue on disk', () => {
  it('a restart sends the writes left in the queue, showing them from the start', async () => {
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const first = await signedIn(files, tokens);
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    server.faults.add({ method: 'DELETE', path: /^\/items\//, cut: true });
    first.store.moveItem('todo-parcel', 'todo', { note: '重启前改的' });
    first.store.deleteItem('todo-dentist');
    first.store.moveItem('todo-parcel', 'todo', { note: '重启前又改了' });
    await first.store.whenIdle();
    // The parcel was changed twice around the delete, yet it appears once and still first: a newer
    // version takes over the entry's place in the queue instead of moving to its end.
    expect(pendingIds(files.get(PENDING_FILE))).toEqual(['todo-parcel', 'todo-dentist']);
    // The first store is ended before the second opens the same files, so that two stores do not
    // both write the queue file.
    first.store.destroy();

    server.faults.clear();
    // Slows the home answer, so that the checks right after `start` see what the files alone
    // provide, before the server has said anything.
    server.faults.add({ method: 'GET', path: '/home', delayMs: 300 });
    const second = storeOn(server.url, { files, tokenStorage: tokens });
    await second.store.start();
    expect(item(second.store, 'todo-parcel')?.data.note).toBe('重启前又改了');
    expect(item(second.store, 'todo-dentist')?.deleted).toBe(1);
    await second.store.whenIdle();
    // The server names the session's account first; then the queue, being that account's, goes out.
    expect(second.sent[0].path).toBe('/home?msg_limit=10');
    expect(
      second.sent
        .slice(1, 3)
        .map((s) => s.method)
        .sort(),
    ).toEqual(['DELETE', 'POST']);
    expect(files.get(PENDING_FILE)).toBeUndefined();
    expect((await first.onServer('todo-parcel'))?.data.note).toBe('重启前又改了');
    expect((await first.onServer('todo-dentist'))?.deleted).toBe(1);
    second.store.destroy();
  });

  // The last column lists what must be sent. A bad entry is skipped and its neighbours still go,
  // while `writes` that is no list makes the whole file void. `remove: 'yes'` is not `true`, so
  // that entry counts as a change. Of two entries with one id the later wins: i1 is overwritten
  // and a single POST carries i2.
  it.each<[string, unknown, string[]]>([
    ['an entry that is text', ['q-text', { id: 'q-a', kind: 'todo', data: { note: 'a' } }], ['POST q-a a']],
    ['an entry that is null', [null, { id: 'q-n', kind: 'todo', data: { note: 'n' } }], ['POST q-n n']],
    ['writes that are no list', { 'q-w': { id: 'q-w', kind: 'todo', data: { note: 'w' } } }, []],
    ['an entry whose data is text', [{ id: 'q-t', kind: 'todo', data: 'note' }], []],
    ['an entry without an id', [{ id: '', kind: 'todo', data: { note: 'b' } }], []],
    ['an entry whose id is a number', [{ id: 7, kind: 'todo', data: { note: 'c' } }], []],
    ['an entry of an unknown kind', [{ id: 'q-d', kind: 'note', data: { note: 'd' } }], []],
    ['an entry whose data is a list', [{ id: 'q-e', kind: 'todo', data: ['e'] }], []],
    ['an entry with neither data nor removal', [{ id: 'q-f', kind: 'todo' }], []],
    ['a removal', [{ id: 'q-g', kind: 'todo', remove: true }], ['DELETE q-g']],
    [
      'a removal marked with text',
      [{ id: 'q-h', kind: 'todo', remove: 'yes', data: { note: 'h' } }],
      ['POST q-h h'],
    ],
    [
      'two entries of one id',
      [
        { id: 'q-i', kind: 'todo', data: { note: 'i1' } },
        { id: 'q-i', kind: 'todo', data: { note: 'i2' } },
      ],
      ['POST q-i i2'],
    ],
  ])('a queue file with %s sends only the sound writes', async (_, writes, expected) => {
    const files = memoryFiles();
    files.put(PENDING_FILE, JSON.stringify({ account: server.accounts.demo.email, writes }));
    const { store, sent } = storeOn(server.url, {
      files,
      tokenStorage: memoryTokens(server.tokenOf(server.accounts.demo.email)),
    });
    await store.start();
    await store.whenIdle();
    const what = (s: Sent) =>
      s.method === 'POST'
        ? `POST ${(s.body as { id: string }).id} ${noteOf(s)}`
        : `DELETE ${s.path.slice('/items/'.length)}`;
    // POSTs for ids without the `q-` prefix are set aside, so that just the entries of the
    // prepared file are compared.
    expect(
      writesOf(sent)
        .filter((s) => s.method === 'DELETE' || (s.body as { id: string }).id.startsWith('q-'))
        .map(what),
    ).toEqual(expected);
    store.destroy();
  });

  it('a fact removed before a restart is not seeded again while its delete is queued', async () => {
    // While these faults last, the server gets neither the built-in facts nor the delete. It lists
    // no fact at the second start, just as it would for an account that has yet to be seeded.
    server.faults.add({ method: 'POST', path: '/items', status: 503 });
    server.faults.add({ method: 'DELETE', path: /^\/items\//, status: 503 });
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.empty.email));
    const first = await signedIn(files, tokens);
    expect(item(first.store, 'fact-f1')?.deleted).toBe(0);
    first.store.removeFact('fact-f1');
    await first.store.whenIdle();
    first.store.destroy();

    const second = await signedIn(files, tokens);
    const facts = () =>
      second.store
        .getSnapshot()
        .items.filter((i) => i.kind === 'fact' && !i.deleted)
        .map((i) => i.id);
    // fact-f1 must stay away although the server has no facts. The removal has to be known from
    // the queue file, or seeding would bring all three back.
    expect(facts()).toEqual(['fact-f2', 'fact-f3']);
    server.faults.clear();
    await second.store.refresh();
    await second.store.whenIdle();
    expect(facts()).toEqual(['fact-f2', 'fact-f3']);
    // The faults are gone by now, so this shows the final state on the server: the two remaining
    // facts arrived and the removed one is not among the live ones.
    const onServer = (await second.api.items(tokens.value!, 'fact')).items.filter((i) => !i.deleted);
    expect(onServer.map((i) => i.id)).toEqual(['fact-f2', 'fact-f3']);
    second.store.destroy();
  });

  /** A disk that refuses a write when `full` says so, like a full disk or a browser's quota. */
  function fillableDisk(full: (name: string, bytes: number) => boolean) {
    const files = memoryFiles();
    const writeText = files.writeText;
    // Leaves out the file about to be written, because its new text replaces the old. With a cache
    // of 100 characters and a queue of 30, rewriting the queue with 40 needs 140, not 170.
    const used = (without: string) =>
      [...files.data].reduce((n, [key, text]) => (key === `documents/${without}` ? n : n + text.length), 0);
    files.writeText = async (dir, name, text) => {
      // Refuses before the real write runs, so a failed attempt leaves the file's previous text as
      // it was.
      if (full(name, used(name) + text.length)) throw new DOMException('full', 'QuotaExceededError');
      await writeText(dir, name, text);
    };
    return files;
  }

  it('a queue that does not fit beside the cache takes the cache’s room, and the cache comes back once it is sent', async () => {
    let budget = Infinity;
    const files = fillableDisk((_, bytes) => bytes > budget);
    const { store, onServer } = await signedIn(files);
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();
    // Room for the cache plus 20 characters. The queue file, with its account and one write, is
    // longer than that, so it does not fit beside the cache but does once the cache is gone.
    budget = files.get(HOME_CACHE_FILE)!.length + 20;
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    store.moveItem('todo-parcel', 'todo', { note: '磁盘快满时改的' });
    await store.whenIdle();
    expect(pendingIds(files.get(PENDING_FILE))).toEqual(['todo-parcel']);
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    // Giving up the cache was enough to save the queue, so there is nothing to warn the user
    // about.
    expect(store.getSnapshot().queueUnsaved).toBe(false);
    // A refresh's cache does not fit beside the queue and is left out; the queue stays.
    await store.refresh();
    await store.whenIdle();
    expect(pendingIds(files.get(PENDING_FILE))).toEqual(['todo-parcel']);

    server.faults.clear();
    budget = Infinity;
    await store.refresh();
    await store.whenIdle();
    expect(files.get(PENDING_FILE)).toBeUndefined();
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();
    expect((await onServer('todo-parcel'))?.data.note).toBe('磁盘快满时改的');
    store.destroy();
  });

  it('a queue that cannot be written at all stays in memory, says so once, writes no cache, and is kept again at the next change', async () => {
    let refuseQueue = false;
    const files = fillableDisk((name) => refuseQueue && name === PENDING_FILE);
    const { store, onServer } = await signedIn(files);
    // Collects the values `queueUnsaved` passes through, adding one only when it differs from the
    // last. Other snapshot changes leave no trace, so a repeated warning would show up as an extra
    // false and true.
    const told = [store.getSnapshot().queueUnsaved];
    store.subscribe(() => {
      const now = store.getSnapshot().queueUnsaved;
      if (now !== told[told.length - 1]) told.push(now);
    });
    refuseQueue = true;
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    store.moveItem('todo-parcel', 'todo', { note: '存不下时改的' });
    await store.whenIdle();
    expect(store.getSnapshot().queueUnsaved).toBe(true);
    // With no file to hold it, the change exists in memory alone. It still counts as unsent, and
    // it still shows after the refresh below.
    expect(store.unsentChanges()).toBe(1);
    expect(files.get(PENDING_FILE)).toBeUndefined();
    // The cache went to make room and is not written back while the queue has none.
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    await store.refresh();
    await store.whenIdle();
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    expect(item(store, 'todo-parcel')?.data.note).toBe('存不下时改的');
    // A second change fails to be saved too. `told` must not grow, as the flag stays true
    // throughout and does not flip back for each attempt.
    store.moveItem('todo-dentist', 'todo', { note: '还是存不下' });
    await store.whenIdle();
    expect(told).toEqual([false, true]);

    refuseQueue = false;
    store.moveItem('todo-dentist', 'todo', { note: '又有地方了' });
    await store.whenIdle();
    expect(store.getSnapshot().queueUnsaved).toBe(false);
    // The next change saves the whole queue, not just its own entry, so the parcel's write from
    // the earlier failed attempts is on disk again as well.
    expect(pendingIds(files.get(PENDING_FILE)).sort()).toEqual(['todo-dentist', 'todo-parcel']);
    expect(told).toEqual([false, true, false]);

    server.faults.clear();
    await store.refresh();
    await store.whenIdle();
    expect((await onServer('todo-parcel'))?.data.note).toBe('存不下时改的');
    expect((await onServer('todo-dentist'))?.data.note).toBe('又有地方了');
    expect(files.get(HOME_CACHE_FILE)).toBeDefined();
    store.destroy();
  });

  it.each(['logout', 'reset', 'enterDemo'] as const)('%s drops the queue and its file', async (op) => {
    const { store, files, sent } = await signedIn();
    server.faults.add({ method: 'POST', path: '/items', cut: true });
    store.moveItem('todo-weekly-report', 'todo', { note: '不会发出' });
    await store.whenIdle();
    // Makes sure there is a file to lose; without this the check after the operation would pass
    // even if nothing had been queued.
    expect(files.get(PENDING_FILE)).toBeDefined();
    await store[op]();
    await store.whenIdle();
    expect(files.get(PENDING_FILE)).toBeUndefined();
    // With the fault gone, a write that had survived in memory would now go out and be recorded,
    // so an empty list shows that the queue itself was dropped and not only its file.
    server.faults.clear();
    sent.length = 0;
    await store.refresh();
    await store.whenIdle();
    expect(writesOf(sent)).toEqual([]);
    store.destroy();
  });
});
