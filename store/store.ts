// The one owner of the session and the items, wired from its rooms: the session (a reducer),
// the outbox (writes not yet accepted), sync (refresh and cache) and the built-in facts. Every
// change shows at once and is written behind. Plain TypeScript: everything it touches comes in
// through `deps`.

import { isRecordNotArray } from '../server/records';
import { createBuiltInFacts } from './builtInFacts';
import { createStoreFiles } from './cache';
import { initStates, WATCHING } from './demo';
import { createFileSteps } from './fileSteps';
import type { Item } from './items';
import { createItemOps } from './itemOps';
import { overlayQueue, type PendingFile } from './queue';
import { createOutbox, quiet } from './outbox';
import { createRefusedList, type RefusedChange } from './refused';
import {
  accountOf,
  ownerUnconfirmed,
  sessionFields,
  sessionReducer,
  SIGNED_OUT,
  tokenOf,
  userOf,
  type Session,
  type SessionEvent,
} from './session';
import { createSnapshots } from './snapshot';
import { createSync } from './sync';
import type { Store, StoreDeps, StoreSnapshot } from './types';

function generalModeOf(items: readonly Item[]): boolean {
  return items.some(
    (i) => i.id === 'setting-generalMode' && i.kind === 'setting' && !i.deleted && i.data.value === true,
  );
}

/** Location may be used unless the sensitive settings switch it off. */
function locationAllowed(items: readonly Item[]): boolean {
  const setting = items.find((i) => i.id === 'setting-sensitive' && !i.deleted);
  const value = setting?.data.value;
  return !(isRecordNotArray(value) && value.location === false);
}

const NONE_REFUSED: readonly RefusedChange[] = [];

export function createStore(deps: StoreDeps): Store {
  const { api, tokenStorage, now } = deps;
  // Called only after a file step, long after `set` below exists.
  // One line of file steps for every file of the store.
  const steps = createFileSteps(deps.files);
  const disk = createStoreFiles(deps.files, (kept) => set({ queueUnsaved: !kept }), deps.idle, steps);
  const nowIso = () => new Date(now()).toISOString();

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
  const refused = createRefusedList(deps.files, now, () => syncRefused(), steps);

  let session: Session = SIGNED_OUT;
  let destroyed = false;
  const running = new Set<Promise<void>>();

  /** The session's token while the store is up; null when no one is signed in. */
  const liveToken = () => (destroyed ? null : tokenOf(session));

  function dispatch(event: SessionEvent): void {
    session = sessionReducer(session, event);
    batch(() => {
      set(sessionFields(session));
      sync.showRefreshing();
    });
  }

  /** Shows the refused changes of the account signed in, and only those. */
  function syncRefused(): void {
    const account = accountOf(userOf(session));
    set({ refused: account !== null && refused.account() === account ? refused.changes() : NONE_REFUSED });
  }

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
    set({ items: list, generalMode: generalModeOf(list) });
  }

  const facts = createBuiltInFacts();
  const outbox = createOutbox({
    api,
    disk,
    refused,
    facts,
    liveToken,
    ownerUnconfirmed: () => ownerUnconfirmed(session),
    shownAccount: () => accountOf(userOf(session)),
    onAccepted: (id, entry) => sync.noteAccepted(id, entry),
    notify: deps.notify,
    items: () => snap().items,
    applyItems,
    nowIso,
    background,
  });
  const sync = createSync({
    api,
    disk,
    outbox,
    facts,
    refused,
    snap,
    set,
    batch,
    applyItems,
    liveToken,
    now,
    confirmOwner,
    nameAccount: (user) => dispatch({ type: 'accountNamed', user }),
    syncRefused,
    endSession,
  });

  let locationKey = JSON.stringify([null, false, true]);

  /** The position goes up whenever the session, the demo or the location switch changes. */
  function watchLocation(): void {
    const { token, demo } = snap();
    const allowed = locationAllowed(snap().items);
    const key = JSON.stringify([token, demo, allowed]);
    if (key === locationKey) return;
    locationKey = key;
    if (token && !demo && !destroyed) background(quiet(() => deps.updateLocation(token, allowed)));
  }

  function registerPush(token: string): void {
    background(quiet(() => deps.registerPush(token)));
  }

  /** Asks the server to forget the user; the built-in facts then stay out of this account. */
  async function forget(): Promise<void> {
    const token = liveToken();
    if (!token) return;
    await api.forget(token);
    if (token !== liveToken()) return;
    facts.forgotten();
    itemOps.setSetting('builtInFacts', false);
  }

  /** The server named the session's account: the queue goes out, or aside when it is another's. */
  function confirmOwner(account: string | null): void {
    if (!ownerUnconfirmed(session)) return;
    dispatch({ type: 'ownerConfirmed' });
    outbox.ownerNamed(account);
  }

  function refresh(silent = false): Promise<void> {
    const token = liveToken();
    return token ? sync.refresh(token, silent) : Promise.resolve();
  }

  // --- session ----------------------------------------------------------------------------

  function endSession(): void {
    batch(() => {
      dispatch({ type: 'signedOut' });
      set({ brief: null, hasMore: false, messages: [] });
      applyItems([]);
      syncRefused();
    });
    disk.clearHome();
    background(quiet(() => tokenStorage.clear()));
  }

  /** `reset`, keeping the queue when a sign-in as its own account follows. */
  function clearData(keepQueue: boolean): void {
    batch(() => {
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
      sync.clear();
      if (keepQueue) {
        facts.beginOver([...outbox.writes()]);
      } else {
        outbox.drop();
        facts.clear();
      }
    });
  }

  function reset(): void {
    clearData(false);
  }

  async function login(email: string, password: string): Promise<void> {
    const answer = await api.login(email.trim(), password);
    if (destroyed) return;
    if (disk.pendingHeld() && !outbox.size()) {
      // Unreadable at start: it may be this account's, and a sign-in must not drop it unread.
      const pending = await disk.readPending();
      if (destroyed) return;
      if (!disk.pendingHeld() && !outbox.size()) outbox.take(pending);
    }
    const account = accountOf(answer.user);
    // The sign-in names the account itself; the check below keeps or drops the queue.
    dispatch({ type: 'ownerConfirmed' });
    // Another account's refused changes are not this one's to see.
    if (refused.account() !== account) refused.clear();
    // Changes left unsent when the last session ended are this account's own: they go out now.
    const keepQueue = account !== null && account === outbox.account();
    if (!keepQueue) {
      // Gone before the new token is kept: a start after a kill here must not send them with it.
      // Memory first, so an old write answered meanwhile cannot put them back on disk.
      outbox.drop();
      await disk.settled();
      if (destroyed) return;
    }
    // This account's queue, found at a start under another account's session.
    const aside = account ? await disk.readAside(account) : null;
    if (destroyed) return;
    if (aside) outbox.join(aside);
    // Without the secure store the session still works; it is just not remembered.
    await quiet(() => tokenStorage.set(answer.token));
    if (destroyed) return;
    disk.clearHome();
    batch(() => {
      clearData(keepQueue || !!aside);
      outbox.setAccount(account);
      dispatch({ type: 'signedIn', token: answer.token, user: answer.user, ownerConfirmed: true });
      syncRefused();
    });
    if (aside) {
      outbox.persist();
      disk.dropAside();
    }
    background(sync.refresh(answer.token, false));
    registerPush(answer.token);
  }

  function enterDemo(): void {
    batch(() => {
      dispatch({ type: 'demoEntered' });
      reset();
      outbox.setAccount(null);
      syncRefused();
    });
  }

  async function logout(): Promise<void> {
    const ending = liveToken();
    batch(() => {
      dispatch({ type: 'signedOut' });
      reset();
      outbox.setAccount(null);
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
    const pending: PendingFile = await disk.readPending();
    await refused.read();
    if (gone()) return;
    outbox.take(pending);
    if (!stored) {
      set({ ready: true });
      return;
    }
    // From before the queue noted its account, there is nothing to check it against.
    const unconfirmed = pending.account !== null && (outbox.size() > 0 || facts.seededFactRemoved());
    const cached = await disk.readHome();
    // A decision made before the first cache landed is still in the marks' own file.
    const marks = cached ? null : await disk.readMarks();
    if (gone()) return;
    const token = stored;
    batch(() => {
      const user = sync.showKept(cached, marks);
      facts.beginOver(pending.writes);
      // Changes the server had not accepted when the app last closed show as they were left,
      // when the cache says they are this session's.
      const mine = !unconfirmed || accountOf(cached?.user) === outbox.account();
      if (pending.writes.length && mine) {
        applyItems(overlayQueue(snap().items, pending.writes, snap().items, nowIso()));
      }
      dispatch({ type: 'signedIn', token, user, ownerConfirmed: !unconfirmed });
      syncRefused();
      set({ ready: true });
    });
    background(sync.refresh(token, false));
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
    liveToken,
    snapshot: snap,
    set,
    batch,
    currentItems: () => snap().items,
    applyItems,
    enqueue: outbox.enqueue,
    amendQueued(id, changes) {
      sync.amendAccepted(id, changes);
      outbox.amend(id, changes);
    },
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
      const token = liveToken();
      if (!token) return;
      background(sync.refresh(token, true));
      if (!snap().demo) {
        const allowed = locationAllowed(snap().items);
        background(quiet(() => deps.updateLocation(token, allowed)));
      }
    },
    onNotification() {
      const token = liveToken();
      if (token) background(sync.refresh(token, true));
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
      if (startRun) startRun.cancelled = true;
      disk.close();
      refused.close();
    },
    refresh,
    unsentChanges: () => outbox.size(),
    login,
    enterDemo,
    logout,
    reset,
    recordOutcome: sync.recordOutcome,
    retryRefused: outbox.retryRefused,
    dropRefused: outbox.dropRefused,
    forget,
    ...itemOps,
  };
}
