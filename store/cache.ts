// The files the store keeps in the documents directory: the last loaded home data with today's
// outcomes, those outcomes again on their own, and the writes that the server has not accepted yet.

import type { AppFiles, IdleWork } from '../platform/types';
import { isRecordNotArray, type DailyBrief, type Message, type User } from '../server/records';
import { cacheText, type CacheText } from './cacheText';
import { createFileSteps, type FileSteps } from './fileSteps';
import type { Item } from './items';
import { usableBrief, usableItems, usableMessages, usableOutcomes, usableTime, usableUser } from './sanitise';
import { parsePendingFile, type PendingFile, type PendingWrite } from './queue';
import { mergeMovedQueue } from './queueMove';

export const HOME_CACHE_FILE = 'cache-home.json';
/** Today's outcome marks alone: small, so written at once, and a reload right after a decision keeps it. */
export const OUTCOMES_FILE = 'brief-outcomes.json';
export const PENDING_FILE = 'pending-writes.json';
/** Where a queue file that does not parse is kept, so it can still be read by hand. */
export const PENDING_BAD_FILE = 'pending-writes.bad.json';
/** Where another account's queue found at start waits, unsent, for that account to sign in. */
export const PENDING_ASIDE_FILE = 'pending-writes.aside.json';

export type ItemResult = 'todo' | 'watch' | 'mine' | 'drop' | 'later';

/** Today's decision on one brief entry. */
export interface Outcome {
  /** The item's title when it was decided. */
  title: string;
  result: ItemResult;
  /** Only for "later": when the user will be reminded. */
  remind?: string;
}

export type Outcomes = Record<string, Outcome>;

/** The home cache file, key for key. */
export interface HomeCache {
  user: User;
  items: Item[];
  messages: Message[];
  brief: DailyBrief | null;
  has_more: boolean;
  syncedAt: string;
  outcomeDay: string;
  outcomes: Outcomes;
}

/** What start-up takes from the home cache file; fields it lacks are filled with their defaults. */
export interface CachedHome {
  user: User;
  items: Item[];
  messages: Message[];
  hasMore: boolean;
  brief: DailyBrief | null;
  syncedAt: string | null;
  outcomeDay: string | null;
  outcomes: Outcomes;
}

/** A bad copy added to the one kept already: each is kept for reading by hand. */
const joinBad = (before: string | null, text: string) => (before ? `${before}\n${text}` : text);

/** A local calendar date as YYYY-MM-DD. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The outcome marks' own file: whose decisions, of which day. */
interface Marks {
  account: string | null;
  outcomeDay: string;
  outcomes: Outcomes;
}

/** What the queue file is to hold, apart from its writes. */
export interface PendingOwner {
  account: string | null;
  seededFactRemoved: boolean;
}

/** Home cache writes done at once, in the step that asked: for tests and callers without an idle hook. */
export const AT_ONCE: IdleWork = { later: (task) => task(), onHidden: () => () => {} };

/**
 * Every file step of the store, one after the other: a cache write that is still running can
 * then never land after the sign-out that deletes the file. Failures are swallowed; the next
 * refresh or change writes again. Each write replaces a file whole (`AppFiles.writeText`), so a
 * kill mid-write leaves the old file.
 *
 * The queue comes before the cache: a queue write that fails (a full disk, a browser that
 * refuses storage) deletes the cache and tries once more, and no cache is written while the
 * queue is not on disk. `onQueueKept` hears when the queue's being on disk changes.
 *
 * The home cache (a megabyte at thousands of items) is written when the app is idle, never in the
 * step that changed it; writes asked for meanwhile collapse into one, and going to the background
 * writes at once. The queue file and the outcome marks' own file stay written at once: a kill
 * before the cache lands loses only what they hold anyway.
 *
 * Where the idle hook can slice work, the cache's text is made a few hundred items at a time, one
 * short task after another. A newer item list drops the text begun and starts over at the next
 * idle moment; newer outcomes or messages only change the fields around the items, done last.
 */
export function createStoreFiles(
  files: AppFiles | null,
  onQueueKept: (kept: boolean) => void = () => {},
  idle: IdleWork = AT_ONCE,
  steps: FileSteps = createFileSteps(files),
) {
  const { run } = steps;
  /** The home data still to be written, taken as it is when the write runs. */
  let homeWaiting: HomeCache | null = null;
  /** Outcomes still to be written into the file on disk, when no whole home write waits. */
  let outcomesWaiting: Marks | null = null;
  let idleAsked = false;
  /** The text of the waiting home data's items, while it is made slice by slice. */
  let making: CacheText | null = null;
  const offHidden = idle.onHidden(() => writeOnHide());
  /** Every home file step asked for, numbered; one older than the write made on hide is skipped. */
  let homeSteps = 0;
  let hideStep = 0;
  let queueWriteWaiting = false;
  // A queue file that could not be read this time is left alone until the next start, which
  // tries again; writing this run's queue over it would destroy what it holds.
  let pendingHeld = false;
  let queueKept = true;
  files?.mergeOnMove?.('documents', PENDING_FILE, mergeMovedQueue(PENDING_BAD_FILE));
  files?.mergeOnMove?.('documents', PENDING_BAD_FILE, (kept, moved) => ({ text: joinBad(kept, moved) }));

  function noteQueueKept(kept: boolean): void {
    if (kept === queueKept) return;
    queueKept = kept;
    onQueueKept(kept);
  }

  /** Writes the queue file, making room by dropping the cache when the first try fails. */
  async function keepQueue(f: AppFiles, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      try {
        await f.remove('documents', HOME_CACHE_FILE);
        await step();
      } catch {
        noteQueueKept(false);
        return;
      }
    }
    noteQueueKept(true);
  }

  /**
   * A step on the home cache file, dropped when the write made on hide is newer. `dropped` tells
   * a step already running that it is, before it writes: its write would land after the hide's.
   */
  function runHome(step: (f: AppFiles, dropped: () => boolean) => Promise<void>): void {
    const n = ++homeSteps;
    const dropped = () => n < hideStep;
    run((f) => (dropped() ? Promise.resolve() : step(f, dropped)));
  }

  /**
   * The page goes: what waits is written in one go, one stringify and one write begun in this
   * task, not behind file steps still running nor in slices, which never finish before it is gone.
   */
  function writeOnHide(): void {
    const home = homeWaiting;
    if (!home || !files || !steps.open() || !queueKept) return writeWaiting();
    homeWaiting = null;
    outcomesWaiting = null;
    making = null;
    hideStep = ++homeSteps;
    const f = files;
    const text = JSON.stringify(home);
    const put = (
      f.writeAtOnce
        ? f.writeAtOnce('documents', HOME_CACHE_FILE, text)
        : f.writeText('documents', HOME_CACHE_FILE, text)
    ).catch(() => {});
    run(() => put);
  }

  /** Writes the home cache's text, whole or in the pieces it was made in. */
  function writeHomeText(text: string | string[]): void {
    // The queue comes first: while it lives only in memory, no cache takes room from it.
    runHome(async (f, dropped) => {
      if (!queueKept) return;
      const pieces = typeof text === 'string' ? [text] : text;
      if (f.writeParts) await f.writeParts('documents', HOME_CACHE_FILE, pieces, dropped);
      else await f.writeText('documents', HOME_CACHE_FILE, pieces.join(''));
    });
  }

  /** Hands the waiting home data to the file steps at once; nothing when nothing waits. */
  function writeWaiting(): void {
    const home = homeWaiting;
    const outcomes = outcomesWaiting;
    const begun = making;
    homeWaiting = null;
    outcomesWaiting = null;
    making = null;
    if (home) {
      // What a sliced write has done already is kept; the rest is done here.
      writeHomeText(begun && begun.items === home.items ? begun.finish(home) : JSON.stringify(home));
    } else if (outcomes) {
      // Read, change the outcomes, write: the file may be another tab's by now, of another
      // account, and then it is not this run's to change.
      runHome(async (f, dropped) => {
        if (!queueKept || outcomes.account === null) return;
        const text = await f.readText('documents', HOME_CACHE_FILE);
        if (text === null || dropped()) return;
        const parsed: unknown = JSON.parse(text);
        if (
          !isRecordNotArray(parsed) ||
          !isRecordNotArray(parsed.user) ||
          parsed.user.email !== outcomes.account
        )
          return;
        const { outcomeDay, outcomes: marks } = outcomes;
        await f.writeText(
          'documents',
          HOME_CACHE_FILE,
          JSON.stringify({ ...parsed, outcomeDay, outcomes: marks }),
        );
      });
    }
  }

  /** One task of a sliced write: slices while the task may go on, then the next task or the file. */
  function makeSlices(text: CacheText, more: () => boolean): void {
    if (text !== making) return;
    let done = text.step();
    while (!done && more()) done = text.step();
    if (!done) {
      idle.slice?.((next) => makeSlices(text, next));
      return;
    }
    const home = homeWaiting;
    making = null;
    homeWaiting = null;
    if (home) writeHomeText(text.finish(home));
  }

  /** The idle moment: a sliced write where the idle hook can slice, else the whole write now. */
  function writeWhenIdle(): void {
    if (making) return;
    const slice = idle.slice;
    if (!homeWaiting || !slice) return writeWaiting();
    const text = cacheText(homeWaiting.items);
    making = text;
    slice((more) => makeSlices(text, more));
  }

  function askIdle(): void {
    if (idleAsked || !steps.open()) return;
    idleAsked = true;
    idle.later(() => {
      idleAsked = false;
      writeWhenIdle();
    });
  }

  /** Reads a file; "broken" when reading fails (the caller deletes it). */
  async function readText(name: string): Promise<string | null | 'broken'> {
    if (!files) return null;
    await steps.settled();
    try {
      return await files.readText('documents', name);
    } catch {
      return 'broken';
    }
  }

  /**
   * The outcome marks' own file; null when there is none, it says nothing usable, or it is
   * another account's than `account` (a file from before marks named theirs is taken as is).
   */
  async function readMarks(account: string | null): Promise<Marks | null> {
    const text = await readText(OUTCOMES_FILE);
    if (text === null || text === 'broken') return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isRecordNotArray(parsed) || typeof parsed.outcomeDay !== 'string') return null;
      const owner = typeof parsed.account === 'string' ? parsed.account : null;
      if (account !== null && owner !== null && owner !== account) return null;
      return { account: owner, outcomeDay: parsed.outcomeDay, outcomes: usableOutcomes(parsed.outcomes) };
    } catch {
      return null;
    }
  }

  return {
    /** Waits for every file step queued so far. */
    settled: steps.settled,

    /** Stops all file steps: used when the store is taken down. What waits for idle is dropped. */
    close(): void {
      steps.close();
      homeWaiting = null;
      making = null;
      outcomesWaiting = null;
      offHidden();
    },

    /** Today's marks from their own file, for a start that has no cache to carry them. */
    readMarks,

    /** Writes the waiting home data now (the app goes away, or a test wants the file). */
    writeWaiting,

    /** Home data waits for an idle moment to be written. */
    homeWaiting: (): boolean => homeWaiting !== null || outcomesWaiting !== null,

    /**
     * The cached home data. A file that cannot be read or is not JSON is deleted; one that parses
     * but lacks the user or the items is ignored and left in place, and so is one of another
     * account than `account` (the stored session's, when known): another tab may have written it.
     */
    async readHome(account: string | null = null): Promise<CachedHome | null> {
      const text = await readText(HOME_CACHE_FILE);
      if (text === null) return null;
      let parsed: unknown = undefined;
      if (text !== 'broken') {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
      }
      if (parsed === undefined) {
        run((f) => f.remove('documents', HOME_CACHE_FILE));
        return null;
      }
      if (!isRecordNotArray(parsed) || !Array.isArray(parsed.items)) return null;
      // Every field passes its check: one bad value must not blank the start, nor be written back.
      const user = usableUser(parsed.user);
      if (!user || (account !== null && user.email !== account)) return null;
      const cacheDay = typeof parsed.outcomeDay === 'string' ? parsed.outcomeDay : null;
      // The marks' own file is written with every decision, so on the same day it is never older.
      const marks = await readMarks(user.email || null);
      if (marks && (cacheDay === null || marks.outcomeDay >= cacheDay)) {
        parsed.outcomeDay = marks.outcomeDay;
        parsed.outcomes = marks.outcomes;
      }
      return {
        user,
        items: usableItems(parsed.items),
        messages: usableMessages(parsed.messages),
        hasMore: parsed.has_more === true,
        brief: usableBrief(parsed.brief),
        syncedAt: usableTime(parsed.syncedAt),
        outcomeDay: typeof parsed.outcomeDay === 'string' ? parsed.outcomeDay : null,
        outcomes: usableOutcomes(parsed.outcomes),
      };
    },

    /** Keeps the home data, written when the app is next idle; a later write replaces this one. */
    writeHome(cache: HomeCache): void {
      if (!steps.open()) return;
      homeWaiting = cache;
      outcomesWaiting = null;
      // A text begun of another item list is of no use: the next idle moment starts over.
      if (making && making.items !== cache.items) making = null;
      askIdle();
    },

    /**
     * Keeps `account`'s outcomes of today: at once in their own file, and in the cache file when
     * idle (nothing there when it has no readable file, or one of another account).
     */
    writeOutcomes(account: string | null, outcomeDay: string, outcomes: Outcomes): void {
      if (!steps.open()) return;
      const marks = JSON.stringify({ account, outcomeDay, outcomes } satisfies Marks);
      run(async (f) => {
        if (queueKept) await f.writeText('documents', OUTCOMES_FILE, marks);
      });
      // This run's own home, still to be written whole, simply carries them.
      if (homeWaiting && homeWaiting.user.email === account)
        homeWaiting = { ...homeWaiting, outcomeDay, outcomes };
      else outcomesWaiting = { account, outcomeDay, outcomes };
      askIdle();
    },

    /** Removes the file; a home write still waiting is dropped, so it can never land after this. */
    clearHome(): void {
      homeWaiting = null;
      making = null;
      outcomesWaiting = null;
      runHome((f) => f.remove('documents', HOME_CACHE_FILE));
      run((f) => f.remove('documents', OUTCOMES_FILE));
    },

    /**
     * The queue kept from the last run. A file that cannot be read is left in place for the next
     * start; one that does not parse is copied to PENDING_BAD_FILE before it is removed.
     */
    async readPending(): Promise<PendingFile> {
      const none: PendingFile = { account: null, seededFactRemoved: false, writes: [] };
      const text = await readText(PENDING_FILE);
      pendingHeld = text === 'broken';
      if (text === null || text === 'broken') return none;
      const file = parsePendingFile(text);
      if (file) return file;
      run(async (f) => {
        const before = await f.readText('documents', PENDING_BAD_FILE).catch(() => null);
        await f.writeText('documents', PENDING_BAD_FILE, joinBad(before, text));
        await f.remove('documents', PENDING_FILE);
      });
      return none;
    },

    /**
     * Keeps the queue on disk. Writes that pile up while an earlier one runs collapse into one
     * that takes the queue as it is then; an empty queue without a mark removes the file.
     */
    writePending(current: () => Iterable<PendingWrite>, owner: () => PendingOwner): void {
      if (queueWriteWaiting || pendingHeld) return;
      queueWriteWaiting = true;
      run(async (f) => {
        queueWriteWaiting = false;
        const writes = [...current()];
        const { account, seededFactRemoved } = owner();
        if (writes.length || seededFactRemoved) {
          const text = JSON.stringify({ account, seededFactRemoved, writes } satisfies PendingFile);
          await keepQueue(f, () => f.writeText('documents', PENDING_FILE, text));
        } else await keepQueue(f, () => f.remove('documents', PENDING_FILE));
      });
      if (!steps.open()) queueWriteWaiting = false;
    },

    /** The queue file could not be read: it is left alone until it can. */
    pendingHeld: (): boolean => pendingHeld,

    /**
     * Keeps another account's queue aside, unsent; a later aside of the same account adds to it.
     * One file step, so a queue write asked for after it cannot land first.
     */
    setAside(file: PendingFile): void {
      run(async (f) => {
        const text = await f.readText('documents', PENDING_ASIDE_FILE).catch(() => null);
        const kept = text === null ? null : parsePendingFile(text);
        const earlier = kept && kept.account === file.account ? kept.writes : [];
        const byId = new Map([...earlier, ...file.writes].map((w) => [w.id, w]));
        const aside: PendingFile = { ...file, writes: [...byId.values()] };
        await f.writeText('documents', PENDING_ASIDE_FILE, JSON.stringify(aside));
      });
    },

    /** The queue kept aside for this account; null when there is none. */
    async readAside(account: string): Promise<PendingFile | null> {
      const text = await readText(PENDING_ASIDE_FILE);
      if (text === null || text === 'broken') return null;
      const file = parsePendingFile(text);
      return file && file.account === account ? file : null;
    },

    /** Once the queue kept aside is back in the queue file. */
    dropAside(): void {
      run((f) => f.remove('documents', PENDING_ASIDE_FILE));
    },

    /** Drops the queue file on purpose (sign-out, another account), even one that could not be read. */
    dropPending(): void {
      pendingHeld = false;
      queueWriteWaiting = false;
      // Nothing is left to lose once the queue itself is dropped.
      noteQueueKept(true);
      run((f) => f.remove('documents', PENDING_FILE));
    },
  };
}
