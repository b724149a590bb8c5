// What counts as an item, a message, an account, a brief or an outcome at all, for the server's
// answers and the cache file alike: one faulty entry must not reach the screens or the cache
// file, where it would break every start.
import { isRecordNotArray, type DailyBrief, type Message, type User } from '../server/records';
import type { ItemResult, Outcome, Outcomes } from './cache';
import type { Item } from './items';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The entries that are items at all: an object with a text id, a text kind and an object as data.
 * Times that are not texts read as empty and `deleted` as 0 or 1, so no screen trips over them.
 */
export function usableItems(list: readonly unknown[]): Item[] {
  const items: Item[] = [];
  for (const i of list) {
    if (
      !isRecordNotArray(i) ||
      typeof i.id !== 'string' ||
      typeof i.kind !== 'string' ||
      !isRecordNotArray(i.data)
    )
      continue;
    const deleted = i.deleted === 1 || i.deleted === true ? 1 : 0;
    const sound =
      typeof i.created_at === 'string' && typeof i.updated_at === 'string' && i.deleted === deleted;
    items.push(
      sound
        ? (i as unknown as Item)
        : ({ ...i, created_at: text(i.created_at), updated_at: text(i.updated_at), deleted } as Item),
    );
  }
  return items;
}

/** The entries that are messages at all: an object with a text id, a known role, text content and time. */
export function usableMessages(list: unknown): Message[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is Message =>
      isRecordNotArray(m) &&
      typeof m.id === 'string' &&
      (m.role === 'user' || m.role === 'assistant') &&
      typeof m.content === 'string' &&
      typeof m.created_at === 'string',
  );
}

/** The account: a name and an e-mail as texts; null when it names no one. */
export function usableUser(value: unknown): User | null {
  if (!isRecordNotArray(value)) return null;
  const user = { name: text(value.name), email: text(value.email) };
  return user.name || user.email ? user : null;
}

/** A brief with its time, and its text when that is one; null otherwise. */
export function usableBrief(value: unknown): DailyBrief | null {
  if (!isRecordNotArray(value) || typeof value.created_at !== 'string') return null;
  return typeof value.text === 'string'
    ? { text: value.text, created_at: value.created_at }
    : { created_at: value.created_at };
}

const RESULTS: readonly ItemResult[] = ['todo', 'watch', 'mine', 'drop', 'later'];

/** The decisions that are decisions: a text title, a known result, a text reminder time or none. */
export function usableOutcomes(value: unknown): Outcomes {
  const map: Outcomes = {};
  if (!isRecordNotArray(value)) return map;
  for (const [id, o] of Object.entries(value)) {
    // A key of that name would set the map's prototype instead of an entry.
    if (id === '__proto__') continue;
    if (!isRecordNotArray(o) || typeof o.title !== 'string' || !RESULTS.includes(o.result as ItemResult))
      continue;
    const outcome: Outcome = { title: o.title, result: o.result as ItemResult };
    if (typeof o.remind === 'string') outcome.remind = o.remind;
    map[id] = outcome;
  }
  return map;
}

/** A point in time as an ISO text, or null. */
export function usableTime(value: unknown): string | null {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : null;
}
