// List rules that several screens share (watch tab, quick panel, schedule, history), as pure
// functions over the items and the clock.

import { now } from './clock';
import { dayOf, doneAt, dueOf, isDone, isOpen, weekStart, type Item } from './items';

const DAYS_AHEAD = 14;

function todayStart(): Date {
  const t = now();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Local midnight `days` calendar days from today (not 24-hour steps: clock changes move them). */
function dayFromToday(days: number): Date {
  const t = todayStart();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
}

/** The day of an item's due text, as a time value, or null when it has none. */
function dueDay(item: Item): number | null {
  return dayOf(dueOf(item))?.getTime() ?? null;
}

/** Finished to-dos whose done time is not before this week's Monday 00:00 local, in store order. */
export function doneThisWeek(items: readonly Item[]): Item[] {
  const start = weekStart(0).toISOString();
  return items.filter((item) => isDone(item) && doneAt(item) >= start);
}

/** Open items due today or earlier. */
export function dueToday(items: readonly Item[]): Item[] {
  const end = todayStart().getTime();
  return items.filter((item) => {
    if (!isOpen(item)) return false;
    const day = dueDay(item);
    return day !== null && day <= end;
  });
}

/** Open items due before next week's Monday, overdue ones included. */
export function dueThisWeek(items: readonly Item[]): Item[] {
  const end = weekStart(1).getTime();
  return items.filter((item) => {
    if (!isOpen(item)) return false;
    const day = dueDay(item);
    return day !== null && day < end;
  });
}

export interface WatchSections {
  /** Ideas and put-aside entries, in store order. */
  waiting: Item[];
  /** Open to-dos and watch items, by due text ("9999" for none), ties in store order. */
  doing: Item[];
  /** To-dos finished this week, in store order. */
  done: Item[];
}

export function watchSections(items: readonly Item[]): WatchSections {
  const waiting = items.filter((item) => !item.deleted && (item.kind === 'idea' || item.kind === 'stash'));
  // Keys computed once; Array.prototype.sort is stable, so equal keys keep the store's order.
  const doing = items
    .filter(isOpen)
    .map((item) => ({ item, key: dueOf(item) || '9999' }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.item);
  return { waiting, doing, done: doneThisWeek(items) };
}

export interface DayGroup {
  /** Local midnight of the day. */
  day: Date;
  items: Item[];
}

export interface ScheduleLists {
  /** Open items due before today, in store order. */
  overdue: Item[];
  /** One group per day from today up to (not including) 14 days ahead, earliest first. */
  days: DayGroup[];
  /** Open items due 14 days ahead or later. */
  later: number;
}

export function scheduleLists(items: readonly Item[]): ScheduleLists {
  const today = todayStart().getTime();
  const horizon = dayFromToday(DAYS_AHEAD).getTime();
  const overdue: Item[] = [];
  const byDay = new Map<number, Item[]>();
  let later = 0;
  for (const item of items) {
    if (!isOpen(item)) continue;
    const day = dueDay(item);
    if (day === null) continue;
    if (day < today) overdue.push(item);
    else if (day >= horizon) later++;
    else {
      const group = byDay.get(day);
      if (group) group.push(item);
      else byDay.set(day, [item]);
    }
  }
  const days = [...byDay.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([day, list]) => ({ day: new Date(day), items: list }));
  return { overdue, days, later };
}

export type WeekLabel = '本周' | '上周' | '更早';

export interface WeekGroup {
  label: WeekLabel;
  items: Item[];
}

/** Finished to-dos, newest done time first, in this week, last week and earlier; empty groups left out. */
export function finishedByWeek(items: readonly Item[]): WeekGroup[] {
  const thisWeek = weekStart(0).toISOString();
  const lastWeek = weekStart(-1).toISOString();
  const sorted = items
    .filter(isDone)
    .map((item) => ({ item, at: doneAt(item) }))
    .sort((a, b) => (a.at > b.at ? -1 : a.at < b.at ? 1 : 0));
  const groups: WeekGroup[] = [
    { label: '本周', items: [] },
    { label: '上周', items: [] },
    { label: '更早', items: [] },
  ];
  for (const { item, at } of sorted) {
    groups[at >= thisWeek ? 0 : at >= lastWeek ? 1 : 2].items.push(item);
  }
  return groups.filter((group) => group.items.length > 0);
}
