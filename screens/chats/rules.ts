// The conversation history's rules: paging, day headings, search hits, picking and converting.
import type { Message } from '../../server/records';
import { dateLabelAt, type Scene } from '../../store';

export const PAGE = 30;
export const MAX_SELECTED = 50;
export const SEARCH_PAUSE_MS = 300;

/** Older messages go in front, those already listed are left out. */
export function withOlder(list: readonly Message[], older: readonly Message[]): Message[] {
  const have = new Set(list.map((m) => m.id));
  return [...older.filter((m) => !have.has(m.id)), ...list];
}

/**
 * Where to scroll once an older page has grown the content: the same offset from the content's
 * end as before, so what was on screen stays there. Null when nothing was waiting for it.
 */
export function anchoredOffset(
  anchor: { height: number; offset: number } | null,
  height: number,
): number | null {
  if (!anchor) return null;
  return Math.max(0, anchor.offset + height - anchor.height);
}

/** The day heading, "12月25日 周五", as the schedule writes its days. */
export function dayHeading(at: string, timeZone?: string): string {
  return dateLabelAt(at, timeZone);
}

export type Entry = { message: Message; heading: string | null };

/** Each message, with a heading before the first one and before each one of another day. */
export function withHeadings(list: readonly Message[], timeZone?: string): Entry[] {
  let last: string | null = null;
  return list.map((message) => {
    const day = dayHeading(message.created_at, timeZone);
    const heading = day !== last ? day : null;
    last = day;
    return { message, heading };
  });
}

export type Piece = { text: string; hit: boolean };

/** The text cut at every occurrence of the query, in any letter case, left to right, none overlapping. */
export function hitsOf(text: string, query: string): Piece[] {
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  // A letter whose lower case is longer would shift the positions: keep such a text plain.
  if (!q || lower.length !== text.length) return [{ text, hit: false }];
  const pieces: Piece[] = [];
  let from = 0;
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false });
    pieces.push({ text: text.slice(at, at + q.length), hit: true });
    from = at + q.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false });
  return pieces;
}

/** A long press adds the message unless it is in already or the selection is full (silently). */
export function longPressed(selected: readonly string[], id: string): string[] {
  if (selected.includes(id) || selected.length >= MAX_SELECTED) return [...selected];
  return [...selected, id];
}

/** A press in selection mode toggles the message; `full` when it could not be added. */
export function pressed(selected: readonly string[], id: string): { selected: string[]; full: boolean } {
  if (selected.includes(id)) return { selected: selected.filter((s) => s !== id), full: false };
  if (selected.length >= MAX_SELECTED) return { selected: [...selected], full: true };
  return { selected: [...selected, id], full: false };
}

/** The small tag under a message already turned into an item. */
export function tagOf(m: Pick<Message, 'item_id' | 'item_kind'>): string | null {
  if (!m.item_id) return null;
  if (m.item_kind === 'watch') return '已交给阿栩';
  if (m.item_kind === 'idea') return '已记成想法';
  return '已转成待办';
}

export type Conversion = { label: string; kind: 'todo' | 'watch' | 'idea'; scene: Scene; done: string };

export const CONVERSIONS: readonly Conversion[] = [
  { label: '工作待办', kind: 'todo', scene: 'work', done: '已转成待办' },
  { label: '生活待办', kind: 'todo', scene: 'life', done: '已转成待办' },
  { label: '交给阿栩盯着', kind: 'watch', scene: 'work', done: '已交给阿栩盯着' },
  { label: '记成想法', kind: 'idea', scene: 'work', done: '已记成想法' },
];
