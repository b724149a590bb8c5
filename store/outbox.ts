// The writes the server has not accepted yet: the queue and its file, the writes in flight with
// their send slots, the changes refused for good, and another account's queue kept aside.
// A write leaves the queue only once the server accepted exactly that version.

import type { BuiltInFacts } from './builtInFacts';
import { BUILT_IN_FACT_IDS } from './builtInFacts';
import type { createStoreFiles } from './cache';
import type { Item, ItemData } from './items';
import { statusOf } from './load';
import type { PendingFile, PendingWrite } from './queue';
import { REFUSED_FOR_GOOD, refusalToast, type createRefusedList } from './refused';
import type { StoreApi } from './types';

/** Writes in flight at once across ids: the browser's own limit per origin. */
const MAX_SENDING = 6;

/** Turns to send, handed out in the order they were asked for. */
export function createTurns(limit: number) {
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
export function quiet(run: () => unknown): Promise<void> {
  try {
    return Promise.resolve(run()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

export interface OutboxDeps {
  api: Pick<StoreApi, 'putItem' | 'deleteItem'>;
  disk: Pick<ReturnType<typeof createStoreFiles>, 'writePending' | 'setAside' | 'dropPending'>;
  refused: Pick<ReturnType<typeof createRefusedList>, 'add' | 'take'>;
  facts: BuiltInFacts;
  /** The session's token; null when signed out or the store is taken down. */
  liveToken(): string | null;
  /** The stored session's account is not named yet: nothing goes out. */
  ownerUnconfirmed(): boolean;
  /** The account the screens show, for a refusal when the queue names none. */
  shownAccount(): string | null;
  /** The server accepted this version of a write. */
  onAccepted(id: string, entry: PendingWrite): void;
  /** The server refused a write for good: its own version should show now. */
  onRefused(token: string): void;
  notify?: (text: string) => void;
  /** The items shown, and a new list of them: a retried change shows again at once. */
  items(): readonly Item[];
  applyItems(list: Item[]): void;
  nowIso(): string;
  /** Runs work the store's idleness waits for. */
  background(work: Promise<unknown>): void;
  /** Runs work after the paint that shows the change that asked for it. */
  afterPaint(run: () => void): void;
}

export function createOutbox(deps: OutboxDeps) {
  const { api, disk, refused, facts, liveToken } = deps;
  const writeQueue = new Map<string, PendingWrite>();
  const inFlight = new Set<string>();
  const turns = createTurns(MAX_SENDING);
  /** The account the queue belongs to; a sign-in as this account keeps the queue. */
  let queueAccount: string | null = null;

  function persist(): void {
    disk.writePending(
      () => writeQueue.values(),
      () => ({ account: queueAccount, seededFactRemoved: facts.seededFactRemoved() }),
    );
  }

  function enqueue(change: PendingWrite): void {
    // A change to a new item of the user's, not sent yet, still carries their words.
    const before = writeQueue.get(change.id);
    const entry =
      before?.typed && !change.remove && !change.typed ? { ...change, typed: true as const } : change;
    writeQueue.set(entry.id, entry);
    facts.noteQueued(entry);
    // The file step and the send wait for the paint that shows the change.
    const token = liveToken();
    deps.afterPaint(() => {
      persist();
      if (token && token === liveToken()) deps.background(flushOne(entry.id, token));
    });
  }

  /** Lays changes the server already has over the queued write of this id, if one is queued. */
  function amend(id: string, changes: Partial<ItemData>): void {
    const entry = writeQueue.get(id);
    if (!entry || entry.remove) return;
    // A new entry, so a write of the old one that is still out does not dequeue it.
    enqueue({ ...entry, data: { ...entry.data, ...changes } });
  }

  /** Removes exactly this entry when it is still the one queued for its id. */
  function dequeue(id: string, entry: PendingWrite): void {
    if (writeQueue.get(id) !== entry) return;
    writeQueue.delete(id);
    persist();
  }

  async function flushOne(id: string, token: string): Promise<void> {
    if (inFlight.has(id) || deps.ownerUnconfirmed()) return;
    inFlight.add(id);
    const live = () => token === liveToken();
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
            if (newest && live()) {
              noteRefused(entry, e);
              deps.onRefused(token);
            }
            continue;
          }
          // Only this session's refreshes may lay it over their answers: after a sign-out or
          // another sign-in it would show one account's item in another's list.
          if (live()) deps.onAccepted(id, entry);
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
    const now = liveToken();
    if (token !== now && now && writeQueue.has(id)) await flushOne(id, now);
  }

  /** Keeps the user's words of a refused change and says so once. */
  function noteRefused(entry: PendingWrite, error: unknown): void {
    const reason = (error instanceof Error && error.message) || '服务器不收';
    refused.add(queueAccount ?? deps.shownAccount(), entry, reason);
    // The built-in facts were never the user's doing.
    if (!BUILT_IN_FACT_IDS.includes(entry.id)) void quiet(() => deps.notify?.(refusalToast(entry, reason)));
  }

  return {
    enqueue,
    amend,
    persist,
    size: (): number => writeQueue.size,
    has: (id: string): boolean => writeQueue.has(id),
    writes: (): IterableIterator<PendingWrite> => writeQueue.values(),

    /** Queues a refused change again as a new version; nothing while signed out. */
    retryRefused(key: string): void {
      if (!liveToken()) return;
      const change = refused.take(key);
      if (!change) return;
      const at = deps.nowIso();
      const known = deps.items().find((i) => i.id === change.id);
      const next: Item = {
        id: change.id,
        kind: change.kind,
        data: change.data,
        created_at: known?.created_at ?? at,
        updated_at: at,
        deleted: 0,
      };
      deps.applyItems([...deps.items().filter((i) => i.id !== change.id), next]);
      enqueue({ id: change.id, kind: change.kind, data: change.data, typed: true });
    },

    dropRefused(key: string): void {
      refused.take(key);
    },

    /** Sends every queued write under this token; resolves once each has had its try. */
    flushAll(token: string): Promise<void> {
      return Promise.all([...writeQueue.keys()].map((id) => flushOne(id, token))).then(() => {});
    },

    /** The account the queue belongs to. */
    account: (): string | null => queueAccount,
    setAccount(account: string | null): void {
      queueAccount = account;
    },

    /** Takes the queue kept from the last run as this run's. */
    take(pending: PendingFile): void {
      queueAccount = pending.account;
      facts.takeMark(pending.seededFactRemoved);
      for (const entry of pending.writes) writeQueue.set(entry.id, entry);
    },

    /** This account's queue, found at a start under another account's session, joins this one. */
    join(aside: PendingFile): void {
      for (const entry of aside.writes) if (!writeQueue.has(entry.id)) writeQueue.set(entry.id, entry);
      facts.joinMark(aside.seededFactRemoved);
    },

    /** Empties the queue in memory, before the file, so a write answered meanwhile cannot put it back. */
    drop(): void {
      writeQueue.clear();
      disk.dropPending();
    },

    /**
     * The server named the session's account: a queue of that account goes out, another's is
     * kept aside unsent (for when that account signs in) and leaves this session.
     */
    ownerNamed(account: string | null): void {
      if (account !== null && account === queueAccount) {
        for (const id of [...writeQueue.keys()]) {
          const token = liveToken();
          if (token) deps.background(flushOne(id, token));
        }
        return;
      }
      const aside: PendingFile = {
        account: queueAccount,
        seededFactRemoved: facts.seededFactRemoved(),
        writes: [...writeQueue.values()],
      };
      writeQueue.clear();
      queueAccount = account;
      facts.clear();
      if (aside.writes.length || aside.seededFactRemoved) disk.setAside(aside);
      persist();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
