// The write queue's entries and the pure steps on them: laying them over a list of items,
// and reading them back from their file.

import { isRecordNotArray } from '../server/records';
import { KINDS, type Item, type ItemData, type ItemKind } from './items';

/** One queued item write: the whole new data of an item, or its deletion. */
export interface PendingWrite {
  id: string;
  kind: ItemKind;
  /** Absent for a delete. */
  data?: ItemData;
  remove?: true;
  /** Carries words the user typed (a new item of theirs): kept aside when refused for good. */
  typed?: true;
}

/**
 * Queued writes laid over a list, in queue order, so that an unsent change never vanishes
 * from the screen: a write replaces the item in place (or appends a new id), a delete marks
 * the item deleted when the list has it and adds nothing when it does not.
 * `known` gives the creation times of items the store already shows.
 */
export function overlayQueue(
  base: readonly Item[],
  queue: Iterable<PendingWrite>,
  known: readonly Item[],
  nowIso: string,
): Item[] {
  const byId = new Map<string, Item>();
  for (const item of base) byId.set(item.id, item);
  let createdAt: Map<string, string> | null = null;
  for (const entry of queue) {
    if (entry.remove) {
      const item = byId.get(entry.id);
      if (item) byId.set(entry.id, { ...item, deleted: 1 });
      continue;
    }
    createdAt ??= new Map(known.map((i) => [i.id, i.created_at]));
    byId.set(entry.id, {
      id: entry.id,
      kind: entry.kind,
      data: entry.data ?? {},
      created_at: createdAt.get(entry.id) ?? nowIso,
      updated_at: nowIso,
      deleted: 0,
    });
  }
  return [...byId.values()];
}

function isKind(value: unknown): value is ItemKind {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value);
}

/** The queue file: whose queue it is, the writes in order, and the built-in facts' mark. */
export interface PendingFile {
  /** The e-mail of the account the writes belong to; null in a file that predates the field. */
  account: string | null;
  /**
   * A seeded fact was removed before the server had any: the server then lists no fact, and
   * without this mark the next start would seed them all again.
   */
  seededFactRemoved: boolean;
  writes: PendingWrite[];
}

/**
 * The queue file, read back; null when the text is not one. A bare list of entries is a file
 * from before the account was noted. Entries that are not writes (a damaged or foreign record)
 * are left out.
 */
export function parsePendingFile(text: string): PendingFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let list: unknown = parsed;
  let account: string | null = null;
  let seededFactRemoved = false;
  if (isRecordNotArray(parsed)) {
    const file = parsed;
    list = file.writes;
    if (typeof file.account === 'string' && file.account) account = file.account;
    // Files from before the mark had its name call it `factsSeeded`.
    seededFactRemoved = file.seededFactRemoved === true || file.factsSeeded === true;
  }
  if (!Array.isArray(list)) return null;
  const entries = new Map<string, PendingWrite>();
  for (const raw of list) {
    if (!isRecordNotArray(raw)) continue;
    const { id, kind, data, remove, typed } = raw;
    if (typeof id !== 'string' || !id || !isKind(kind)) continue;
    if (remove === true) entries.set(id, { id, kind, remove: true });
    else if (isRecordNotArray(data))
      entries.set(id, { id, kind, data: data as ItemData, ...(typed === true ? { typed } : {}) });
  }
  return { account, seededFactRemoved, writes: [...entries.values()] };
}
