/*
 * Checks the item rules as tables of cases: reading loosely typed item data, turning written dates
 * into local days and labels, and choosing and heading the brief. Cases build items with `item`
 * and dates with `local`, and those that depend on today fix it through `setClock` before calling
 * the rule. The clock is shared module state, so it is put back after each test. At the end the
 * file is run again in other time zones, so an expected value must hold wherever it runs: build it
 * from local parts, not from a UTC text.
 */
import { inZones } from '../tests/support/zones';

import { setClock } from './clock';
import {
  briefHeading,
  briefQueue,
  dayLabel,
  dayOf,
  doneAt,
  dueOf,
  isDone,
  isOpen,
  type Item,
  type ItemData,
  type ItemKind,
  needsConfirm,
  recordingOf,
  str,
  titleOf,
  weekStart,
  when,
} from './items';

// Days are local: every case is written in the zone the test runs in, and the whole file
// runs again below in two zones far from UTC and from each other.

function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  // Months count from 1 here and from 0 in `Date`, so `local(2026, 3, 15)` is 15 March at local
  // midnight. A day past the month's end rolls into the next month.
  return new Date(y, m - 1, d, h, min);
}

/**
 * From `extra` only `id`, `updated_at` and `deleted` are taken. The fixed `updated_at` matters:
 * the `doneAt` cases expect it as their fallback. Ids are random unless given, so a test that
 * compares ids must pass its own.
 */
function item(kind: ItemKind, data: ItemData = {}, extra: Partial<Item> = {}): Item {
  return {
    id: extra.id ?? `${kind}-${Math.random().toString(36).slice(2)}`,
    kind,
    data,
    created_at: '2026-03-01T00:00:00.000Z',
    updated_at: extra.updated_at ?? '2026-03-02T00:00:00.000Z',
    deleted: extra.deleted ?? 0,
  };
}

/** Sunday 15 March 2026, mid-morning. */
const SUNDAY = local(2026, 3, 15, 10, 7);

afterEach(() => setClock());

describe('accessors', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 3, ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['an object', { a: 1 }, ''],
  ])('str of %s', (_, value, expected) => {
    expect(str(value)).toBe(expected);
  });

  // The title wins, then the text, then a fixed placeholder. Empty and non-text values count as
  // absent; the cast is there to get a number past the type.
  it.each<[string, ItemData, string]>([
    ['a title', { title: '交房租', text: '别的' }, '交房租'],
    ['an empty title falls to the text', { title: '', text: '记得带伞' }, '记得带伞'],
    ['a title that is not a text is ignored', { title: 5 as unknown as string, text: '看牙' }, '看牙'],
    ['neither', {}, '未命名'],
    ['both empty', { title: '', text: '' }, '未命名'],
  ])('titleOf: %s', (_, data, expected) => {
    expect(titleOf(item('todo', data))).toBe(expected);
  });

  // Both parts are needed: a source of type `recording` and an id. Anything else gives an empty
  // text rather than undefined.
  it.each<[string, unknown, string]>([
    ['a recording source', { type: 'recording', recording_id: 'r1' }, 'r1'],
    ['a recording source without id', { type: 'recording' }, ''],
    ['another source type', { type: 'chat', recording_id: 'r1' }, ''],
    ['no source', undefined, ''],
    ['a source that is not an object', 'recording', ''],
  ])('recordingOf: %s', (_, source, expected) => {
    expect(recordingOf(item('idea', { source } as ItemData))).toBe(expected);
  });

  // The due text comes back as written, even when it names no day, and such a text still wins over
  // `remind_at`. Callers therefore have to cope with values like 下周.
  it.each<[string, ItemData, string]>([
    ['a due date', { due: '2026-03-20', date: '2026-03-21' }, '2026-03-20'],
    ['a due with a clock time stays whole', { due: '2026-03-20T09:30' }, '2026-03-20T09:30'],
    ['an empty due falls to date', { due: '', date: '2026-03-21' }, '2026-03-21'],
    ['a due that is not a text', { due: 5 as unknown as string, date: '2026-03-21' }, '2026-03-21'],
    // 01:30 UTC is another local day in some zones; the written UTC date is kept.
    ['remind_at gives its first 10 characters', { remind_at: '2026-03-20T01:30:00.000Z' }, '2026-03-20'],
    ['a due wins over remind_at', { due: '下周', remind_at: '2026-03-20T01:30:00.000Z' }, '下周'],
    ['remind_at null', { remind_at: null }, ''],
    ['nothing', {}, ''],
  ])('dueOf: %s', (_, data, expected) => {
    expect(dueOf(item('todo', data))).toBe(expected);
  });

  // Null and empty both fall back to `updated_at`, the 2 March value that `item` sets.
  it.each<[string, ItemData, string]>([
    ['done_at', { done_at: '2026-03-10T08:00:00.000Z' }, '2026-03-10T08:00:00.000Z'],
    ['done_at null', { done_at: null }, '2026-03-02T00:00:00.000Z'],
    ['done_at empty', { done_at: '' }, '2026-03-02T00:00:00.000Z'],
  ])('doneAt: %s', (_, data, expected) => {
    expect(doneAt(item('todo', data))).toBe(expected);
  });

  // The two answers are not opposites: a to-do with a state such as `later` is neither open nor
  // done, and so is a deleted one. A watch item stays open even with `done` true. Only the boolean
  // true counts as done.
  it.each<[string, Item, boolean, boolean]>([
    ['a plain to-do', item('todo'), true, false],
    ['a done to-do', item('todo', { done: true }), false, true],
    [
      'a to-do whose done is the text "true"',
      item('todo', { done: 'true' as unknown as boolean }),
      true,
      false,
    ],
    ['a to-do with state "later"', item('todo', { state: 'later' }), false, false],
    ['a done to-do with a state', item('todo', { done: true, state: 'done' }), false, false],
    ['a to-do with state null', item('todo', { state: null }), true, false],
    ['a watch item marked done', item('watch', { done: true }), true, false],
    ['a deleted to-do', item('todo', {}, { deleted: 1 }), false, false],
    ['a deleted done to-do', item('todo', { done: true }, { deleted: 1 }), false, false],
    ['a deleted watch item', item('watch', {}, { deleted: 1 }), false, false],
    ['an idea', item('idea', { done: true }), false, false],
  ])('isOpen / isDone: %s', (_, it_, open, done) => {
    expect([isOpen(it_), isDone(it_)]).toEqual([open, done]);
  });
});

describe('days', () => {
  // The day is read from the written date, without converting zones: 01:30 UTC on 20 March is
  // still 19 March in Los Angeles, yet the answer is the 20th. Impossible dates give null instead
  // of rolling over, as `Date` would turn 29 February 2026 into 1 March.
  it.each<[string, Date | null]>([
    ['2026-03-20', local(2026, 3, 20)],
    ['2026-03-20T23:59', local(2026, 3, 20)],
    ['2026-03-20T01:30:00.000Z', local(2026, 3, 20)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-3-5', null],
    ['下周', null],
    ['', null],
  ])('dayOf(%j)', (text, expected) => {
    expect(dayOf(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // Weeks begin on Monday, while `getDay()` gives 0 for Sunday. Sunday the 15th must therefore go
  // back six days to the 9th, not forward to the 16th.
  it.each<[string, Date, number, Date]>([
    ['on a Sunday, the Monday six days before', SUNDAY, 0, local(2026, 3, 9)],
    ['last week', SUNDAY, -1, local(2026, 3, 2)],
    ['next week', SUNDAY, 1, local(2026, 3, 16)],
    ['on a Monday at midnight, that day', local(2026, 3, 16), 0, local(2026, 3, 16)],
    ['late on a Wednesday', local(2026, 3, 18, 23, 59), 0, local(2026, 3, 16)],
    ['on the Sunday clocks go forward in America', local(2026, 3, 8, 12), 0, local(2026, 3, 2)],
    ['across the year end', local(2027, 1, 1, 9), 0, local(2026, 12, 28)],
  ])('weekStart %s', (_, today, offset, expected) => {
    setClock(() => today);
    expect(weekStart(offset).getTime()).toBe(expected.getTime());
  });

  it('weekStart(-1) is exactly seven calendar days before weekStart()', () => {
    setClock(() => SUNDAY);
    const d = weekStart();
    const prev = weekStart(-1);
    // Adds 7 to the day of the month instead of 168 hours. From 2 to 9 March 2026 Los Angeles has
    // only 167 hours, so adding milliseconds would miss midnight.
    expect(local(prev.getFullYear(), prev.getMonth() + 1, prev.getDate() + 7).getTime()).toBe(d.getTime());
  });

  // Labels follow the distance in calendar days: past days are late, then today, tomorrow, a
  // weekday for two to six days, and a date from seven on. Elapsed hours would mislead: in Los
  // Angeles, 7 March 23:30 to the start of 9 March is 23.5 hours, yet it is two days ahead and
  // reads 周一.
  it.each<[string, Date, string, string, boolean]>([
    ['empty', SUNDAY, '', '', false],
    ['no date', SUNDAY, '下周', '下周', false],
    ['yesterday', SUNDAY, '2026-03-14', '1 天前到期', true],
    ['ten days ago', SUNDAY, '2026-03-05', '10 天前到期', true],
    ['today', SUNDAY, '2026-03-15', '今天', false],
    ['today, an earlier hour', SUNDAY, '2026-03-15T08:00', '今天', false],
    ['tomorrow', SUNDAY, '2026-03-16', '明天', false],
    ['two days ahead', SUNDAY, '2026-03-17', '周二', false],
    ['six days ahead', SUNDAY, '2026-03-21', '周六', false],
    ['seven days ahead', SUNDAY, '2026-03-22', '3月22日', false],
    ['next year', SUNDAY, '2027-01-05', '1月5日', false],
    ['across the spring clock change', local(2026, 3, 7, 23, 30), '2026-03-09', '周一', false],
    ['the day before the spring clock change', local(2026, 3, 8, 0, 30), '2026-03-07', '1 天前到期', true],
    ['across the autumn clock change', local(2026, 10, 31, 23, 30), '2026-11-01', '明天', false],
    ['a week across the autumn clock change', local(2026, 10, 31, 23, 30), '2026-11-07', '11月7日', false],
  ])('when: %s', (_, today, text, label, late) => {
    setClock(() => today);
    expect(when(text)).toEqual({ text: label, late });
  });

  // Only today and tomorrow get a prefix; yesterday shows as a plain date.
  it.each<[Date, string]>([
    [local(2026, 3, 15), '今天 · 3月15日 周日'],
    [local(2026, 3, 16), '明天 · 3月16日 周一'],
    [local(2026, 3, 14), '3月14日 周六'],
    [local(2026, 3, 20), '3月20日 周五'],
    [local(2026, 4, 1), '4月1日 周三'],
  ])('dayLabel(%s)', (date, expected) => {
    setClock(() => SUNDAY);
    expect(dayLabel(date)).toBe(expected);
  });
});

describe('brief', () => {
  // Ideas and stash items wait for the user unless deleted or carrying the id `demoItem`. An
  // inferred fact does not count here, though it may be unconfirmed.
  it.each<[string, Item, boolean]>([
    ['an idea', item('idea'), true],
    ['a stash item', item('stash'), true],
    ['the demo idea', item('idea', {}, { id: 'demoItem' }), false],
    ['the demo stash item', item('stash', {}, { id: 'demoItem' }), false],
    ['a deleted stash item', item('stash', {}, { deleted: 1 }), false],
    ['a to-do', item('todo'), false],
    ['an inferred fact', item('fact', { auto: true }), false],
  ])('needsConfirm: %s', (_, it_, expected) => {
    expect(needsConfirm(it_)).toBe(expected);
  });

  it('briefQueue: dated open to-dos up to today by due text, then what waits, in list order', () => {
    setClock(() => SUNDAY);
    // `id` is spread last, so the name given first always wins and the expected order below can be
    // read by name.
    const at = (id: string, kind: ItemKind, data: ItemData = {}, extra: Partial<Item> = {}) =>
      item(kind, data, { ...extra, id });
    // The list is deliberately out of due order, with the evening to-do before the morning one, so
    // that keeping the input order would fail. `vague` drops out because its due text 下周 wins over
    // its past `date` and names no day.
    const items = [
      at('idea-early', 'idea', { due: '2026-03-01' }),
      at('today', 'todo', { due: '2026-03-15' }),
      at('today-evening', 'todo', { due: '2026-03-15T18:00' }),
      at('overdue', 'todo', { due: '2026-03-10' }),
      at('tomorrow', 'todo', { due: '2026-03-16' }),
      at('undated', 'todo'),
      at('vague', 'todo', { due: '下周', date: '2026-03-10' }),
      at('done-overdue', 'todo', { due: '2026-03-10', done: true }),
      at('later-overdue', 'todo', { due: '2026-03-10', state: 'later' }),
      at('deleted-overdue', 'todo', { due: '2026-03-10' }, { deleted: 1 }),
      at('watch-overdue', 'watch', { due: '2026-03-10' }),
      at('demoItem', 'idea'),
      at('stash', 'stash'),
      at('stash-deleted', 'stash', {}, { deleted: 1 }),
      at('today-morning', 'todo', { due: '2026-03-15T08:00' }),
      at('reminded', 'todo', { remind_at: '2026-03-14T10:00:00.000Z' }),
    ];
    // Due texts sort as plain text: `2026-03-15` is a prefix of `2026-03-15T08:00`, so the to-do
    // without a time comes first. `reminded` sorts by the date part of its reminder, 14 March.
    // `idea-early` follows all to-dos despite its 1 March due, as waiting items keep list order.
    expect(briefQueue(items).map((i) => i.id)).toEqual([
      'overdue',
      'reminded',
      'today',
      'today-morning',
      'today-evening',
      'idea-early',
      'stash',
    ]);
  });

  it('briefQueue of nothing is empty', () => {
    expect(briefQueue([])).toEqual([]);
  });

  // Stored times are UTC while the heading shows local time. Starting from a local date makes
  // 08:05 come out as 08:05 in every zone.
  const iso = (d: Date) => d.toISOString();
  // The time comes from the brief, else the last sync, else now; an unreadable brief time counts
  // as missing. The day name is always today's, so a brief made on Saturday at 21:00 reads 周日简报
  // with 21:00.
  it.each<[string, { created_at?: string } | null, string | null, string]>([
    ['the brief time', { created_at: iso(local(2026, 3, 15, 8, 5)) }, iso(local(2026, 3, 15, 9, 3)), '08:05'],
    [
      'a brief of another day still heads with today',
      { created_at: iso(local(2026, 3, 14, 21, 0)) },
      null,
      '21:00',
    ],
    ['no brief: the sync time', null, iso(local(2026, 3, 15, 9, 3)), '09:03'],
    ['a brief without a time: the sync time', {}, iso(local(2026, 3, 15, 0, 0)), '00:00'],
    ['an unreadable brief time: the sync time', { created_at: 'x' }, iso(local(2026, 3, 15, 9, 3)), '09:03'],
    ['no brief and no sync time: now', null, null, '10:07'],
  ])('briefHeading: %s', (_, brief, syncedAt, time) => {
    setClock(() => SUNDAY);
    expect(briefHeading(brief, syncedAt)).toEqual({ day: '周日简报', time });
  });
});

// The zone is fixed per process, so the same cases run again in child processes.
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles'];

// Of the two zones only Los Angeles changes its clocks, on 8 March and 1 November 2026, so it is
// the one that really exercises the clock-change cases.
inZones(__filename, ZONES, 'the same cases hold in %s');
