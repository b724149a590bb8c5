// When the store writes the home cache: at an idle moment, once for all changes before it, at once
// when the app goes away, never after a sign-out; the queue file is written at once.

import { startDevServer, type DevServer } from '../devserver/server';
import type { IdleWork } from '../platform/types';
import { HOME_CACHE_FILE, OUTCOMES_FILE, PENDING_FILE } from './cache';
import { memoryTokens, storeOn, until, type MemoryFiles } from './storeTestKit';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, db: ':memory:', faults: true, stepMs: 20, quiet: true });
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

/** Idle moments and page hides that the test hands out by hand. */
function manualIdle() {
  const tasks: (() => void)[] = [];
  const hidden = new Set<() => void>();
  const idle: IdleWork = {
    later: (task) => void tasks.push(task),
    onHidden(listener) {
      hidden.add(listener);
      return () => void hidden.delete(listener);
    },
  };
  return {
    idle,
    runIdle: () => tasks.splice(0).forEach((task) => task()),
    hide: () => [...hidden].forEach((listener) => listener()),
    listeners: () => hidden.size,
  };
}

const homeWrites = (files: MemoryFiles) => files.writes.filter((name) => name === HOME_CACHE_FILE).length;
const cached = (files: MemoryFiles) => JSON.parse(files.get(HOME_CACHE_FILE) ?? 'null');

async function signedIn() {
  const clock = manualIdle();
  const kit = storeOn(server.url, { idle: clock.idle });
  await kit.store.login(server.accounts.demo.email, server.accounts.demo.password);
  await kit.store.whenIdle();
  return { ...kit, clock };
}

describe('the home cache write', () => {
  it('waits for an idle moment and writes refreshes and outcomes before it as one', async () => {
    const { store, files, clock } = await signedIn();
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
    const { store, files, clock } = await signedIn();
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
    const { store, files, clock } = await signedIn();
    await store.logout();
    clock.runIdle();
    clock.hide();
    await store.whenIdle();
    expect(files.get(HOME_CACHE_FILE)).toBeUndefined();
    expect(homeWrites(files)).toBe(0);
    store.destroy();
  });

  it("lost to a reload right after a decision, keeps the decision: today's marks are written at once", async () => {
    const { store, files, tokens, clock } = await signedIn();
    clock.runIdle();
    await store.whenIdle();
    store.recordOutcome('todo-contract', { title: '确认供应商合同的续签条款', result: 'todo' });
    await store.whenIdle();
    // The page goes before an idle moment came, and its last write on the way out never lands.
    store.destroy();
    expect(cached(files).outcomes).toEqual({});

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
  });

  it('lost to a kill loses no change: the queue file already holds it', async () => {
    // The write gets no answer, so the change is still queued when the app is killed.
    const answer = server.faults.hold({ method: 'POST', path: '/items' });
    const { store, files, tokens } = await signedIn();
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
