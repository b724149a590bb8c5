// Bringing the server's state in: the refresh, the writes accepted while one was out (laid over
// its answer, which may predate them), and the home cache on disk with today's decisions.

import { failureText } from '../server/errors';
import type { Message, User } from '../server/records';
import type { BuiltInFacts } from './builtInFacts';
import { dayKey, type CachedHome, type createStoreFiles, type Outcome, type Outcomes } from './cache';
import type { Item, ItemData } from './items';
import { loadBundle, statusOf, type Bundle } from './load';
import type { Outbox } from './outbox';
import { overlayQueue, type PendingWrite } from './queue';
import type { createRefusedList } from './refused';
import { accountOf } from './session';
import { SESSION_ENDED } from './sessionToken';
import type { StoreApi, StoreSnapshot } from './types';

type StoreFiles = ReturnType<typeof createStoreFiles>;

export interface SyncDeps {
  api: StoreApi;
  disk: Pick<StoreFiles, 'writeHome' | 'writeOutcomes' | 'clearHome'>;
  outbox: Outbox;
  facts: BuiltInFacts;
  refused: Pick<ReturnType<typeof createRefusedList>, 'prune'>;
  snap(): StoreSnapshot;
  set(patch: Partial<StoreSnapshot>): void;
  batch(run: () => void): void;
  applyItems(list: Item[]): void;
  /** The session's token; null when signed out or the store is taken down. */
  liveToken(): string | null;
  now(): number;
  /** The server named the session's account: whose the queue is can be settled now. */
  confirmOwner(account: string | null): void;
  /** The account the answer names, for the screens. */
  nameAccount(user: User): void;
  /** Shows the refused changes of the account now shown. */
  syncRefused(): void;
  /** The server no longer knows the session. */
  endSession(): void;
  /** Runs work after the paint that shows the change that asked for it. */
  afterPaint(run: () => void): void;
}

/** A failed refresh that names no reason of its own. */
const LOAD_FAILED = '没能加载，请稍后再试';

export function createSync(deps: SyncDeps) {
  const { api, disk, outbox, facts, snap, set, batch, applyItems, liveToken } = deps;
  const nowIso = () => new Date(deps.now()).toISOString();
  const todayKey = () => dayKey(deps.now());

  let outcomeDay = todayKey();
  /**
   * Writes accepted while a refresh was out, by id, with a running number: a home answer read
   * before such a write landed must not lay the old version back over it.
   */
  let acceptedCount = 0;
  const accepted = new Map<string, { entry: PendingWrite; n: number }>();
  const refreshesOut: number[] = [];
  /** Tokens of the refreshes the user started that are still running. */
  const userRefreshes: string[] = [];

  function setMessages(list: Message[]): void {
    set({ messages: list });
  }

  function setOutcomes(map: Outcomes): void {
    set({ outcomes: map });
  }

  function showRefreshing(): void {
    const token = liveToken();
    set({ refreshing: token !== null && userRefreshes.includes(token) });
  }

  function noteAccepted(id: string, entry: PendingWrite): void {
    if (!refreshesOut.length) return;
    accepted.delete(id);
    accepted.set(id, { entry, n: ++acceptedCount });
  }

  function applyBundle(bundle: Bundle, since: number): void {
    const at = nowIso();
    const today = todayKey();
    deps.confirmOwner(accountOf(bundle.user));
    batch(() => {
      deps.nameAccount(bundle.user);
      set({ hasMore: bundle.hasMore, brief: bundle.brief, syncedAt: at, loadError: null });
      setMessages(bundle.messages);
      if (today !== outcomeDay) {
        outcomeDay = today;
        setOutcomes({});
      }
      disk.writeHome({
        user: bundle.user,
        items: bundle.items,
        messages: snap().messages,
        brief: bundle.brief,
        has_more: bundle.hasMore,
        syncedAt: at,
        outcomeDay: today,
        outcomes: snap().outcomes,
      });
      outbox.setAccount(accountOf(bundle.user) ?? outbox.account());
      deps.refused.prune();
      deps.syncRefused();
      if (facts.serverHasFacts(bundle.items)) outbox.persist();
      const seeded = facts.seed(bundle.items, outbox.writes(), at);
      for (const fact of seeded) outbox.enqueue({ id: fact.id, kind: fact.kind, data: fact.data });
      const landed = [...accepted.values()].filter((a) => a.n > since).map((a) => a.entry);
      applyItems(
        overlayQueue([...bundle.items, ...seeded], [...landed, ...outbox.writes()], snap().items, at),
      );
    });
  }

  async function refresh(token: string, silent: boolean): Promise<void> {
    if (token !== liveToken()) return;
    if (!silent) {
      userRefreshes.push(token);
      showRefreshing();
    }
    const live = () => token === liveToken();
    const since = acceptedCount;
    refreshesOut.push(since);
    try {
      await outbox.flushAll(token);
      const bundle = await loadBundle(api, token, live);
      // A session that ended or changed meanwhile gets nothing of this answer, not even the cache.
      if (bundle && live()) applyBundle(bundle, since);
    } catch (e) {
      if (SESSION_ENDED.has(statusOf(e) ?? 0) && live()) deps.endSession();
      else if (live()) set({ loadError: failureText(e, LOAD_FAILED) });
    } finally {
      refreshesOut.splice(refreshesOut.indexOf(since), 1);
      if (!refreshesOut.length) accepted.clear();
      if (!silent) {
        const at = userRefreshes.indexOf(token);
        if (at >= 0) userRefreshes.splice(at, 1);
        showRefreshing();
      }
    }
  }

  return {
    refresh,
    noteAccepted,
    showRefreshing,
    /** A refresh is out now, silent or not. */
    refreshing: (): boolean => refreshesOut.length > 0,

    /** A refresh out now may answer with a copy read before the server had these changes. */
    amendAccepted(id: string, changes: Partial<ItemData>): void {
      if (!refreshesOut.length) return;
      const landed = accepted.get(id)?.entry;
      const shown = snap().items.find((i) => i.id === id && !i.deleted);
      const base = landed ? (landed.remove ? undefined : landed) : shown;
      if (base) noteAccepted(id, { id, kind: base.kind, data: { ...base.data, ...changes } });
    },

    /** What the last session brought in is gone; refreshes still out apply nothing of theirs. */
    clear(): void {
      userRefreshes.length = 0;
      setMessages([]);
      setOutcomes({});
      accepted.clear();
    },

    /**
     * Shows the cache kept from the last run, else today's marks from their own file; the user
     * the cache names, or null when it names none or cannot be shown.
     */
    showKept(
      cached: CachedHome | null,
      marks: { outcomeDay: string; outcomes: Outcomes } | null,
    ): User | null {
      if (cached) {
        try {
          set({ hasMore: cached.hasMore, brief: cached.brief, syncedAt: cached.syncedAt });
          setMessages(cached.messages);
          if (cached.outcomeDay === todayKey()) setOutcomes(cached.outcomes);
          applyItems(cached.items);
          return cached.user;
        } catch {
          // A file that cannot be shown counts as unreadable: it must not blank every start.
          disk.clearHome();
          set({ hasMore: false, brief: null, syncedAt: null });
          setMessages([]);
          setOutcomes({});
          applyItems([]);
          return null;
        }
      }
      if (marks?.outcomeDay === todayKey()) setOutcomes(marks.outcomes);
      return null;
    },

    recordOutcome(id: string, outcome: Outcome): void {
      setOutcomes({ ...snap().outcomes, [id]: outcome });
      // Filed under the day the map belongs to: past midnight it still holds yesterday's decisions,
      // which a restart must not take for today's (the next refresh clears them all anyway). After
      // the paint that shows the next card, and only while the same session lasts.
      const [account, day, marks, token] = [accountOf(snap().user), outcomeDay, snap().outcomes, liveToken()];
      deps.afterPaint(() => {
        if (token === liveToken()) disk.writeOutcomes(account, day, marks);
      });
    },
  };
}
