// The one owner of the session and the items. Every change shows at once and is written
// behind; a write leaves the queue only once the server accepted exactly that version.
// Plain TypeScript: everything it touches comes in through `deps`.

import type { DailyBrief, HomeBundle, Message, User } from '../server/records';
import { createStoreFiles, dayKey, type Outcome, type Outcomes } from './cache';
import { FACTS, initStates, WATCHING } from './demo';
import { KINDS, type BriefState, type Item, type ItemData, type ItemKind } from './items';
import { overlayQueue, type PendingWrite } from './queue';
import type { Store, StoreDeps, StoreSnapshot } from './types';

export type * from './types';

const MESSAGE_LIMIT = 10;

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function generalModeOf(items: readonly Item[]): boolean {
  return items.some(
    (i) => i.id === 'setting-generalMode' && i.kind === 'setting' && !i.deleted && i.data.value === true,
  );
}

/** Location may be used unless the sensitive settings switch it off. */
function locationAllowed(items: readonly Item[]): boolean {
  const setting = items.find((i) => i.id === 'setting-sensitive' && !i.deleted);
  const value = setting?.data.value;
  return !(isRecord(value) && value.location === false);
}

/** A hook of the platform must never break the store, whether it throws or rejects. */
function quiet(run: () => void | Promise<void>): Promise<void> {
  try {
    return Promise.resolve(run()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

interface Bundle {
  user: User;
  items: Item[];
  messages: Message[];
  hasMore: boolean;
  brief: DailyBrief | null;
}

function bundleOf(home: HomeBundle): Bundle {
  if (!isRecord(home) || !Array.isArray(home.items)) throw new Error('unreadable home bundle');
  return {
    user: home.user,
    items: home.items,
    messages: Array.isArray(home.messages) ? home.messages : [],
    hasMore: home.has_more === true,
    brief: home.brief ?? null,
  };
}

export function createStore(deps: StoreDeps): Store {
  const { api, tokenStorage, now } = deps;
  const disk = createStoreFiles(deps.files);
  const nowIso = () => new Date(now()).toISOString();
  const todayKey = () => dayKey(now());

  // --- snapshot ---------------------------------------------------------------------------

  let snap: StoreSnapshot = Object.freeze({
    token: null,
    user: null,
    demo: false,
    ready: false,
    refreshing: false,
    items: [],
    messages: [],
    hasMore: false,
    brief: null,
    syncedAt: null,
    outcomes: {},
    generalMode: false,
    states: initStates(),
    replies: {},
    watching: WATCHING,
  });
  const listeners = new Set<() => void>();
  let batchDepth = 0;
  let dirty = false;

  /** Several changes of one step reach the screens as one snapshot. */
  function batch(run: () => void): void {
    batchDepth++;
    try {
      run();
    } finally {
      batchDepth--;
      if (batchDepth === 0 && dirty) publish();
    }
  }

  function set(patch: Partial<StoreSnapshot>): void {
    const keys = Object.keys(patch) as (keyof StoreSnapshot)[];
    if (!keys.some((k) => patch[k] !== snap[k])) return;
    snap = Object.freeze({ ...snap, ...patch });
    dirty = true;
    if (batchDepth === 0) publish();
  }

  function publish(): void {
    dirty = false;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing screen must not stop the others from hearing the change.
      }
    }
    watchLocation();
  }

  // --- internal values --------------------------------------------------------------------

  let liveToken: string | null = null;
  let currentItems: Item[] = [];
  let currentMessages: Message[] = [];
  let currentOutcomes: Outcomes = {};
  let outcomeDay = todayKey();
  const writeQueue = new Map<string, PendingWrite>();
  const inFlight = new Set<string>();
  let factsSeeded = false;
  let destroyed = false;
  /** Tokens of the refreshes the user started that are still running. */
  const userRefreshes: string[] = [];
  const running = new Set<Promise<void>>();

  function background(work: Promise<unknown>): void {
    const tracked: Promise<void> = work
      .then(
        () => {},
        () => {},
      )
      .finally(() => running.delete(tracked));
    running.add(tracked);
  }

  function applyItems(list: Item[]): void {
    currentItems = list;
    set({ items: list, generalMode: generalModeOf(list) });
  }

  function setMessages(list: Message[]): void {
    currentMessages = list;
    set({ messages: list });
  }

  function setOutcomes(map: Outcomes): void {
    currentOutcomes = map;
    set({ outcomes: map });
  }

  function syncRefreshing(): void {
    set({ refreshing: liveToken !== null && userRefreshes.includes(liveToken) });
  }

  function setLive(token: string | null): void {
    liveToken = token;
    syncRefreshing();
  }

  let locationKey = JSON.stringify([null, false, true]);

  function watchLocation(): void {
    const allowed = locationAllowed(currentItems);
    const key = JSON.stringify([snap.token, snap.demo, allowed]);
    if (key === locationKey) return;
    locationKey = key;
    const token = snap.token;
    if (token && !snap.demo && !destroyed) background(quiet(() => deps.updateLocation(token, allowed)));
  }

  function registerPush(token: string): void {
    background(quiet(() => deps.registerPush(token)));
  }

  // --- write queue ------------------------------------------------------------------------

  function persistQueue(): void {
    disk.writePending(() => writeQueue.values());
  }

  function enqueue(entry: PendingWrite): void {
    writeQueue.set(entry.id, entry);
    persistQueue();
    if (liveToken) background(flushOne(entry.id, liveToken));
  }

  async function flushOne(id: string, token: string): Promise<void> {
    if (inFlight.has(id)) return;
    inFlight.add(id);
    try {
      while (token === liveToken && !destroyed) {
        const entry = writeQueue.get(id);
        if (!entry) break;
        try {
          if (entry.remove) await api.deleteItem(token, id);
          else await api.putItem(token, id, entry.kind, entry.data ?? {});
        } catch {
          break;
        }
        if (writeQueue.get(id) === entry) {
          writeQueue.delete(id);
          persistQueue();
        }
      }
    } finally {
      inFlight.delete(id);
    }
    // A new session queued this id while the old session's write was still out: send it now
    // rather than wait for the next refresh.
    if (token !== liveToken && liveToken && !destroyed && writeQueue.has(id)) {
      await flushOne(id, liveToken);
    }
  }

  function findItem(id: string): Item | undefined {
    return currentItems.find((i) => i.id === id);
  }

  function writeItem(id: string, kind: ItemKind, changes: Partial<ItemData>): void {
    const item = findItem(id);
    const at = nowIso();
    const data: ItemData = { ...(item?.data ?? {}), ...changes };
    const next: Item = {
      id,
      kind,
      data,
      created_at: item?.created_at ?? at,
      updated_at: at,
      deleted: 0,
    };
    batch(() => applyItems([...currentItems.filter((i) => i.id !== id), next]));
    enqueue({ id, kind, data });
  }

  function markDeleted(id: string): void {
    applyItems(currentItems.map((i) => (i.id === id ? { ...i, deleted: 1 } : i)));
  }

  // --- refresh ----------------------------------------------------------------------------

  async function loadBundle(token: string): Promise<Bundle | null> {
    try {
      return bundleOf(await api.home(token, MESSAGE_LIMIT));
    } catch (e) {
      if (statusOf(e) === 401) throw e;
    }
    if (token !== liveToken) return null;
    let items: Item[];
    try {
      items = (await api.items(token)).items;
    } catch (e) {
      if (statusOf(e) !== 400) throw e;
      const parts = await Promise.all(KINDS.map((kind) => api.items(token, kind)));
      items = parts.flatMap((p) => p.items);
    }
    const [me, page] = await Promise.all([api.me(token), api.messages(token, MESSAGE_LIMIT)]);
    if (!Array.isArray(items)) throw new Error('unreadable items');
    return {
      user: me.user,
      items,
      messages: Array.isArray(page.messages) ? page.messages : [],
      hasMore: page.has_more === true,
      brief: null,
    };
  }

  /** The built-in facts for an account that has never had one, once per start or sign-in. */
  function seedFacts(serverItems: readonly Item[], at: string): Item[] {
    if (factsSeeded || serverItems.some((i) => i.kind === 'fact')) return [];
    factsSeeded = true;
    return FACTS.map((fact) => {
      const data: ItemData = { text: fact.text, group: fact.group, from: fact.from };
      enqueue({ id: `fact-${fact.id}`, kind: 'fact', data });
      return { id: `fact-${fact.id}`, kind: 'fact', data, created_at: at, updated_at: at, deleted: 0 };
    });
  }

  function applyBundle(bundle: Bundle): void {
    const at = nowIso();
    const today = todayKey();
    batch(() => {
      set({ user: bundle.user, hasMore: bundle.hasMore, brief: bundle.brief, syncedAt: at });
      setMessages(bundle.messages);
      if (today !== outcomeDay) {
        outcomeDay = today;
        setOutcomes({});
      }
      disk.writeHome({
        user: bundle.user,
        items: bundle.items,
        messages: currentMessages,
        brief: bundle.brief,
        has_more: bundle.hasMore,
        syncedAt: at,
        outcomeDay: today,
        outcomes: currentOutcomes,
      });
      const seeded = seedFacts(bundle.items, at);
      applyItems(overlayQueue([...bundle.items, ...seeded], writeQueue.values(), currentItems, at));
    });
  }

  async function runRefresh(token: string, silent: boolean): Promise<void> {
    if (token !== liveToken || destroyed) return;
    if (!silent) {
      userRefreshes.push(token);
      syncRefreshing();
    }
    try {
      await Promise.all([...writeQueue.keys()].map((id) => flushOne(id, token)));
      const bundle = await loadBundle(token);
      // A session that ended or changed meanwhile gets nothing of this answer, not even the cache.
      if (!bundle || token !== liveToken || destroyed) return;
      applyBundle(bundle);
    } catch (e) {
      if (statusOf(e) === 401 && token === liveToken && !destroyed) endSession();
    } finally {
      if (!silent) {
        const at = userRefreshes.indexOf(token);
        if (at >= 0) userRefreshes.splice(at, 1);
        syncRefreshing();
      }
    }
  }

  function refresh(silent = false): Promise<void> {
    return liveToken ? runRefresh(liveToken, silent) : Promise.resolve();
  }

  // --- session ----------------------------------------------------------------------------

  function resetAuth(): void {
    disk.clearHome();
    background(quiet(() => tokenStorage.clear()));
  }

  function endSession(): void {
    batch(() => {
      setLive(null);
      set({ token: null, user: null, brief: null, hasMore: false });
      applyItems([]);
      setMessages([]);
    });
    resetAuth();
  }

  function reset(): void {
    batch(() => {
      userRefreshes.length = 0;
      set({
        states: initStates(),
        replies: {},
        generalMode: false,
        items: [],
        hasMore: false,
        brief: null,
        syncedAt: null,
        refreshing: false,
      });
      currentItems = [];
      setMessages([]);
      setOutcomes({});
      writeQueue.clear();
      persistQueue();
      factsSeeded = false;
    });
  }

  async function login(email: string, password: string): Promise<void> {
    const answer = await api.login(email.trim(), password);
    if (destroyed) return;
    // Without the secure store the session still works; it is just not remembered.
    await quiet(() => tokenStorage.set(answer.token));
    if (destroyed) return;
    disk.clearHome();
    batch(() => {
      reset();
      set({ demo: false, user: answer.user, token: answer.token });
      setLive(answer.token);
    });
    background(runRefresh(answer.token, false));
    registerPush(answer.token);
  }

  function enterDemo(): void {
    batch(() => {
      setLive(null);
      reset();
      set({ demo: true, token: null, user: null });
    });
  }

  async function logout(): Promise<void> {
    const ending = liveToken;
    batch(() => {
      setLive(null);
      set({ token: null, user: null, demo: false });
      reset();
    });
    disk.clearHome();
    await quiet(() => tokenStorage.clear());
    if (ending) {
      background(
        (async () => {
          await quiet(() => deps.unregisterPush(ending));
          await quiet(async () => {
            await api.logout(ending);
          });
        })(),
      );
    }
  }

  function recordOutcome(id: string, outcome: Outcome): void {
    setOutcomes({ ...currentOutcomes, [id]: outcome });
    disk.writeOutcomes(todayKey(), currentOutcomes);
  }

  // --- start-up ---------------------------------------------------------------------------

  let startRun: { cancelled: boolean; done: Promise<void> } | null = null;

  async function startUp(run: { cancelled: boolean }): Promise<void> {
    const gone = () => run.cancelled || destroyed;
    let stored: string | null = null;
    try {
      stored = await tokenStorage.get();
    } catch {
      stored = null;
    }
    if (gone()) return;
    if (!stored) {
      set({ ready: true });
      return;
    }
    const cached = await disk.readHome();
    const pending = await disk.readPending();
    if (gone()) return;
    const token = stored;
    batch(() => {
      if (cached) {
        set({
          user: cached.user,
          hasMore: cached.hasMore,
          brief: cached.brief,
          syncedAt: cached.syncedAt,
        });
        setMessages(cached.messages);
        if (cached.outcomeDay === todayKey()) setOutcomes(cached.outcomes);
        applyItems(cached.items);
      }
      // Changes the server had not accepted when the app last closed show as they were left.
      for (const entry of pending) writeQueue.set(entry.id, entry);
      // Facts still queued from the last run were seeded then (and perhaps changed or removed
      // since); seeding again from an answer that predates their arrival would undo that.
      if (pending.some((e) => e.kind === 'fact')) factsSeeded = true;
      if (pending.length) {
        applyItems(overlayQueue(currentItems, pending, currentItems, nowIso()));
      }
      set({ token });
      setLive(token);
      set({ ready: true });
    });
    background(runRefresh(token, false));
    registerPush(token);
  }

  function start(): Promise<void> {
    if (snap.ready) return Promise.resolve();
    if (startRun && !startRun.cancelled) return startRun.done;
    const run = { cancelled: false, done: Promise.resolve() };
    run.done = startUp(run);
    startRun = run;
    return run.done;
  }

  // --- item operations --------------------------------------------------------------------

  function addItem(kind: ItemKind, title: string): void {
    const text = title.trim();
    if (!liveToken || !text) return;
    const data: Partial<ItemData> = { title: text };
    if (kind === 'todo') data.done = false;
    if (kind === 'watch') data.note = '';
    writeItem(deps.newId(), kind, data);
  }

  function setDone(id: string, done: boolean): void {
    const item = liveToken ? findItem(id) : undefined;
    if (!item) return;
    writeItem(id, item.kind, { done, done_at: done ? nowIso() : null });
  }

  function remindItem(id: string, remindAt: string): void {
    const item = liveToken ? findItem(id) : undefined;
    if (!item) return;
    writeItem(id, item.kind, { remind_at: remindAt, reminded_at: null });
  }

  function moveItem(id: string, kind: ItemKind, changes: Partial<ItemData> = {}): void {
    if (!liveToken || !findItem(id)) return;
    writeItem(id, kind, changes);
  }

  function deleteItem(id: string): void {
    const item = liveToken ? findItem(id) : undefined;
    if (!item) return;
    batch(() => {
      markDeleted(id);
      // Dropping a parked entry puts its to-do back in the brief.
      const briefId = item.data.briefId;
      if (
        item.kind === 'stash' &&
        typeof briefId === 'string' &&
        currentItems.some((i) => i.kind === 'todo' && i.id === briefId)
      ) {
        writeItem(briefId, 'todo', { state: 'pending', done: false });
      }
      enqueue({ id, kind: item.kind, remove: true });
    });
  }

  function setState(briefId: string, state: BriefState): void {
    if (snap.states[briefId] === state) return;
    set({ states: { ...snap.states, [briefId]: state } });
  }

  function setReply(briefId: string, reply: string): void {
    if (snap.replies[briefId] === reply) return;
    set({ replies: { ...snap.replies, [briefId]: reply } });
  }

  async function confirmFact(id: string): Promise<void> {
    const token = liveToken;
    if (!token) return;
    await api.patchItem(token, id, { confirmed: true });
    // The server has it already, so nothing is queued.
    if (token !== liveToken || destroyed) return;
    applyItems(currentItems.map((i) => (i.id === id ? { ...i, data: { ...i.data, confirmed: true } } : i)));
  }

  function removeFact(id: string): void {
    if (!liveToken || !findItem(id)) return;
    batch(() => {
      markDeleted(id);
      enqueue({ id, kind: 'fact', remove: true });
    });
  }

  function setGeneralMode(on: boolean): void {
    batch(() => {
      set({ generalMode: on });
      if (liveToken) {
        writeItem('setting-generalMode', 'setting', { key: 'generalMode', value: on });
      }
    });
  }

  function setSetting(key: string, value: unknown): void {
    if (!liveToken) return;
    writeItem(`setting-${key}`, 'setting', { key, value });
  }

  // --- the store --------------------------------------------------------------------------

  return {
    getSnapshot: () => snap,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start,
    cancelStart() {
      if (startRun && !snap.ready) startRun.cancelled = true;
    },
    onAppActive() {
      const token = liveToken;
      if (!token) return;
      background(runRefresh(token, true));
      if (!snap.demo) {
        const allowed = locationAllowed(currentItems);
        background(quiet(() => deps.updateLocation(token, allowed)));
      }
    },
    onNotification() {
      if (liveToken) background(runRefresh(liveToken, true));
    },
    async whenIdle() {
      while (running.size) {
        await Promise.all([...running]);
        await disk.settled();
      }
      await disk.settled();
    },
    destroy() {
      destroyed = true;
      liveToken = null;
      if (startRun) startRun.cancelled = true;
      disk.close();
    },
    refresh,
    login,
    enterDemo,
    logout,
    reset,
    recordOutcome,
    addItem,
    setDone,
    remindItem,
    moveItem,
    deleteItem,
    setState,
    setReply,
    confirmFact,
    removeFact,
    setGeneralMode,
    setSetting,
  };
}
