// What counts as an item or a message at all, for the server's answers and the cache file alike.
import type { Message } from '../server/records';
import type { Item } from './items';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The entries that are items at all: an object with a text id, a text kind and an object as data.
 * One faulty entry must not reach the screens or the cache file, where it would break every start.
 */
export function usableItems(list: readonly unknown[]): Item[] {
  return list.filter(
    (i): i is Item =>
      isRecord(i) && typeof i.id === 'string' && typeof i.kind === 'string' && isRecord(i.data),
  );
}

/**
 * The entries that are messages at all: an object with a text id, a known role and text content.
 * Like a faulty item, one bad message in an answer or the cache file would break the home screen.
 */
export function usableMessages(list: unknown): Message[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (m): m is Message =>
      isRecord(m) &&
      typeof m.id === 'string' &&
      (m.role === 'user' || m.role === 'assistant') &&
      typeof m.content === 'string',
  );
}
