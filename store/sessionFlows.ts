// The ways into and out of a session: the start that takes up a stored session, sign-in,
// sign-out, the demo, and the end of a session the server no longer knows. Each moves the session
// reducer with its named event and brings the other rooms along.

import type { BuiltInFacts } from './builtInFacts';
import type { createStoreFiles } from './cache';
import { initStates } from './demo';
import type { Item } from './items';
import { quiet, type Outbox } from './outbox';
import { overlayQueue, type PendingFile } from './queue';
import type { createRefusedList } from './refused';
import { accountOf, type SessionEvent } from './session';
import { sendableToken, storedAccount } from './sessionToken';
import type { createSync } from './sync';
import type { StoreDeps, StoreSnapshot } from './types';

export interface SessionFlowDeps {
  deps: Pick<StoreDeps, 'api' | 'tokenStorage' | 'unregisterPush'>;
  disk: ReturnType<typeof createStoreFiles>;
  refused: ReturnType<typeof createRefusedList>;
  outbox: Outbox;
  facts: BuiltInFacts;
  sync: ReturnType<typeof createSync>;
  dispatch(event: SessionEvent): void;
  snap(): StoreSnapshot;
  set(patch: Partial<StoreSnapshot>): void;
  batch(run: () => void): void;
  applyItems(list: Item[]): void;
  /** Shows the refused changes of the account signed in, and only those. */
  syncRefused(): void;
  /** The session's token while the store is up. */
  liveToken(): string | null;
  /** The store was taken down. */
  destroyed(): boolean;
  registerPush(token: string): void;
  background(work: Promise<unknown>): void;
  nowIso(): string;
}

export function createSessionFlows(flow: SessionFlowDeps) {
  const { deps, disk, refused, outbox, facts, sync, dispatch, snap, set, batch, applyItems } = flow;
  const { syncRefused, destroyed, registerPush, background, nowIso } = flow;
  const { api, tokenStorage } = deps;

  function endSession(): void {
    batch(() => {
      dispatch({ type: 'signedOut' });
      set({ brief: null, hasMore: false, messages: [], loadError: null });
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
        loadError: null,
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
    if (destroyed()) return;
    if (disk.pendingHeld() && !outbox.size()) {
      // Unreadable at start: it may be this account's, and a sign-in must not drop it unread.
      const pending = await disk.readPending();
      if (destroyed()) return;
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
      if (destroyed()) return;
    }
    // This account's queue, found at a start under another account's session.
    const aside = account ? await disk.readAside(account) : null;
    if (destroyed()) return;
    if (aside) outbox.join(aside);
    // Without the secure store the session still works; it is just not remembered.
    await quiet(() => tokenStorage.set(answer.token, account));
    if (destroyed()) return;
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
    const ending = flow.liveToken();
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

  let startRun: { cancelled: boolean; done: Promise<void> } | null = null;

  async function startUp(run: { cancelled: boolean }): Promise<void> {
    const gone = () => run.cancelled || destroyed();
    let stored: string | null = null;
    try {
      stored = await tokenStorage.get();
    } catch {
      stored = null;
    }
    if (gone()) return;
    if (stored !== null && !sendableToken(stored)) {
      // No request could ever carry it: it is no session, and the sign-in shows.
      stored = null;
      await quiet(() => tokenStorage.clear());
      if (gone()) return;
    }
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
    // Another account's home (another tab's) is never shown: the start waits for the server.
    const account = await storedAccount(tokenStorage);
    const cached = await disk.readHome(account);
    // A decision made before the first cache landed is still in the marks' own file.
    const marks = cached ? null : await disk.readMarks(account);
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

  return {
    start,
    cancelStart(): void {
      if (startRun && !snap().ready) startRun.cancelled = true;
    },
    /** Takes the start-up down with the store. */
    stop(): void {
      if (startRun) startRun.cancelled = true;
    },
    login,
    enterDemo,
    logout,
    reset,
    endSession,
  };
}
