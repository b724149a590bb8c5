// The synced item record and the pure rules every screen reads items with.

import type { Item } from '../server/records';
import { now } from './clock';

// The item record is a wire type; its home is the server's records.
export {
  KINDS,
  type BriefState,
  type Eta,
  type Item,
  type ItemData,
  type ItemKind,
  type ItemSource,
  type PlaceGeo,
  type Scene,
} from '../server/records';
// ---- accessors ----

export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function titleOf(item: Item): string {
  return str(item.data.title) || str(item.data.text) || '未命名';
}

/** The recording an item came from, or "". */
export function recordingOf(item: Item): string {
  const source = item.data.source;
  if (!source || typeof source !== 'object' || source.type !== 'recording') return '';
  return str(source.recording_id);
}

/** `due`, else `date`, whole; else the date part of `remind_at` as written (UTC). */
export function dueOf(item: Item): string {
  return str(item.data.due) || str(item.data.date) || str(item.data.remind_at).slice(0, 10);
}

export function doneAt(item: Item): string {
  return str(item.data.done_at) || item.updated_at;
}

function stateEmpty(item: Item): boolean {
  const state: unknown = item.data.state;
  return state === undefined || state === null || state === '';
}

export function isOpen(item: Item): boolean {
  if (item.deleted) return false;
  if (item.kind === 'watch') return true;
  return item.kind === 'todo' && item.data.done !== true && stateEmpty(item);
}

export function isDone(item: Item): boolean {
  return !item.deleted && item.kind === 'todo' && item.data.done === true && stateEmpty(item);
}

// ---- days (local calendar) ----

/** Sunday first, as `Date.getDay` counts. */
export const WEEKDAYS = '日一二三四五六';

const DAY_MS = 86400000;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function today(): Date {
  return midnight(now());
}

/** Local midnight of the date in the first 10 characters, or null when they are no valid date. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(str(text).slice(0, 10));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  // Rejects days that roll over, such as 02-30.
  if (date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

/** Whole days from today; rounding absorbs the hour that daylight saving adds or takes. */
function daysFromToday(date: Date): number {
  return Math.round((midnight(date).getTime() - today().getTime()) / DAY_MS);
}

/** Local midnight of this week's Monday, moved by `offset` weeks. */
export function weekStart(offset = 0): Date {
  const t = today();
  const back = (t.getDay() + 6) % 7;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - back + 7 * offset);
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

export interface WhenLabel {
  text: string;
  late: boolean;
}

/** A short due label; texts without a date come back unchanged. */
export function when(text: string): WhenLabel {
  if (!text) return { text: '', late: false };
  const day = dayOf(text);
  if (!day) return { text, late: false };
  const n = daysFromToday(day);
  if (n < 0) return { text: `${-n} 天前到期`, late: true };
  if (n === 0) return { text: '今天', late: false };
  if (n === 1) return { text: '明天', late: false };
  if (n <= 6) return { text: `周${WEEKDAYS[day.getDay()]}`, late: false };
  return { text: monthDay(day), late: false };
}

/** A day with its weekday, "12月25日 周五": the one way the app writes a date with its weekday. */
export function dateLabel(date: Date): string {
  return `${monthDay(date)} 周${WEEKDAYS[date.getDay()]}`;
}

/**
 * `dateLabel` of the calendar day an instant falls on, in `timeZone` (the device's when absent);
 * '' for a text that is no time.
 */
export function dateLabelAt(at: string, timeZone?: string): string {
  const instant = new Date(at);
  if (Number.isNaN(instant.getTime())) return '';
  if (!timeZone) return dateLabel(instant);
  // The browser's and Node's own formats differ ("12/25周五", "12月25日周五"): take the numbers only.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  })
    .formatToParts(instant)
    .reduce<Record<string, number>>((all, p) => ({ ...all, [p.type]: Number(p.value) }), {});
  return dateLabel(new Date(parts.year!, parts.month! - 1, parts.day!));
}

/** The heading of a day in the schedule. */
export function dayLabel(date: Date): string {
  const base = dateLabel(date);
  const n = daysFromToday(date);
  if (n === 0) return `今天 · ${base}`;
  if (n === 1) return `明天 · ${base}`;
  return base;
}

// ---- the brief ----

export const DEMO_ITEM_ID = 'demoItem';

export function needsConfirm(item: Item): boolean {
  return !item.deleted && (item.kind === 'idea' || item.kind === 'stash') && item.id !== DEMO_ITEM_ID;
}

/** Dated open to-dos up to today (earliest due text first), then what waits for confirmation. */
export function briefQueue(items: readonly Item[]): Item[] {
  const end = today().getTime();
  const dated = items
    .filter((item) => {
      if (item.kind !== 'todo' || !isOpen(item)) return false;
      const day = dayOf(dueOf(item));
      return day !== null && day.getTime() <= end;
    })
    .map((item) => ({ item, due: dueOf(item) }))
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))
    .map((entry) => entry.item);
  return [...dated, ...items.filter(needsConfirm)];
}

export interface BriefHeading {
  day: string;
  time: string;
}

function clockOf(text: string | null | undefined): string {
  if (!text) return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function briefHeading(
  brief: { created_at?: string | null } | null | undefined,
  syncedAt?: string | null,
): BriefHeading {
  return {
    day: `周${WEEKDAYS[today().getDay()]}简报`,
    time: clockOf(brief?.created_at) || clockOf(syncedAt) || clockOf(now().toISOString()),
  };
}
