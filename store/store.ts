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
import { createSessionFlows } from './sessionFlows';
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
  const { api, now } = deps;
  // One line of file steps for every file of the store.
  const steps = createFileSteps(deps.files);
  // Called only after a file step, long after `set` below exists.
  const disk = createStoreFiles(deps.files, (kept) => set({ queueUnsaved: !kept }), deps.idle, steps);
  const nowIso = () => new Date(now()).toISOString();
  const afterPaint = (run: () => void) => {
    const later = deps.idle?.afterPaint;
    if (!later) return run();
    background(new Promise<void>((done) => later(() => done(run()))));
  };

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
      loadError: null,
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
    // The server's version shows now, not at the next poll; one refresh out does it too.
    onRefused: (token) => {
      if (!sync.refreshing()) background(sync.refresh(token, true));
    },
    notify: deps.notify,
    items: () => snap().items,
    applyItems,
    nowIso,
    background,
    afterPaint,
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
    endSession: () => flows.endSession(),
    afterPaint,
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

  const flows = createSessionFlows({
    deps,
    disk,
    refused,
    outbox,
    facts,
    sync,
    dispatch,
    snap,
    set,
    batch,
    applyItems,
    syncRefused,
    liveToken,
    destroyed: () => destroyed,
    registerPush,
    background,
    nowIso,
  });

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
    start: flows.start,
    cancelStart: flows.cancelStart,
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
      flows.stop();
      disk.close();
      refused.close();
    },
    refresh,
    unsentChanges: () => outbox.size(),
    login: flows.login,
    enterDemo: flows.enterDemo,
    logout: flows.logout,
    reset: flows.reset,
    recordOutcome: sync.recordOutcome,
    retryRefused: outbox.retryRefused,
    dropRefused: outbox.dropRefused,
    forget,
    ...itemOps,
  };
}
