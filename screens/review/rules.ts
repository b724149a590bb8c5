// The review's decisions that need no screen: when "稍后" reminds, how a typed date is read,
// which decision the big button makes, and when a swipe counts.

import type { Outcomes } from '../../store/cache';
import type { Item } from '../../store/items';

/** "稍后": today at 17:30 until then, otherwise tomorrow at 09:00 (local time). */
export function laterTime(at: Date): Date {
  const beforeEvening = at.getHours() < 17 || (at.getHours() === 17 && at.getMinutes() < 30);
  return beforeEvening
    ? new Date(at.getFullYear(), at.getMonth(), at.getDate(), 17, 30, 0, 0)
    : new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, 9, 0, 0, 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Reads "M-D" / "MM-DD" as the next such day from `today` on (today itself included) and gives it as
 * YYYY-MM-DD, or null when the text is no month and day of this year. 29 February typed after it has
 * passed lands on 28 February of the next year, the last day of that month.
 */
export function parseMonthDay(input: string, today: Date): string | null {
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(input.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  const year = today.getFullYear();
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getFullYear() !== year) return null;
  const midnight = new Date(year, today.getMonth(), today.getDate());
  if (date.getTime() >= midnight.getTime()) return dateText(date);
  const next = new Date(year + 1, month - 1, day);
  // No 29 February next year: the last day of February instead of rolling into March.
  return dateText(next.getMonth() === month - 1 ? next : new Date(year + 1, month, 0));
}

export type PrimaryResult = 'todo' | 'watch';

/** Someone else acting means 阿栩 watches it; the user's own or nobody's becomes a to-do. */
export function primaryDecision(
  owner: string,
  userName: string,
): { title: '安排成待办' | '交给阿栩盯着'; result: PrimaryResult } {
  return owner && owner !== userName
    ? { title: '交给阿栩盯着', result: 'watch' }
    : { title: '安排成待办', result: 'todo' };
}

/** How a card's swipe to the right behaves. */
export interface SwipeRule {
  /** Travel to the right (points) past which the card takes the pan. */
  start: number;
  /** The pan must be this many times wider than high. */
  ratio: number;
  /** Released past this travel (points), the entry is put off. */
  threshold: number;
  /** …or released faster than this, in points per millisecond to the right. */
  velocity: number;
  /** A light haptic whenever the travel crosses the threshold. */
  haptic: boolean;
  /** Takes the pan ahead of the card's own controls, locks the scrolling and keeps the pan. */
  claim: boolean;
}

export const REAL_SWIPE: SwipeRule = {
  start: 10,
  ratio: 1.5,
  threshold: 100,
  velocity: 0.6,
  haptic: true,
  claim: true,
};
export const DEMO_SWIPE: SwipeRule = {
  start: 12,
  ratio: 1.5,
  threshold: 120,
  velocity: 0.8,
  haptic: false,
  claim: false,
};

/** Whether a pan with this travel (right and down positive) belongs to the card. */
export function swipeTakes(rule: SwipeRule, dx: number, dy: number): boolean {
  return dx > rule.start && Math.abs(dx) > rule.ratio * Math.abs(dy);
}

/** The card's offset for a travel: it follows to the right only. */
export function swipeOffset(dx: number): number {
  return Math.max(0, dx);
}

/** On release: "away" slides the card off and puts the entry off, "back" springs it home. */
export function swipeRelease(rule: SwipeRule, dx: number, velocityPerMs: number): 'away' | 'back' {
  return dx > rule.threshold || velocityPerMs > rule.velocity ? 'away' : 'back';
}

/** The threshold flag after a move, and whether this move crossed it outwards (the haptic). */
export function thresholdStep(
  rule: SwipeRule,
  fired: boolean,
  dx: number,
): { fired: boolean; buzz: boolean } {
  if (dx > rule.threshold) return { fired: true, buzz: !fired };
  if (dx < rule.threshold) return { fired: false, buzz: false };
  return { fired, buzz: false };
}

/** The backdrop shows evenly as the card moves, fully from the threshold on. */
export function backdropOpacity(rule: SwipeRule, offset: number): number {
  return Math.min(1, Math.max(0, offset / rule.threshold));
}

/**
 * The entries still to decide in this visit: the queue without the decided and the put-off ones,
 * with the entries named in `first` moved to the front, in that order (the others keep theirs).
 */
export function remainingEntries(
  queue: readonly Item[],
  outcomes: Outcomes,
  laterIds: readonly string[],
  first: readonly (string | undefined)[] = [],
): Item[] {
  const left = queue.filter((item) => !outcomes[item.id] && !laterIds.includes(item.id));
  const front: Item[] = [];
  for (const id of first) {
    const found = left.find((item) => item.id === id);
    if (found && !front.includes(found)) front.push(found);
  }
  return [...front, ...left.filter((item) => !front.includes(item))];
}

/** One filled segment per entry that is on show or behind the user. */
export function segmentFilled(
  id: string,
  currentId: string | undefined,
  outcomes: Outcomes,
  queueIds: readonly string[],
  laterIds: readonly string[],
): boolean {
  return id === currentId || !!outcomes[id] || !queueIds.includes(id) || laterIds.includes(id);
}
