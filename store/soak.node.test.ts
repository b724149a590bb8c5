// Many random changes over a flaky, slow server with restarts in between: nothing is lost, and
// no write ever replaces a newer version of an item with an older one. Counts only, no timing.

import { seededRandom } from '../devserver/faults';
import { startDevServer, type DevServer } from '../devserver/server';
import { createApi } from '../server/client';
import { PENDING_FILE } from './cache';
import type { Item, ItemKind } from './items';
import { memoryFiles, memoryTokens, recordingFetch, type Sent } from './storeTestKit';
import { createStore } from './store';
import type { Store } from './types';

/** Another run's draws: `AXU_SOAK_SEED=7 npx jest store/soak`. */
const SEED = Number(process.env.AXU_SOAK_SEED) || 20260214;
const OPERATIONS = 500;
const ITEMS = 50;
const RESTART_AT = new Set([125, 250, 375]);

/** JSON with sorted keys, so equal data compares equal whatever the key order. */
function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stable(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const DELETED = 'deleted';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    db: ':memory:',
    faults: true,
    faultSeed: SEED,
    stepMs: 20,
    quiet: true,
  });
});
afterAll(() => server.close());

it('keeps every change through failures, overlapping refreshes and restarts', async () => {
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  const token = server.tokenOf(server.accounts.empty.email);
  const plain = createApi({ base: server.url, fetch: (url, init) => fetch(url, init) }).api;
  const kinds: ItemKind[] = ['todo', 'idea', 'stash', 'watch', 'todo'];
  const ids: string[] = [];
  for (let n = 0; n < ITEMS; n++) {
    const id = `soak-${String(n).padStart(2, '0')}`;
    const kind = kinds[n % kinds.length];
    const data: Record<string, unknown> = { title: `第 ${n} 件事`, n: 0 };
    if (kind === 'stash') data.briefId = `soak-${String(n - 2).padStart(2, '0')}`;
    await plain.putItem(token, id, kind, data);
    ids.push(id);
  }

  // What the user did to each id, oldest first: the data of each version, or a deletion.
  const history = new Map<string, string[]>();
  const accepted = new Map<string, number>();
  const sentVersions = new Set<string>();
  let regressions = 0;
  let unknownWrites = 0;
  let writesSent = 0;
  let writesFailed = 0;

  function versionOf(s: Sent): { id: string; version: number } | null {
    const body = s.body as { id?: string; data?: unknown } | undefined;
    const id = s.method === 'DELETE' ? decodeURIComponent(s.path.slice('/items/'.length)) : body?.id;
    if (!id) return null;
    const mark = s.method === 'DELETE' ? DELETED : stable(body?.data);
    const version = (history.get(id) ?? []).lastIndexOf(mark);
    return { id, version };
  }
  const isWrite = (s: Sent) =>
    (s.method === 'POST' && s.path === '/items') || (s.method === 'DELETE' && s.path.startsWith('/items/'));

  // Which version a request carries is fixed when it leaves, before later changes can repeat its data.
  const carried = new WeakMap<Sent, { id: string; version: number } | null>();
  const wire = recordingFetch(server.url, {
    onSend(s) {
      if (!isWrite(s)) return;
      writesSent++;
      const v = versionOf(s);
      carried.set(s, v);
      if (v && v.version < 0 && !v.id.startsWith('fact-')) unknownWrites++;
      if (v && v.version >= 0) sentVersions.add(`${v.id}#${v.version}`);
    },
    onAnswer(s) {
      if (!isWrite(s)) return;
      const v = carried.get(s);
      if (!s.status || s.status >= 300) {
        writesFailed++;
        return;
      }
      if (!v || v.version < 0) return;
      if (v.version < (accepted.get(v.id) ?? -1)) regressions++;
      accepted.set(v.id, Math.max(v.version, accepted.get(v.id) ?? -1));
    },
  });
  // Each request waits a random moment before it leaves, so answers come back out of order.
  const latency = seededRandom(SEED + 1);
  const slowFetch: typeof wire.fetch = async (url, init) => {
    await sleep(Math.floor(latency() * 8));
    return wire.fetch(url, init);
  };
  const api = createApi({ base: server.url, fetch: slowFetch }).api;

  const files = memoryFiles();
  const tokens = memoryTokens(token);
  let clock = Date.now();
  let newIds = 0;
  const makeStore = () =>
    createStore({
      api,
      tokenStorage: tokens,
      files,
      now: () => (clock += 1),
      newId: () => `soak-new-${++newIds}`,
      registerPush: () => {},
      unregisterPush: async () => {},
      updateLocation: async () => {},
    });

  server.faults.add({ method: 'POST', path: '/items', share: 0.3, status: 500 });
  server.faults.add({ method: 'DELETE', path: /^\/items\//, share: 0.3, cut: true });
  server.faults.add({ method: 'GET', path: '/home', share: 0.5, delayMs: 25 });

  let store: Store = makeStore();
  await store.start();
  await store.whenIdle();

  /** Runs one change and notes the versions it made, from the items it replaced. */
  function change(run: () => void): void {
    changes++;
    const before = new Map(store.getSnapshot().items.map((i) => [i.id, i]));
    run();
    for (const item of store.getSnapshot().items) {
      if (before.get(item.id) === item) continue;
      const mark = item.deleted ? DELETED : stable(item.data);
      const list = history.get(item.id) ?? [];
      list.push(mark);
      history.set(item.id, list);
      if (!ids.includes(item.id)) ids.push(item.id);
    }
  }

  let changes = 0;
  let refreshes = 0;
  let restarts = 0;
  for (let op = 0; op < OPERATIONS; op++) {
    if (RESTART_AT.has(op)) {
      // The old run's requests that were already out land before the new run starts.
      store.destroy();
      await store.whenIdle();
      store = makeStore();
      await store.start();
      restarts++;
    }
    // Facts and settings have their own operations; the item ones work on everything else.
    const id = pick(ids.filter((i) => !i.startsWith('fact-') && !i.startsWith('setting-')));
    const roll = random();
    const known = store.getSnapshot().items.find((i) => i.id === id);
    if (roll < 0.1) {
      // A burst: several changes to one item before any answer can come back.
      const burst = 2 + Math.floor(random() * 4);
      for (let b = 0; b < burst; b++)
        change(() => store.moveItem(id, pick(kinds), { n: op, note: `第 ${op}.${b} 次` }));
    } else if (roll < 0.35) change(() => store.moveItem(id, pick(kinds), { n: op, note: `第 ${op} 次` }));
    else if (roll < 0.5) change(() => store.setDone(id, random() < 0.5));
    else if (roll < 0.58) change(() => store.remindItem(id, new Date(clock + op * 60000).toISOString()));
    else if (roll < 0.7) change(() => store.deleteItem(id));
    else if (roll < 0.75) change(() => store.addItem(pick(kinds), `新加的第 ${op} 件`));
    else if (roll < 0.79) change(() => store.setSetting('notify', pick(['all', 'brief', 'none'])));
    else if (roll < 0.81) change(() => store.setGeneralMode(random() < 0.5));
    else if (roll < 0.83) {
      const fact = store.getSnapshot().items.find((i) => i.kind === 'fact' && !i.deleted);
      if (fact) change(() => store.removeFact(fact.id));
    } else if (roll < 0.85 && known) {
      store.recordOutcome(id, { title: String(known.data.title ?? ''), result: 'todo' });
    } else {
      refreshes++;
      void store.refresh(random() < 0.5);
    }
    await sleep(Math.floor(random() * 3));
  }

  server.faults.clear();
  await store.whenIdle();
  await store.refresh();
  await store.whenIdle();
  await store.refresh();

  const onServer = new Map((await plain.items(token)).items.map((i) => [i.id, i]));
  const mine = store.getSnapshot().items;
  const view = (i: Item) => stable({ kind: i.kind, data: i.data, deleted: i.deleted });
  expect(mine.map((i) => [i.id, view(i)])).toEqual(
    mine.map((i) => [i.id, onServer.has(i.id) ? view(onServer.get(i.id)!) : 'missing on the server']),
  );
  expect(mine.length).toBe(onServer.size);

  // The last thing the user did to each id is what the server holds (removed built-in facts too:
  // a later start does not seed them again).
  const lost: string[] = [];
  for (const [id, list] of history) {
    const last = list.at(-1);
    const held = onServer.get(id);
    const ok =
      last === DELETED ? !held || held.deleted === 1 : !!held && !held.deleted && stable(held.data) === last;
    if (!ok) lost.push(id);
  }
  expect(lost).toEqual([]);
  expect(regressions).toBe(0);
  expect(unknownWrites).toBe(0);
  expect(files.get(PENDING_FILE)).toBeUndefined();

  const versions = [...history.values()].reduce((n, list) => n + list.length, 0);
  const coalesced = versions - sentVersions.size;
  console.log(
    `store soak (seed ${SEED}): ${OPERATIONS} operations over ${ITEMS} items, ${changes} changes making ` +
      `${versions} versions, ${refreshes} refreshes, ${restarts} restarts; writes sent ${writesSent}, ` +
      `failed ${writesFailed}, accepted ${writesSent - writesFailed}, coalesced away ${coalesced}`,
  );
  store.destroy();
}, 60000);
