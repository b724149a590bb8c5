// When the store writes the home cache: at an idle moment, once for all changes before it, at once
// when the app goes away, never after a sign-out; the queue file is written at once.

import { startDevServer, type DevServer } from '../devserver/server';
import { nextSlice } from '../platform/idleLater';
import { idle as webIdle } from '../platform/idle.web';
import type { IdleWork } from '../platform/types';
import { createStoreFiles, HOME_CACHE_FILE, OUTCOMES_FILE, PENDING_FILE } from './cache';
import { ITEMS_PER_SLICE } from './cacheText';
import { memoryTokens, storeOn, until, type MemoryFiles } from './storeTestKit';
import type { StoreApi } from './types';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

/** Far more short tasks than any list here needs: a write that never ends fails instead of hanging. */
const MOST_TASKS = 1000;

function countTask(n: number): number {
  if (n > MOST_TASKS) throw new Error(`the sliced write never ends: ${MOST_TASKS} short tasks and more`);
  return n;
}

/**
 * Idle moments, page hides and (when sliced) the short tasks of a sliced write, handed out by
 * hand. `runIdle` runs the idle moments and then every slice.
 */
function manualIdle(sliced = false) {
  const tasks: (() => void)[] = [];
  const slices: ((more: () => boolean) => void)[] = [];
  const hidden = new Set<() => void>();
  const idle: IdleWork = {
    later: (task) => void tasks.push(task),
    onHidden(listener) {
      hidden.add(listener);
      return () => void hidden.delete(listener);
    },
    ...(sliced && { slice: (task: (more: () => boolean) => void) => void slices.push(task) }),
  };
  /** One short task that may do a single slice; false when none waits. */
  const runSlice = () => {
    const task = slices.shift();
    task?.(() => false);
    return !!task;
  };
  return {
    idle,
    runMoment: () => tasks.splice(0).forEach((task) => task()),
    runSlice,
    waiting: () => slices.length,
    /** Runs the idle moments, then every slice; gives the number of short tasks run. */
    runIdle() {
      tasks.splice(0).forEach((task) => task());
      let n = 0;
      while (runSlice()) n = countTask(n + 1);
      return n;
    },
    hide: () => [...hidden].forEach((listener) => listener()),
    listeners: () => hidden.size,
  };
}

const homeWrites = (files: MemoryFiles) => files.writes.filter((name) => name === HOME_CACHE_FILE).length;
const cached = (files: MemoryFiles) => JSON.parse(files.get(HOME_CACHE_FILE) ?? 'null');

async function signedIn(sliced = false, account = server.accounts.demo) {
  const clock = manualIdle(sliced);
  const kit = storeOn(server.url, { idle: clock.idle });
  await kit.store.login(account.email, account.password);
  await kit.store.whenIdle();
  return { ...kit, clock };
}

/** Signs out, then runs every idle moment and slice and hides the page: no cache may land. */
async function signOutLeavesNoFile({ store, files, clock }: Awaited<ReturnType<typeof signedIn>>) {
  await store.logout();
  clock.runIdle();
  clock.hide();
  await store.whenIdle();
  expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
  expect(homeWrites(files)).toBe(0);
  store.destroy();
}

describe.each([
  ['whole', false],
  ['in slices', true],
])('the home cache write (%s)', (_, sliced) => {
  it('waits for an idle moment and writes refreshes and outcomes before it as one', async () => {
    const { store, files, clock } = await signedIn(sliced);
    expect(homeWrites(files)).toBe(0);

    await store.refresh(true);
    await store.refresh(true);
    store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'mine' });
    await store.whenIdle();
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();

    clock.runIdle();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    const file = cached(files);
    expect(file.items.length).toBe(store.getSnapshot().items.length);
    expect(file.outcomes).toEqual({ 'todo-contract': { title: '确认供应商合同的续签条款', result: 'mine' } });

    // An outcome after the write goes in without losing the items.
    store.recordOutcome('todo-weekly-report', { title: '周报', result: 'todo' });
    clock.runIdle();
    await store.whenIdle();
    expect(Object.keys(cached(files).outcomes).sort()).toEqual(['todo-contract', 'todo-weekly-report']);
    expect(cached(files).items.length).toBe(file.items.length);
    store.destroy();
  });

  it('is written at once when the app goes away', async () => {
    const { store, files, clock } = await signedIn(sliced);
    clock.hide();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    // Nothing left for the idle moment to write.
    clock.runIdle();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    store.destroy();
    expect(clock.listeners()).toBe(0);
  });

  it('never lands after a sign-out', async () => {
    await signOutLeavesNoFile(await signedIn(sliced));
  });

  it.each([
    ['after the cache was first written', true],
    ['before any cache was written', false],
  ])(
    "lost to a reload right after a decision %s, keeps the decision: today's marks are written at once",
    async (_, cacheFirst) => {
      const { store, files, tokens, clock } = await signedIn(sliced);
      if (cacheFirst) clock.runIdle();
      await store.whenIdle();
      store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'todo' });
      await store.whenIdle();
      // The page goes before an idle moment came, and its last write on the way out never lands.
      store.destroy();
      expect(cacheFirst ? cached(files).outcomes : files.get(HOME_CACHE_FILE)).toEqual(
        cacheFirst ? {} : undefined,
      );

      const next = storeOn(server.url, { files, tokenStorage: memoryTokens(tokens.value) });
      await next.store.start();
      expect(next.store.getSnapshot().outcomes).toEqual({
        'todo-contract': { title: '确认供应商合同的续签条款', result: 'todo' },
      });
      // Signed out, the marks go with the cache.
      await next.store.logout();
      await next.store.whenIdle();
      expect(files.get(OUTCOMES_FILE)).toBeUndefined();
      next.store.destroy();
    },
  );

  it('lost to a kill loses no change: the queue file already holds it', async () => {
    // The write gets no answer, so the change is still queued when the app is killed.
    const answer = server.faults.hold({ method: 'POST', path: '/items' });
    const { store, files, tokens } = await signedIn(sliced);
    const todo = store.getSnapshot().items.find((i) => i.kind === 'todo' && i.data.done !== true)!;
    store.setDone(todo.id, true);
    const queued = () => JSON.parse(files.get(PENDING_FILE) ?? '{}').writes?.map((w: { id: string }) => w.id);
    await until(() => queued()?.length > 0, 'the queue file');
    expect(queued()).toEqual([todo.id]);
    store.destroy();
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();

    server.faults.clear();
    answer();
    const next = storeOn(server.url, { files, tokenStorage: memoryTokens(tokens.value) });
    await next.store.start();
    await next.store.whenIdle();
    expect(next.store.getSnapshot().items.find((i) => i.id === todo.id)?.data.done).toBe(true);
    next.store.destroy();
  });
});

describe('with the web page’s own signals', () => {
  // Stand-ins for the browser's document and window, which the web idle hooks listen to.
  const page = () =>
    globalThis as unknown as { document: EventTarget & { visibilityState: string } } & {
      window: EventTarget;
    };
  beforeEach(() => {
    Object.assign(globalThis, {
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
      window: new EventTarget(),
    });
  });
  afterEach(() => {
    const g = globalThis as { document?: unknown; window?: unknown };
    delete g.document;
    delete g.window;
  });

  /** Signed in with the web idle hooks, whose idle moment never comes: only leaving can write. */
  async function signedInOnTheWeb() {
    const kit = storeOn(server.url, { idle: { ...webIdle, later: () => {} } });
    await kit.store.login(server.accounts.demo.email, server.accounts.demo.password);
    await kit.store.whenIdle();
    expect(homeWrites(kit.files)).toBe(0);
    return kit;
  }

  const show = (state: 'hidden' | 'visible') => {
    page().document.visibilityState = state;
    page().document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the page is hidden', () => show('hidden')],
    ['the page is left', () => page().window.dispatchEvent(new Event('pagehide'))],
  ])('when %s, the waiting home cache is written at once', async (_, leave) => {
    const { store, files } = await signedInOnTheWeb();
    leave();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    expect(cached(files).items.length).toBe(store.getSnapshot().items.length);
    store.destroy();
  });

  it('a page shown again writes nothing, nor does leaving after the store is taken down', async () => {
    const { store, files } = await signedInOnTheWeb();
    show('visible');
    await store.whenIdle();
    expect(homeWrites(files)).toBe(0);
    store.destroy();
    show('hidden');
    page().window.dispatchEvent(new Event('pagehide'));
    await store.whenIdle();
    expect(homeWrites(files)).toBe(0);
  });
});

describe('a long list written in slices', () => {
  const SEEDED = 600;
  const account = () => server.accounts.empty;

  /** Adds an item to the account as another device would. */
  const post = (id: string) =>
    fetch(`${server.url}/items`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${server.tokenOf(account().email)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ id, kind: 'todo', data: { title: `事项 ${id}`, done: false } }),
    }).then((res) => expect(res.ok).toBe(true));

  beforeAll(async () => {
    const ids = Array.from({ length: SEEDED }, (_, i) => `long-${i}`);
    for (let at = 0; at < ids.length; at += 50) await Promise.all(ids.slice(at, at + 50).map(post));
  });

  const ids = (files: MemoryFiles): string[] => cached(files)?.items.map((i: { id: string }) => i.id) ?? [];

  /** Starts the idle write and runs `n` of its short tasks. */
  async function begin(n: number) {
    const kit = await signedIn(true, account());
    kit.clock.runMoment();
    for (let i = 0; i < n; i++) expect(kit.clock.runSlice()).toBe(true);
    await kit.store.whenIdle();
    return kit;
  }

  it('makes the text a few hundred items at a time and writes it once, readable by the loader', async () => {
    const { store, files, clock } = await begin(0);
    let tasks = 0;
    while (clock.runSlice()) {
      tasks = countTask(tasks + 1);
      await store.whenIdle();
      if (clock.waiting()) expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    }
    // The boundaries fall inside the list: several tasks, one file.
    expect(tasks).toBeGreaterThanOrEqual(3);
    expect(homeWrites(files)).toBe(1);
    const read = await createStoreFiles(files).readHome();
    expect(read?.items.map((i) => i.id)).toEqual(ids(files));
    expect(ids(files)).toEqual(expect.arrayContaining(['long-0', `long-${SEEDED - 1}`]));
    store.destroy();
  });

  it('carries on when only the outcomes change, and starts over for a newer item list', async () => {
    const { store, files, clock } = await begin(1);
    store.recordOutcome('long-3', { title: '事项 long-3', result: 'mine' });
    const rest = clock.runIdle();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    // Not one task more than the list needs: nothing was made twice.
    expect(1 + rest).toBe(Math.ceil(ids(files).length / ITEMS_PER_SLICE));
    expect(cached(files).outcomes).toEqual({ 'long-3': { title: '事项 long-3', result: 'mine' } });

    // Once the file is written, an outcome changes the outcomes the file holds: read, change, write.
    store.recordOutcome('long-4', { title: '事项 long-4', result: 'todo' });
    clock.runMoment();
    await store.whenIdle();
    expect(clock.waiting()).toBe(0);
    expect(homeWrites(files)).toBe(2);
    expect(Object.keys(cached(files).outcomes).sort()).toEqual(['long-3', 'long-4']);

    await post('long-new');
    await store.refresh(true);
    clock.runMoment();
    expect(clock.runSlice()).toBe(true);
    await post('long-newer');
    await store.refresh(true);
    // The text begun is of the older list: what is left of it writes nothing.
    clock.runSlice();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(2);
    clock.runIdle();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(3);
    expect(ids(files)).toEqual(expect.arrayContaining(['long-new', 'long-newer']));
    expect(Object.keys(cached(files).outcomes).sort()).toEqual(['long-3', 'long-4']);
    store.destroy();
  });

  it('is written whole at once when the app goes away mid-write', async () => {
    const { store, files, clock } = await begin(1);
    clock.hide();
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    expect(ids(files)).toEqual(expect.arrayContaining(['long-0', `long-${SEEDED - 1}`]));
    const whole = files.get(HOME_CACHE_FILE);
    // The task already asked for runs and stops: nothing is made twice.
    expect(clock.runIdle()).toBe(1);
    await store.whenIdle();
    expect(homeWrites(files)).toBe(1);
    expect(files.get(HOME_CACHE_FILE)).toBe(whole);
    store.destroy();
  });

  it('never lands after a sign-out mid-write', async () => {
    await signOutLeavesNoFile(await begin(1));
  });

  it('of 20,000 items on the device’s own scheduler is many short tasks, none past its budget', async () => {
    // An injected clock that moves as items are serialised, a few microseconds each, and by a
    // microsecond at each reading.
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => (clock += 0.001));
    const tasks: (() => void)[] = [];
    Object.assign(globalThis, { requestIdleCallback: (task: () => void) => void tasks.push(task) });
    try {
      const user = { name: '林晓', email: 'big@example.com' };
      const items = Array.from({ length: 20_000 }, (_, n) => ({
        id: `big-${n}`,
        kind: 'idea',
        data: {
          title: `想法 ${n}`,
          toJSON() {
            clock += 0.002;
            return { title: `想法 ${n}` };
          },
        },
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
        deleted: 0,
      }));
      const home = async () => ({ user, items, messages: [], has_more: false, brief: null });
      const api = {
        home,
        putItem: async (_: string, id: string, kind: string, data: object) => ({
          item: { id, kind, data, created_at: '', updated_at: '', deleted: 0 },
        }),
      } as unknown as StoreApi;
      const idle: IdleWork = { later: (task) => task(), onHidden: () => () => {}, slice: nextSlice };
      const { store, files } = storeOn(server.url, { api, idle, tokenStorage: memoryTokens('tok') });
      await store.start();
      await store.whenIdle();

      const spans: number[] = [];
      while (tasks.length) {
        countTask(spans.length + 1);
        const from = clock;
        tasks.shift()!();
        spans.push(clock - from);
        await store.whenIdle();
      }
      const cost = spans.reduce((a, b) => a + b, 0);
      expect(cost).toBeGreaterThanOrEqual(40);
      // A 4 ms budget, overrun by one slice at most: well inside a frame.
      expect(Math.max(...spans)).toBeLessThanOrEqual(5);
      expect(cached(files).items).toHaveLength(20_000);
      store.destroy();
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      jest.restoreAllMocks();
    }
  });
});
