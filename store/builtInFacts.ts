// The facts a new account starts with: when they are seeded, and the marks that keep them from
// coming back once removed or forgotten.

import { FACTS } from './demo';
import type { Item, ItemData } from './items';
import type { PendingWrite } from './queue';

/** The ids the built-in facts are seeded under. */
export const BUILT_IN_FACT_IDS: readonly string[] = FACTS.map((fact) => `fact-${fact.id}`);

/** The built-in facts as items, as a new account receives them. */
export function builtInFactItems(at: string): Item[] {
  return FACTS.map((fact) => {
    const data: ItemData = { text: fact.text, group: fact.group, from: fact.from };
    return { id: `fact-${fact.id}`, kind: 'fact', data, created_at: at, updated_at: at, deleted: 0 };
  });
}

/**
 * The setting an account keeps once it asked to be forgotten: the built-in facts are not
 * seeded into it again, on this phone or any other.
 */
export const NO_BUILT_IN_FACTS = 'setting-builtInFacts';

/** The account asked to be forgotten, by an item or a queued write of that setting. */
export function refusesBuiltInFacts(
  items: Iterable<{ id: string; data?: ItemData; remove?: true; deleted?: number }>,
): boolean {
  for (const i of items) {
    if (i.id === NO_BUILT_IN_FACTS && !i.remove && !i.deleted && i.data?.value === false) return true;
  }
  return false;
}

/**
 * Whether this session seeded the facts already, and the mark the queue file keeps: a seeded fact
 * was removed before the server had any, so the server lists no fact and a later start must not
 * seed them all again.
 */
export function createBuiltInFacts() {
  let seeded = false;
  let seededFactRemoved = false;

  return {
    /** The mark the queue file is to hold. */
    seededFactRemoved: (): boolean => seededFactRemoved,

    /** The mark as the queue file kept it from the last run. */
    takeMark(mark: boolean): void {
      seededFactRemoved = mark;
    },

    /** A queue kept aside for this account comes back with its mark. */
    joinMark(mark: boolean): void {
      seededFactRemoved ||= mark;
    },

    /** A queued write; the delete of a seeded fact may land on a server that never had it. */
    noteQueued(entry: PendingWrite): void {
      if (entry.remove && entry.kind === 'fact' && BUILT_IN_FACT_IDS.includes(entry.id)) {
        seeded = true;
        seededFactRemoved = true;
      }
    },

    /** The account was forgotten: nothing is seeded again this session. */
    forgotten(): void {
      seeded = true;
    },

    /**
     * A session begins over this queue: facts still queued from the last run were seeded then
     * (and perhaps changed or removed since); seeding again from an answer that predates their
     * arrival would undo that.
     */
    beginOver(queued: readonly PendingWrite[]): void {
      seeded = seededFactRemoved || queued.some((e) => e.kind === 'fact');
    },

    /** Another account's queue (or none): nothing of the marks is this account's. */
    clear(): void {
      seeded = false;
      seededFactRemoved = false;
    },

    /** The server has facts now, so it will never be seeded again anyway; true when the mark went. */
    serverHasFacts(serverItems: readonly Item[]): boolean {
      if (!seededFactRemoved || !serverItems.some((i) => i.kind === 'fact')) return false;
      seededFactRemoved = false;
      return true;
    },

    /** The facts to seed into an account that has never had one; once per start or sign-in. */
    seed(serverItems: readonly Item[], queued: Iterable<PendingWrite>, at: string): Item[] {
      if (seeded || serverItems.some((i) => i.kind === 'fact')) return [];
      if (refusesBuiltInFacts(serverItems) || refusesBuiltInFacts(queued)) return [];
      seeded = true;
      return builtInFactItems(at);
    },
  };
}

export type BuiltInFacts = ReturnType<typeof createBuiltInFacts>;
