// The one owner of the session and the items. Every change shows at once and is written
// behind; a write leaves the queue only once the server accepted exactly that version.
// Plain TypeScript: everything it touches comes in through `deps`.

import type { Message, User } from '../server/records';
import { createStoreFiles, dayKey, type Outcome, type Outcomes } from './cache';
import { initStates, WATCHING } from './demo';
import type { Item, ItemData } from './items';
import { createItemOps } from './itemOps';
import { BUILT_IN_FACT_IDS, builtInFactItems, loadBundle, statusOf, type Bundle } from './load';
import { overlayQueue, type PendingFile, type PendingWrite } from './queue';
import { createRefusedList, REFUSED_FOR_GOOD, refusalToast, type RefusedChange } from './refused';
import { createSnapshots } from './snapshot';
import type { Store, StoreDeps, StoreSnapshot } from './types';

export type * from './types';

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

/** Writes in flight at once across ids: the browser's own limit per origin. */
const MAX_SENDING = 6;

/**
 * The setting an account keeps once it asked to be forgotten: the built-in facts are not
 * seeded into it again, on this phone or any other.
 */
export const NO_BUILT_IN_FACTS = 'setting-builtInFacts';

function refusesBuiltInFacts(items: Iterable<{ id: string; data?: ItemData; remove?: true }>): boolean {
  for (const i of items) {
    if (i.id === NO_BUILT_IN_FACTS && !i.remove && !(i as Item).deleted && i.data?.value === false)
      return true;
  }
  return false;
}

const NONE_REFUSED: readonly RefusedChange[] = [];

/** Whose queue it is: the account's e-mail as the server gave it. */
function accountOf(user: User | null | undefined): string | null {
  return typeof user?.email === 'string' && user.email ? user.email : null;
}

/** Turns to send, handed out in the order they were asked for. */
function createTurns(limit: number) {
  let busy = 0;
  const waiting: (() => void)[] = [];
  return {
    /** Takes a turn at once when one is free. */
    tryTake(): boolean {
      if (busy >= limit) return false;
      busy++;
      return true;
    },
    /** Waits for a turn; only after `tryTake` failed. */
    take(): Promise<void> {
      return new Promise((resolve) => waiting.push(resolve));
    },
    release(): void {
      const next = waiting.shift();
      if (next) next();
      else busy--;
    },
  };
}

/** A hook of the platform must never break the store, whether it throws or rejects. */
function quiet(run: () => unknown): Promise<void> {
  try {
    return Promise.resolve(run()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

export function createStore(deps: StoreDeps): Store {
  const { api, tokenStorage, now } = deps;
  // Called only after a file step, long after `set` below exists.
  const disk = createStoreFiles(deps.files, (kept) => set({ queueUnsaved: !kept }), deps.idle);
  const nowIso = () => new Date(now()).toISOString();
  const afterPaint = (run: () => void) => {
    if (!deps.idle?.afterPaint) return run();
    background(new Promise<void>((done) => deps.idle!.afterPaint!(() => done(run()))));
  };
  const todayKey = () => dayKey(now());

  const snapshots = createSnapshots<StoreSnapshot>(
    {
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
      refused: NONE_REFUSED,
      queueUnsaved: false,
    },
    () => watchLocation(),
  );
  const { set, batch } = snapshots;
  const snap = snapshots.get;
  const refused = createRefusedList(deps.files, now, () => syncRefused());

  /** Shows the refused changes of the account signed in, and only those. */
  function syncRefused(): void {
    const account = accountOf(snap().user);
    set({ refused: account !== null && refused.account() === account ? refused.changes() : NONE_REFUSED });
  }

  // --- internal values --------------------------------------------------------------------

  let liveToken: string | null = null;
  let currentItems: Item[] = [];
  let currentMessages: Message[] = [];
  let currentOutcomes: Outcomes = {};
  let outcomeDay = todayKey();
  const writeQueue = new Map<string, PendingWrite>();
  const inFlight = new Set<string>();
  const turns = createTurns(MAX_SENDING);
  /** The account the queue belongs to; a sign-in as this account keeps the queue. */
  let queueAccount: string | null = null;
  /**
   * The queue was read at start and the server has not yet named the stored session's account:
   * nothing is sent until it has, as the session may be another account's than the queue's.
   */
  let ownerUnconfirmed = false;
  let factsSeeded = false;
  /** A seeded fact was removed: kept in the queue file, so later starts seed nothing either. */
  let factsRemoved = false;
  /**
   * Writes accepted while a refresh was out, by id, with a running number: a home answer read
   * before such a write landed must not lay the old version back over it.
   */
  let acceptedCount = 0;
  const accepted = new Map<string, { entry: PendingWrite; n: number }>();
  const refreshesOut: number[] = [];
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

  /** The position goes up whenever the session, the demo or the location switch changes. */
  function watchLocation(): void {
    const { token, demo } = snap();
    const allowed = locationAllowed(currentItems);
    const key = JSON.stringify([token, demo, allowed]);
    if (key === locationKey) return;
    locationKey = key;
    if (token && !demo && !destroyed) background(quiet(() => deps.updateLocation(token, allowed)));
  }

  function registerPush(token: string): void {
    background(quiet(() => deps.registerPush(token)));
  }

  // --- write queue ------------------------------------------------------------------------

  function persistQueue(): void {
    disk.writePending(
      () => writeQueue.values(),
      () => ({ account: queueAccount, factsSeeded: factsRemoved }),
    );
  }

  function enqueue(change: PendingWrite): void {
    // A change to a new item of the user's, not sent yet, still carries their words.
    const before = writeQueue.get(change.id);
    const entry =
      before?.typed && !change.remove && !change.typed ? { ...change, typed: true as const } : change;
    writeQueue.set(entry.id, entry);
    if (entry.remove && entry.kind === 'fact' && BUILT_IN_FACT_IDS.includes(entry.id)) {
      // Its delete may land on a server that never had it, which then lists no fact at all.
      factsSeeded = true;
      factsRemoved = true;
    }
    // The file step and the send wait for the paint that shows the change.
    const token = liveToken;
    afterPaint(() => {
      if (destroyed) return;
      persistQueue();
      if (token && token === liveToken) background(flushOne(entry.id, token));
    });
  }

  function amendQueued(id: string, changes: Partial<ItemData>): void {
    // A refresh out now may answer with a copy read before the server had these changes.
    if (refreshesOut.length) {
      const landed = accepted.get(id)?.entry;
      const shown = currentItems.find((i) => i.id === id && !i.deleted);
      const base = landed ? (landed.remove ? undefined : landed) : shown;
      if (base) noteAccepted(id, { id, kind: base.kind, data: { ...base.data, ...changes } });
    }
    const entry = writeQueue.get(id);
    if (!entry || entry.remove) return;
    // A new entry, so a write of the old one that is still out does not dequeue it.
    enqueue({ ...entry, data: { ...entry.data, ...changes } });
  }

  /** Removes exactly this entry when it is still the one queued for its id. */
  function dequeue(id: string, entry: PendingWrite): void {
    if (writeQueue.get(id) !== entry) return;
    writeQueue.delete(id);
    persistQueue();
  }

  function noteAccepted(id: string, entry: PendingWrite): void {
    if (!refreshesOut.length) return;
    accepted.delete(id);
    accepted.set(id, { entry, n: ++acceptedCount });
  }

  async function flushOne(id: string, token: string): Promise<void> {
    if (inFlight.has(id) || ownerUnconfirmed) return;
    inFlight.add(id);
    const live = () => token === liveToken && !destroyed;
    try {
      while (live() && writeQueue.has(id)) {
        if (!turns.tryTake()) await turns.take();
        try {
          // The entry as it is when the turn comes: changes made while waiting are sent at once.
          const entry = writeQueue.get(id);
          if (!live() || !entry) break;
          try {
            if (entry.remove) await api.deleteItem(token, id);
            else await api.putItem(token, id, entry.kind, entry.data ?? {});
          } catch (e) {
            const status = statusOf(e);
            if (status === undefined || !REFUSED_FOR_GOOD.has(status)) break;
            // Refused for good: dropped, so the next refresh shows the server's version.
            // Said only of the version that was still the newest: a newer one goes out next.
            const newest = writeQueue.get(id) === entry;
            dequeue(id, entry);
            if (newest && live()) noteRefused(entry, e);
            continue;
          }
          // Only this session's refreshes may lay it over their answers: after a sign-out or
          // another sign-in it would show one account's item in another's list.
          if (live()) noteAccepted(id, entry);
          dequeue(id, entry);
        } finally {
          turns.release();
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

  /** Keeps the user's words of a refused change and says so once. */
  function noteRefused(entry: PendingWrite, error: unknown): void {
    const reason = (error instanceof Error && error.message) || '服务器不收';
    refused.add(queueAccount ?? accountOf(snap().user), entry, reason);
    // The built-in facts were never the user's doing.
    if (!BUILT_IN_FACT_IDS.includes(entry.id)) void quiet(() => deps.notify?.(refusalToast(entry, reason)));
  }

  /** Queues a refused change again as a new version; nothing while signed out. */
  function retryRefused(key: string): void {
    if (!liveToken || destroyed) return;
    const change = refused.take(key);
    if (!change) return;
    const at = nowIso();
    const known = currentItems.find((i) => i.id === change.id);
    const next: Item = {
      id: change.id,
      kind: change.kind,
      data: change.data,
      created_at: known?.created_at ?? at,
      updated_at: at,
      deleted: 0,
    };
    batch(() => applyItems([...currentItems.filter((i) => i.id !== change.id), next]));
    enqueue({ id: change.id, kind: change.kind, data: change.data, typed: true });
  }

  function dropRefused(key: string): void {
    refused.take(key);
  }

  /** Asks the server to forget the user; the built-in facts then stay out of this account. */
  async function forget(): Promise<void> {
    const token = liveToken;
    if (!token || destroyed) return;
    await api.forget(token);
    if (token !== liveToken || destroyed) return;
    factsSeeded = true;
    itemOps.setSetting('builtInFacts', false);
  }

  // --- refresh ----------------------------------------------------------------------------

  /** The built-in facts for an account that has never had one, once per start or sign-in. */
  function seedFacts(serverItems: readonly Item[], at: string): Item[] {
    if (factsSeeded || serverItems.some((i) => i.kind === 'fact')) return [];
    if (refusesBuiltInFacts(serverItems) || refusesBuiltInFacts(writeQueue.values())) return [];
    factsSeeded = true;
    const facts = builtInFactItems(at);
    for (const fact of facts) enqueue({ id: fact.id, kind: fact.kind, data: fact.data });
    return facts;
  }

  /**
   * The server named the session's account: a queue of that account goes out, another's is kept
   * aside unsent (for when that account signs in) and leaves this session's list.
   */
  function confirmOwner(account: string | null): void {
    if (!ownerUnconfirmed) return;
    ownerUnconfirmed = false;
    if (account !== null && account === queueAccount) {
      for (const id of [...writeQueue.keys()]) if (liveToken) background(flushOne(id, liveToken));
      return;
    }
    const aside: PendingFile = {
      account: queueAccount,
      factsSeeded: factsRemoved,
      writes: [...writeQueue.values()],
    };
    writeQueue.clear();
    queueAccount = account;
    factsRemoved = false;
    factsSeeded = false;
    if (aside.writes.length || aside.factsSeeded) disk.setAside(aside);
    persistQueue();
  }

  function applyBundle(bundle: Bundle, since: number): void {
    const at = nowIso();
    const today = todayKey();
    confirmOwner(accountOf(bundle.user));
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
      queueAccount = accountOf(bundle.user) ?? queueAccount;
      refused.prune();
      syncRefused();
      if (factsRemoved && bundle.items.some((i) => i.kind === 'fact')) {
        // The server has facts now, so it will never be seeded again anyway.
        factsRemoved = false;
        persistQueue();
      }
      const seeded = seedFacts(bundle.items, at);
      const landed = [...accepted.values()].filter((a) => a.n > since).map((a) => a.entry);
      applyItems(
        overlayQueue([...bundle.items, ...seeded], [...landed, ...writeQueue.values()], currentItems, at),
      );
    });
  }

  async function runRefresh(token: string, silent: boolean): Promise<void> {
    if (token !== liveToken || destroyed) return;
    if (!silent) {
      userRefreshes.push(token);
      syncRefreshing();
    }
    const live = () => token === liveToken && !destroyed;
    const since = acceptedCount;
    refreshesOut.push(since);
    try {
      await Promise.all([...writeQueue.keys()].map((id) => flushOne(id, token)));
      const bundle = await loadBundle(api, token, live);
      // A session that ended or changed meanwhile gets nothing of this answer, not even the cache.
      if (bundle && live()) applyBundle(bundle, since);
    } catch (e) {
      if (statusOf(e) === 401 && live()) endSession();
    } finally {
      refreshesOut.splice(refreshesOut.indexOf(since), 1);
      if (!refreshesOut.length) accepted.clear();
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
      syncRefused();
    });
    resetAuth();
  }

  /** `reset`, keeping the queue when a sign-in as its own account follows. */
  function clearData(keepQueue: boolean): void {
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
      accepted.clear();
      if (keepQueue) {
        factsSeeded = factsRemoved || [...writeQueue.values()].some((e) => e.kind === 'fact');
      } else {
        writeQueue.clear();
        disk.dropPending();
        factsSeeded = false;
        factsRemoved = false;
      }
    });
  }

  function reset(): void {
    clearData(false);
  }

  /** Takes the queue kept from the last run as this run's. */
  function takePending(pending: PendingFile): void {
    queueAccount = pending.account;
    factsRemoved = pending.factsSeeded;
    for (const entry of pending.writes) writeQueue.set(entry.id, entry);
  }

  async function login(email: string, password: string): Promise<void> {
    const answer = await api.login(email.trim(), password);
    if (destroyed) return;
    if (disk.pendingHeld() && !writeQueue.size) {
      // Unreadable at start: it may be this account's, and a sign-in must not drop it unread.
      const pending = await disk.readPending();
      if (destroyed) return;
      if (!disk.pendingHeld() && !writeQueue.size) takePending(pending);
    }
    const account = accountOf(answer.user);
    // The sign-in names the account itself; the check below keeps or drops the queue.
    ownerUnconfirmed = false;
    // Another account's refused changes are not this one's to see.
    if (refused.account() !== account) refused.clear();
    // Changes left unsent when the last session ended are this account's own: they go out now.
    const keepQueue = account !== null && account === queueAccount;
    if (!keepQueue) {
      // Gone before the new token is kept: a start after a kill here must not send them with it.
      // Memory first, so an old write answered meanwhile cannot put them back on disk.
      writeQueue.clear();
      disk.dropPending();
      await disk.settled();
      if (destroyed) return;
    }
    // This account's queue, found at a start under another account's session.
    const aside = account ? await disk.readAside(account) : null;
    if (destroyed) return;
    if (aside) {
      for (const entry of aside.writes) if (!writeQueue.has(entry.id)) writeQueue.set(entry.id, entry);
      factsRemoved ||= aside.factsSeeded;
    }
    // Without the secure store the session still works; it is just not remembered.
    await quiet(() => tokenStorage.set(answer.token));
    if (destroyed) return;
    disk.clearHome();
    batch(() => {
      clearData(keepQueue || !!aside);
      queueAccount = account;
      set({ demo: false, user: answer.user, token: answer.token });
      setLive(answer.token);
      syncRefused();
    });
    if (aside) {
      persistQueue();
      disk.dropAside();
    }
    background(runRefresh(answer.token, false));
    registerPush(answer.token);
  }

  function enterDemo(): void {
    batch(() => {
      setLive(null);
      reset();
      queueAccount = null;
      set({ demo: true, token: null, user: null });
      syncRefused();
    });
  }

  async function logout(): Promise<void> {
    const ending = liveToken;
    batch(() => {
      setLive(null);
      set({ token: null, user: null, demo: false });
      reset();
      queueAccount = null;
      // The refused words stay for this account's next sign-in; another account's clears them.
      syncRefused();
    });
    disk.clearHome();
    await quiet(() => tokenStorage.clear());
    if (ending) {
      background(
        (async () => {
          await quiet(() => deps.unregisterPush(ending));
          await quiet(() => api.logout(ending));
        })(),
      );
    }
  }

  function recordOutcome(id: string, outcome: Outcome): void {
    setOutcomes({ ...currentOutcomes, [id]: outcome });
    // Filed under the day the map belongs to: past midnight it still holds yesterday's decisions,
    // which a restart must not take for today's (the next refresh clears them all anyway). After
    // the paint that shows the next card, and only while the same session lasts.
    const [day, marks, token] = [outcomeDay, currentOutcomes, liveToken];
    afterPaint(() => {
      if (!destroyed && token === liveToken) disk.writeOutcomes(day, marks);
    });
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
    // Read signed out too: a sign-in as the account it belongs to sends it.
    const pending = await disk.readPending();
    await refused.read();
    if (gone()) return;
    takePending(pending);
    // From before the queue noted its account, there is nothing to check it against.
    if (stored && pending.account !== null) ownerUnconfirmed = writeQueue.size > 0 || factsRemoved;
    if (!stored) {
      set({ ready: true });
      return;
    }
    const cached = await disk.readHome();
    // A decision made before the first cache landed is still in the marks' own file.
    const marks = cached ? null : await disk.readMarks();
    if (gone()) return;
    const token = stored;
    batch(() => {
      if (cached) {
        try {
          set({ user: cached.user, hasMore: cached.hasMore, brief: cached.brief, syncedAt: cached.syncedAt });
          setMessages(cached.messages);
          if (cached.outcomeDay === todayKey()) setOutcomes(cached.outcomes);
          applyItems(cached.items);
        } catch {
          // A file that cannot be shown counts as unreadable: it must not blank every start.
          disk.clearHome();
          set({ user: null, hasMore: false, brief: null, syncedAt: null });
          setMessages([]);
          setOutcomes({});
          applyItems([]);
        }
      } else if (marks?.outcomeDay === todayKey()) {
        setOutcomes(marks.outcomes);
      }
      // Facts still queued from the last run were seeded then (and perhaps changed or removed
      // since); seeding again from an answer that predates their arrival would undo that.
      factsSeeded = factsRemoved || pending.writes.some((e) => e.kind === 'fact');
      // Changes the server had not accepted when the app last closed show as they were left,
      // when the cache says they are this session's.
      const mine = !ownerUnconfirmed || accountOf(cached?.user) === queueAccount;
      if (pending.writes.length && mine) {
        applyItems(overlayQueue(currentItems, pending.writes, currentItems, nowIso()));
      }
      set({ token });
      setLive(token);
      syncRefused();
      set({ ready: true });
    });
    background(runRefresh(token, false));
    registerPush(token);
  }

  function start(): Promise<void> {
    if (snap().ready) return Promise.resolve();
    if (startRun && !startRun.cancelled) return startRun.done;
    const run = { cancelled: false, done: Promise.resolve() };
    run.done = startUp(run);
    startRun = run;
    background(run.done);
    return run.done;
  }

  // --- the store --------------------------------------------------------------------------

  const itemOps = createItemOps({
    liveToken: () => (destroyed ? null : liveToken),
    snapshot: snap,
    set,
    batch,
    currentItems: () => currentItems,
    applyItems,
    enqueue,
    amendQueued,
    patchItem: api.patchItem,
    nowIso,
    newId: deps.newId,
  });

  return {
    getSnapshot: snap,
    subscribe: snapshots.subscribe,
    start,
    cancelStart() {
      if (startRun && !snap().ready) startRun.cancelled = true;
    },
    onAppActive() {
      const token = liveToken;
      if (!token) return;
      background(runRefresh(token, true));
      if (!snap().demo) {
        const allowed = locationAllowed(currentItems);
        background(quiet(() => deps.updateLocation(token, allowed)));
      }
    },
    onNotification() {
      if (liveToken) background(runRefresh(liveToken, true));
    },
    isIdle: () => running.size === 0,
    async whenIdle() {
      while (running.size) {
        await Promise.all([...running]);
        await disk.settled();
      }
      await disk.settled();
      await refused.settled();
    },
    destroy() {
      destroyed = true;
      liveToken = null;
      if (startRun) startRun.cancelled = true;
      disk.close();
      refused.close();
    },
    refresh,
    unsentChanges: () => writeQueue.size,
    login,
    enterDemo,
    logout,
    reset,
    recordOutcome,
    retryRefused,
    dropRefused,
    forget,
    ...itemOps,
  };
}
