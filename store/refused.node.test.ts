// Changes the server refuses for good, against the development server: the user's words are kept
// with the reason and said once; everything else only said; failures that may pass stay queued.

import { startDevServer, type DevServer } from '../devserver/server';
import { PENDING_FILE } from './cache';
import type { ItemKind } from './items';
import { REFUSED_FILE, REFUSED_KEEP_MS } from './refused';
import { memoryFiles, memoryTokens, storeOn, type MemoryFiles } from './storeTestKit';
import type { Store } from './types';

let server: DevServer;

// One server and one in-memory database serve the whole file, so items written by one test are
// still there in the next. Port 0 lets the system pick a free port.
beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
// Rules are counted, and one left unused would answer a request of the next test.
afterEach(() => server.faults.clear());

/**
 * Starts a store on a session that is already stored, without a login. Passing the same `files` to
 * a second call plays a restart on the same device: the new store reads what the old one wrote,
 * while `told` starts empty. `onServer` asks the API directly, so it shows what really arrived and
 * not what the store displays.
 */
async function signedIn(files: MemoryFiles = memoryFiles(), who: 'demo' | 'empty' = 'demo') {
  const told: string[] = [];
  const tokens = memoryTokens(server.tokenOf(server.accounts[who].email));
  const kit = storeOn(server.url, { files, tokenStorage: tokens, notify: (text) => told.push(text) });
  await kit.store.start();
  await kit.store.whenIdle();
  const onServer = async (id: string) => (await kit.api.items(tokens.value!)).items.find((i) => i.id === id);
  return { ...kit, told, onServer };
}

/** One change as the file keeps it, refused just now; `extra` replaces any field. */
const keptChange = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  id: `todo-${key}`,
  kind: 'todo',
  data: { title: key, done: false },
  text: key,
  reason: '太长',
  at: new Date().toISOString(),
  ...extra,
});

/** A new to-do whose first version is still out (and then refused, as the next is) when the test changes it. */
function addedWhileRefusedSlowly(store: Store, title: string): string {
  server.faults.add({ method: 'POST', path: '/items', delayMs: 200, count: 2, status: 400, message: '太长' });
  store.addItem('todo', title);
  return added(store, title).id;
}

/**
 * Ids are made by the store, so a new item is found by its title. The title must be unique in the
 * list, as the first match wins.
 */
const added = (
  store: { getSnapshot(): { items: { id: string; data: { title?: unknown } }[] } },
  title: string,
) => store.getSnapshot().items.find((i) => i.data.title === title)!;

describe('a refused change of the user’s words', () => {
  it('a to-do of 200,000 characters: the queue empties, the words stay with the reason, said once, kept over a restart', async () => {
    const files = memoryFiles();
    const { store, told } = await signedIn(files);
    // No fault is set here: the size alone gets it refused. Each of these characters takes 3 bytes
    // in UTF-8, so the title is about 600 KB against a limit of 100 KB.
    const title = `很长的事${'字'.repeat(200_000)}`;
    store.addItem('todo', title);
    const id = added(store, title).id;
    await store.whenIdle();

    expect(files.get(PENDING_FILE)).toBeUndefined();
    const [change] = store.getSnapshot().refused;
    expect(change).toMatchObject({ id, kind: 'todo', text: title, reason: '内容太大了（最多 100 KB）' });
    // The toast keeps 20 characters: the 4 that open the title and 16 of the repeated one, then
    // the ellipsis. The kept change above still holds the full title.
    expect(told).toEqual([`「很长的事${'字'.repeat(16)}…」没存上：内容太大了（最多 100 KB）`]);
    // The next refresh shows the server's list, which never had it: the words are not lost with it.
    await store.refresh();
    expect(store.getSnapshot().items.some((i) => i.id === id)).toBe(false);
    expect(told).toHaveLength(1);
    store.destroy();

    const again = await signedIn(files);
    expect(again.store.getSnapshot().refused.map((c) => c.text)).toEqual([title]);
    expect(again.told).toEqual([]);
    again.store.destroy();
  });

  // The seven "kept aside" statuses are the members of REFUSED_FOR_GOOD; a status added there
  // needs a row here. 'cut' stands for a request that gets no status at all.
  it.each<[number | 'cut', 'kept aside' | 'still queued']>([
    [400, 'kept aside'],
    [403, 'kept aside'],
    [404, 'kept aside'],
    [409, 'kept aside'],
    [413, 'kept aside'],
    [415, 'kept aside'],
    [422, 'kept aside'],
    [401, 'still queued'],
    [408, 'still queued'],
    [429, 'still queued'],
    [500, 'still queued'],
    [503, 'still queued'],
    ['cut', 'still queued'],
  ])('a new to-do answered %s is %s', async (status, fate) => {
    const files = memoryFiles();
    const { store, told } = await signedIn(files);
    server.faults.add({
      method: 'POST',
      path: '/items',
      count: 1,
      ...(status === 'cut' ? { cut: true } : { status, message: '不收这个' }),
    });
    store.addItem('todo', `答复 ${status} 的新事`);
    await store.whenIdle();
    const refused = fate === 'kept aside';
    expect(store.getSnapshot().refused.map((c) => [c.text, c.reason])).toEqual(
      refused ? [[`答复 ${status} 的新事`, '不收这个']] : [],
    );
    expect(told).toEqual(refused ? [`「答复 ${status} 的新事」没存上：不收这个`] : []);
    // A write is either in the queue or in the refused list, never in both: 0 unsent when kept
    // aside, 1 when it may still pass.
    expect(store.unsentChanges()).toBe(refused ? 0 : 1);
    expect(files.get(REFUSED_FILE) !== undefined).toBe(refused);
    store.destroy();
  });

  it('a refused tick and a refused setting are only said; a change made to a new to-do before it went out still counts as its words', async () => {
    const { store, told } = await signedIn();
    server.faults.add({ method: 'POST', path: '/items', count: 2, status: 422, message: '不收这个' });
    store.setDone('todo-contract', true);
    store.setSetting('proactive', 'quiet');
    await store.whenIdle();
    expect(store.getSnapshot().refused).toEqual([]);
    expect(told.sort()).toEqual(
      ['「这项设置」没存上：不收这个', '「确认供应商合同的续签条款」没存上：不收这个'].sort(),
    );

    // Ticked while its first version is out: that one's refusal is not said, the newer one's is.
    told.length = 0;
    const id = addedWhileRefusedSlowly(store, '新记的事');
    store.setDone(id, true);
    await store.whenIdle();
    expect(store.getSnapshot().refused.map((c) => [c.text, c.data.done])).toEqual([['新记的事', true]]);
    expect(told).toEqual(['「新记的事」没存上：太长']);
    store.destroy();
  });
  it.each<[string, 'kept' | 'only said', (store: Store) => void, string]>([
    ['a new to-do', 'kept', (store) => store.addItem('todo', '重启前记的事'), '重启前记的事'],
    ['a tick', 'only said', (store) => store.setDone('todo-contract', true), '确认供应商合同的续签条款'],
  ])(
    '%s still queued at a restart keeps its mark: refused by the next run, its words are %s',
    async (_, fate, change, words) => {
      const files = memoryFiles();
      const first = await signedIn(files);
      server.faults.add({ method: 'POST', path: '/items', cut: true });
      change(first.store);
      await first.store.whenIdle();
      expect(first.store.unsentChanges()).toBe(1);
      first.store.destroy();

      server.faults.clear();
      server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
      const again = await signedIn(files);
      expect(again.store.getSnapshot().refused.map((c) => [c.text, c.reason])).toEqual(
        fate === 'kept' ? [[words, '不收这个']] : [],
      );
      expect(again.told).toEqual([`「${words}」没存上：不收这个`]);
      expect(again.store.unsentChanges()).toBe(0);
      again.store.destroy();
    },
  );

  it('a new to-do whose words were emptied before it went out keeps nothing', async () => {
    const { store, told } = await signedIn();
    const id = addedWhileRefusedSlowly(store, '马上清空的事');
    store.moveItem(id, 'todo', { title: '   ' });
    await store.whenIdle();
    expect(store.getSnapshot().refused).toEqual([]);
    expect(told).toEqual(['「这件事」没存上：太长']);
    store.destroy();
  });

  it('a tick on a to-do whose title has spaces around it says the title without them', async () => {
    const { store, told, api, tokens } = await signedIn();
    await api.putItem(tokens.value!, 'todo-spaced', 'todo', { title: '  前后有空格  ', done: false });
    await store.refresh();
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.setDone('todo-spaced', true);
    await store.whenIdle();
    expect(told).toEqual(['「前后有空格」没存上：不收这个']);
    store.destroy();
  });

  it('in another account’s session never joins that account’s kept words', async () => {
    const files = memoryFiles();
    files.put(
      REFUSED_FILE,
      JSON.stringify({ account: server.accounts.demo.email, changes: [keptChange('林晓的话')] }),
    );
    const { store } = await signedIn(files, 'empty');
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.addItem('todo', '另一个人的事');
    await store.whenIdle();
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual(['另一个人的事']);
    store.destroy();
  });

  it('is on disk once the store is idle, on a slow disk too', async () => {
    const files = memoryFiles();
    const writeText = files.writeText;
    files.writeText = async (dir, name, text) => {
      if (name === REFUSED_FILE) await new Promise((resolve) => setTimeout(resolve, 50));
      return writeText(dir, name, text);
    };
    const { store } = await signedIn(files);
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.addItem('todo', '慢慢写下的事');
    await store.whenIdle();
    expect(files.get(REFUSED_FILE)).toContain('慢慢写下的事');
    store.destroy();
  });
});

describe('what the user does with a kept change', () => {
  it('"再试一次" queues it again as a new version that reaches the server; "丢掉" lets it go and the file with it', async () => {
    const files = memoryFiles();
    const { store, onServer } = await signedIn(files);
    server.faults.add({ method: 'POST', path: '/items', count: 2, status: 409, message: '冲突了' });
    store.addItem('todo', '第一件');
    store.addItem('todo', '第二件');
    await store.whenIdle();
    // The two went out side by side: either answer may come first.
    const kept = store.getSnapshot().refused;
    expect(kept.map((c) => c.text).sort()).toEqual(['第一件', '第二件'].sort());
    const first = kept.find((c) => c.text === '第一件')!;
    const second = kept.find((c) => c.text === '第二件')!;

    store.retryRefused(first.key);
    // Checked before waiting: the item is back on the screen at once, ahead of the server's
    // answer.
    expect(store.getSnapshot().items.find((i) => i.id === first.id)?.data.title).toBe('第一件');
    await store.whenIdle();
    // Both uses of the 409 rule are spent by now, so the retry gets through.
    expect((await onServer(first.id))?.data.title).toBe('第一件');
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual(['第二件']);

    store.dropRefused(second.key);
    await store.whenIdle();
    expect(store.getSnapshot().refused).toEqual([]);
    // Dropping the last change removes the file instead of writing an empty list. File steps run
    // in a promise chain, hence the wait before looking.
    expect(files.get(REFUSED_FILE)).toBeUndefined();
    store.destroy();
  });

  it('"再试一次" refused once more keeps the words again, with the newer reason', async () => {
    const { store, told } = await signedIn();
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.addItem('todo', '又被拒的事');
    await store.whenIdle();
    const [first] = store.getSnapshot().refused;
    expect(first.text).toBe('又被拒的事');

    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 400, message: '还是太长' });
    store.retryRefused(first.key);
    await store.whenIdle();
    expect(store.getSnapshot().refused.map((c) => [c.text, c.reason])).toEqual([['又被拒的事', '还是太长']]);
    expect(told).toEqual(['「又被拒的事」没存上：不收这个', '「又被拒的事」没存上：还是太长']);
    expect(store.unsentChanges()).toBe(0);
    store.destroy();
  });

  it('an entry goes at 30 days to the millisecond, also while the app runs', async () => {
    let clock = Date.now();
    const files = memoryFiles();
    const tokens = memoryTokens(server.tokenOf(server.accounts.demo.email));
    const kit = storeOn(server.url, { files, tokenStorage: tokens, now: () => clock });
    await kit.store.start();
    await kit.store.whenIdle();
    server.faults.add({ method: 'POST', path: '/items', count: 2, status: 422, message: '不收这个' });
    kit.store.addItem('todo', '先被拒的');
    await kit.store.whenIdle();
    clock += 1000;
    kit.store.addItem('todo', '后被拒的');
    await kit.store.whenIdle();
    const texts = () => kit.store.getSnapshot().refused.map((c) => c.text);
    expect(texts()).toEqual(['先被拒的', '后被拒的']);

    clock += REFUSED_KEEP_MS - 1000;
    await kit.store.refresh();
    expect(texts()).toEqual(['后被拒的']);
    clock += 1000;
    await kit.store.refresh();
    expect(texts()).toEqual([]);
    kit.store.destroy();
  });

  it('entries older than 30 days go by themselves', async () => {
    const files = memoryFiles();
    const change = (key: string, ago: number) =>
      keptChange(key, { at: new Date(Date.now() - ago).toISOString() });
    files.put(
      REFUSED_FILE,
      JSON.stringify({
        account: server.accounts.demo.email,
        changes: [change('旧的', REFUSED_KEEP_MS + 60_000), change('新的', REFUSED_KEEP_MS - 60_000), null],
      }),
    );
    const { store } = await signedIn(files);
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual(['新的']);
    await store.whenIdle();
    expect(JSON.parse(files.get(REFUSED_FILE)!).changes).toHaveLength(1);
    store.destroy();
  });

  it('belong to their account: kept over a sign-out for its next sign-in, never shown to another, cleared by its sign-in', async () => {
    const { demo, empty } = server.accounts;
    const files = memoryFiles();
    const { store } = await signedIn(files);
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 400, message: '太长' });
    store.addItem('todo', '林晓的事');
    await store.whenIdle();
    expect(store.getSnapshot().refused).toHaveLength(1);
    await store.logout();
    // Signing out empties what is shown, yet the file must keep the change, or the sign-in below
    // could not bring it back.
    expect(store.getSnapshot().refused).toEqual([]);
    await store.login(demo.email, demo.password);
    await store.whenIdle();
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual(['林晓的事']);
    store.destroy();

    // A stored session of another account, say in a second browser tab: not shown, not dropped.
    const other = await signedIn(files, 'empty');
    expect(other.store.getSnapshot().refused).toEqual([]);
    // The raw text is checked because the store shows an empty list whether the change is hidden
    // or lost.
    expect(files.get(REFUSED_FILE)).toContain('林晓的事');
    // That account signing in on this device takes them off it.
    await other.store.logout();
    await other.store.login(empty.email, empty.password);
    await other.store.whenIdle();
    expect(other.store.getSnapshot().refused).toEqual([]);
    expect(files.get(REFUSED_FILE)).toBeUndefined();
    other.store.destroy();
  });
});

describe('what a refusal says', () => {
  it.each<[string, string, string]>([
    ['a title of exactly 20 characters', '事'.repeat(20), '事'.repeat(20)],
    ['a title of 21 characters', '事'.repeat(21), `${'事'.repeat(20)}…`],
    ['a title of 20 characters beyond the basic plane', '😀'.repeat(20), '😀'.repeat(20)],
    ['a title with runs of spaces and lines', '要办的\n\n事   有空格', '要办的 事 有空格'],
  ])('%s is said as it shows', async (_, title, said) => {
    const { store, told } = await signedIn();
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.addItem('todo', title);
    await store.whenIdle();
    expect(told).toEqual([`「${said}」没存上：不收这个`]);
    store.destroy();
  });

  it.each<[ItemKind, string]>([
    ['todo', '这件事'],
    ['idea', '这条想法'],
    ['stash', '这件事'],
    ['watch', '这件事'],
    ['file', '这份资料'],
    ['fact', '这条记下的事'],
  ])('a refused removal of a %s names it as “%s”', async (kind, words) => {
    const { store, told, api, tokens } = await signedIn();
    const id = `refused-removal-${kind}`;
    await api.putItem(tokens.value!, id, kind, { title: `要删的${kind}` });
    await store.refresh();
    server.faults.add({ method: 'DELETE', path: `/items/${id}`, count: 1, status: 404, message: '找不到了' });
    if (kind === 'fact') store.removeFact(id);
    else store.deleteItem(id);
    await store.whenIdle();
    expect(told).toEqual([`「${words}」没存上：找不到了`]);
    expect(store.getSnapshot().refused).toEqual([]);
    store.destroy();
  });
});

describe('a damaged file of kept changes', () => {
  const change = keptChange;

  it.each<[string, () => unknown[], [string, string][]]>([
    ['an entry that is text', () => ['甲', change('乙')], [['乙', '太长']]],
    ['an entry without a key', () => [change('甲', { key: '' }), change('乙')], [['乙', '太长']]],
    ['two entries of one key', () => [change('甲'), change('甲', { text: '又一个' })], [['甲', '太长']]],
    ['an entry without an id', () => [change('甲', { id: '' }), change('乙')], [['乙', '太长']]],
    ['an entry whose id is a number', () => [change('甲', { id: 7 })], []],
    ['an entry of an unknown kind', () => [change('甲', { kind: 'note' })], []],
    ['an entry whose data is a list', () => [change('甲', { data: ['甲'] })], []],
    ['an entry without words', () => [change('甲', { text: '' })], []],
    ['an entry whose words are a number', () => [change('甲', { text: 7 })], []],
    ['an entry whose time is a number', () => [change('甲', { at: Date.now() })], []],
    ['an entry whose time is no time', () => [change('甲', { at: '昨天' })], []],
    ['an entry whose reason is a number', () => [change('甲', { reason: 7 })], [['甲', '']]],
  ])('with %s shows only the sound changes', async (_, changes, shown) => {
    const files = memoryFiles();
    files.put(REFUSED_FILE, JSON.stringify({ account: server.accounts.demo.email, changes: changes() }));
    const { store } = await signedIn(files);
    expect(store.getSnapshot().refused.map((c) => [c.text, c.reason])).toEqual(shown);
    store.destroy();
  });

  it.each<[string, () => string]>([
    ['not JSON', () => '{"account": "demo'],
    ['a bare list', () => JSON.stringify([change('甲')])],
    ['changes that are no list', () => JSON.stringify({ account: server.accounts.demo.email, changes: {} })],
    ['an account that is a number', () => JSON.stringify({ account: 7, changes: [change('甲')] })],
    ['no account', () => JSON.stringify({ account: '', changes: [change('甲')] })],
  ])('that is %s shows nothing, and the next refusal is kept', async (_, text) => {
    const files = memoryFiles();
    files.put(REFUSED_FILE, text());
    const { store } = await signedIn(files);
    expect(store.getSnapshot().refused).toEqual([]);
    server.faults.add({ method: 'POST', path: '/items', count: 1, status: 422, message: '不收这个' });
    store.addItem('todo', '之后被拒的');
    await store.whenIdle();
    expect(store.getSnapshot().refused.map((c) => c.text)).toEqual(['之后被拒的']);
    expect(JSON.parse(files.get(REFUSED_FILE)!).changes.map((c: { text: string }) => c.text)).toEqual([
      '之后被拒的',
    ]);
    store.destroy();
  });
});
