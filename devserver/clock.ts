// Calendar days are the server machine's local dates (YYYY-MM-DD); instants are UTC ISO texts.

const pad = (n: number) => String(n).padStart(2, '0');

export const iso = (d: Date = new Date()) => d.toISOString();

export function dayKey(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight `days` days from the day of `from`. */
export function dayFrom(days: number, from: Date = new Date()): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** A local date `days` away, optionally with a local clock time: "YYYY-MM-DD" or "YYYY-MM-DDTHH:mm". */
export function localDue(days: number, time?: string, from: Date = new Date()): string {
  const key = dayKey(dayFrom(days, from));
  return time ? `${key}T${time}` : key;
}

/** The instant of a local date and clock time, as a UTC ISO text. */
export function localInstant(days: number, hour: number, minute = 0, from: Date = new Date()): string {
  const d = dayFrom(days, from);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/** Monday (local midnight) of the week of `from`, moved by whole weeks. */
export function weekStart(offset = 0, from: Date = new Date()): Date {
  const back = (from.getDay() + 6) % 7;
  return dayFrom(-back + offset * 7, from);
}

export const WEEKDAYS = '日一二三四五六';

export function monthLabel(d: Date = new Date()): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/** The key of a month in the usage counts: YYYY-MM. */
export function monthKey(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}
