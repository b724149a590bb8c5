// What the home brief shows, as plain functions of the store's data and the clock.

import { dayKey } from '../../store/cache';
import { now } from '../../store/clock';
import { BRIEF_ITEMS } from '../../store/demo';
import { sharedBriefQueue } from '../../store/perChange';
import {
  briefHeading,
  dueOf,
  isOpen,
  str,
  when,
  type BriefHeading,
  type BriefState,
  type Item,
} from '../../store/items';
import type { ItemResult, Outcome, Outcomes } from '../../store/types';

export type BriefView = 'brief' | 'realFinished' | 'demo' | 'finished';

export interface ViewInput {
  token: string | null;
  items: readonly Item[];
  outcomes: Outcomes;
  states: Record<string, BriefState>;
}

export function chooseView({ token, items, outcomes, states }: ViewInput): BriefView {
  if (token) {
    const decided = Object.keys(outcomes).length > 0;
    // With nothing decided yet the brief shows, even over an empty queue.
    if (decided && sharedBriefQueue(items).every((item) => outcomes[item.id] !== undefined))
      return 'realFinished';
    return 'brief';
  }
  return pendingDemoCount(states) === 0 ? 'finished' : 'demo';
}

/** Today's queue without the entries already decided today. */
export function undecidedQueue(items: readonly Item[], outcomes: Outcomes): Item[] {
  return sharedBriefQueue(items).filter((item) => outcomes[item.id] === undefined);
}

/** Open items that are not to-dos of `queue`: what the assistant handles without asking. */
export function othersCount(items: readonly Item[], queue: readonly Item[]): number {
  const open = items.filter(isOpen).length;
  const queuedTodos = queue.filter((item) => item.kind === 'todo').length;
  return Math.max(0, open - queuedTodos);
}

export function briefTitle(n: number): string {
  return n > 0 ? `${n} 件事等你定` : '现在没有要你管的事';
}

/** Half a minute per entry, rounded up, at least one. */
function reviewMinutes(n: number): number {
  return Math.max(1, Math.ceil(n * 0.5));
}

export function briefLede(queue: readonly Item[], others: number): string {
  if (queue.length > 0) {
    const ready = queue.every((item) => str(item.data.suggest) !== '');
    return `${ready ? '都已备好办法，' : ''}过一遍约 ${reviewMinutes(queue.length)} 分钟`;
  }
  if (others > 0) return `${others} 件我在办，有变化再告诉你`;
  return '有事按住“说一句”，或交一段录音、一份资料给我';
}

/** The small line under a queue entry's title. */
export function entrySubtitle(item: Item): string {
  const short = str(item.data.suggest_short);
  if (short) return short;
  return [item.kind === 'todo' ? '' : '等你定', str(item.data.owner), str(item.data.note)]
    .filter(Boolean)
    .join(' · ');
}

export interface TimeLabel {
  text: string;
  late: boolean;
}

// A due text written as a date, "T" and a clock time, e.g. "2026-03-06T18:00".
const DUE_CLOCK = /^.{10}T(\d{2}:\d{2})/;

/** The label at the right of a queue entry: "18:00 前" for a clock time today, else the due label. */
export function entryTime(item: Item): TimeLabel {
  const due = dueOf(item);
  const w = when(due);
  const clock = DUE_CLOCK.exec(due);
  if (w.text === '今天' && clock) return { text: `${clock[1]} 前`, late: w.late };
  return w;
}

/** Whether a reminder instant falls on another local calendar day than today. */
function remindsLater(remind: string | undefined): boolean {
  if (!remind) return false;
  const at = new Date(remind).getTime();
  if (Number.isNaN(at)) return false;
  return dayKey(at) !== dayKey(now().getTime());
}

/** When a put-off entry comes back: tomorrow morning, or this evening. */
function remindTime(remind: string | undefined): string {
  return remindsLater(remind) ? '明天 9:00' : '17:30';
}

const RESULT_LABELS: Record<Exclude<ItemResult, 'later'>, string> = {
  todo: '已安排',
  watch: '交给阿栩',
  mine: '我自己办',
  drop: '不用了',
};

export interface OutcomeState {
  later: boolean;
  text: string;
}

export function outcomeState(outcome: Outcome): OutcomeState {
  if (outcome.result === 'later') return { later: true, text: `${remindTime(outcome.remind)} 提醒` };
  return { later: false, text: RESULT_LABELS[outcome.result] ?? '' };
}

/** "处理了 3 件，1 件明天 9:00 再提醒你". */
export function finishedLede(outcomes: readonly Outcome[]): string {
  const later = outcomes.filter((o) => o.result === 'later');
  let text = `处理了 ${outcomes.length} 件`;
  if (later.length > 0) {
    // A clock time stands apart from the count; "明天" joins it.
    const time = later.some((o) => remindsLater(o.remind)) ? '明天 9:00' : ' 17:30';
    text += `，${later.length} 件${time} 再提醒你`;
  }
  return text;
}

export function pendingDemoCount(states: Record<string, BriefState>): number {
  return BRIEF_ITEMS.filter((entry) => (states[entry.id] ?? 'pending') === 'pending').length;
}

export function demoFinishedLede(states: Record<string, BriefState>): string {
  const done = BRIEF_ITEMS.filter((entry) => states[entry.id] === 'done').length;
  const rest = BRIEF_ITEMS.length - done;
  return `处理了 ${done} 件${rest > 0 ? `，${rest} 件 17:30 再提醒你` : ''}`;
}

/** The foot line of the signed-in brief; a single space keeps its height when there is nothing to say. */
export function briefFoot(tip: string, n: number, others: number): string {
  if (tip) return tip;
  if (n > 0 && others > 0) return `另有 ${others} 件我在办，不用你管`;
  return ' ';
}

/** The brief card's heading from the store: the day, and the brief's time (else the last refresh's). */
export function headingOf(s: {
  brief: { created_at?: string | null } | null;
  syncedAt: string | null;
}): BriefHeading {
  return briefHeading(s.brief, s.syncedAt);
}

export const sameHeading = (a: BriefHeading, b: BriefHeading) => a.day === b.day && a.time === b.time;
