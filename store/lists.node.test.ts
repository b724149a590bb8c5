/*
 * Runs the rules of lists.ts on small hand-built items and compares what they return, and in what
 * order, with the expected lists. Each test pins the clock before it calls a rule, because the
 * rules read the current time when called. Done times are local instants stored as UTC text, while
 * due dates are plain calendar text, so both kinds of comparison are exercised. All the suites sit
 * inside one function, which the last statement hands over to be run per zone.
 */
import { inZones } from '../tests/support/zones';

import { setClock } from './clock';
import type { Item, ItemData, ItemKind } from './items';
import { doneThisWeek, dueThisWeek, dueToday, finishedByWeek, scheduleLists, watchSections } from './lists';

// Days are local: every case is written in the zone the process runs in, and the file runs in
// three child processes, one per zone (the zone is fixed per process).

function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  // Months count from 1 here and from 0 in `Date`, so local(2026, 3, 11) is 11 March. Omitted
  // hours give local midnight, the exact bound that the week and day rules compare with.
  return new Date(y, m - 1, d, h, min);
}
const iso = (d: Date) => d.toISOString();

/**
 * Only `updated_at` and `deleted` are taken from `extra`; another key set there has no effect. The
 * default `updated_at` lies in January, well before the weeks under test, so a done item without
 * `done_at` counts as old unless the case overrides it.
 */
function at(id: string, kind: ItemKind, data: ItemData = {}, extra: Partial<Item> = {}): Item {
  return {
    id,
    kind,
    data,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: extra.updated_at ?? '2026-01-02T00:00:00.000Z',
    deleted: extra.deleted ?? 0,
  };
}
const ids = (items: readonly Item[]) => items.map((i) => i.id);

/** Wednesday 11 March 2026 (its week starts on Monday the 9th). */
const WEDNESDAY = local(2026, 3, 11, 10, 0);
/** Sunday 1 March 2026: two weeks ahead crosses the spring clock change in America. */
const SUNDAY = local(2026, 3, 1, 12, 0);

afterEach(() => setClock());

function cases() {
  describe('done this week', () => {
    // On Wednesday the 11th the week start goes back (3 + 6) % 7 = 2 days to the 9th; on Sunday
    // the 15th `getDay` is 0, so it goes back 6 days to the same Monday. Midnight itself is inside
    // the week, one minute earlier is not.
    it.each<[string, Date, Item, boolean]>([
      [
        'done on Monday 00:00',
        WEDNESDAY,
        at('a', 'todo', { done: true, done_at: iso(local(2026, 3, 9)) }),
        true,
      ],
      [
        'done on the Sunday 23:59 before',
        WEDNESDAY,
        at('a', 'todo', { done: true, done_at: iso(local(2026, 3, 8, 23, 59)) }),
        false,
      ],
      [
        'on Sunday 23:59 itself, Monday six days back still counts',
        local(2026, 3, 15, 23, 59),
        at('a', 'todo', { done: true, done_at: iso(local(2026, 3, 9, 0, 0)) }),
        true,
      ],
      [
        'at Monday 00:00, last Sunday evening no longer counts',
        local(2026, 3, 16, 0, 0),
        at('a', 'todo', { done: true, done_at: iso(local(2026, 3, 15, 22, 0)) }),
        false,
      ],
      [
        'no done_at: placed by updated_at',
        WEDNESDAY,
        at('a', 'todo', { done: true, done_at: null }, { updated_at: iso(local(2026, 3, 10)) }),
        true,
      ],
      [
        'a brief state keeps it out',
        WEDNESDAY,
        at('a', 'todo', { done: true, state: 'done', done_at: iso(local(2026, 3, 10)) }),
        false,
      ],
      ['not done', WEDNESDAY, at('a', 'todo', { done_at: iso(local(2026, 3, 10)) }), false],
      [
        'deleted',
        WEDNESDAY,
        at('a', 'todo', { done: true, done_at: iso(local(2026, 3, 10)) }, { deleted: 1 }),
        false,
      ],
    ])('%s', (_, clock, item, counted) => {
      setClock(() => clock);
      expect(doneThisWeek([item]).length).toBe(counted ? 1 : 0);
    });
  });

  describe('due today and due this week', () => {
    // The first flag is for `dueToday`, whose bound includes today's midnight, the second for
    // `dueThisWeek`, whose bound of Monday the 16th is excluded. The reminder counts as the 11th
    // in every zone because its first ten characters are used as written, although that instant is
    // still the evening of the 10th in Los Angeles.
    it.each<[string, Item, boolean, boolean]>([
      ['an open to-do due yesterday', at('a', 'todo', { due: '2026-03-10' }), true, true],
      ['a watch item due today', at('a', 'watch', { due: '2026-03-11T18:00' }), true, true],
      ['a reminder today, no due', at('a', 'todo', { remind_at: '2026-03-11T02:00:00.000Z' }), true, true],
      ['due on Sunday', at('a', 'todo', { due: '2026-03-15' }), false, true],
      ['due next Monday', at('a', 'todo', { due: '2026-03-16' }), false, false],
      ['a done to-do due today', at('a', 'todo', { due: '2026-03-11', done: true }), false, false],
      ['a to-do with a brief state', at('a', 'todo', { due: '2026-03-11', state: 'later' }), false, false],
      ['an idea due today', at('a', 'idea', { due: '2026-03-11' }), false, false],
      ['a due that is no date', at('a', 'todo', { due: '下周' }), false, false],
      ['undated', at('a', 'todo'), false, false],
    ])('%s', (_, item, today, week) => {
      setClock(() => WEDNESDAY);
      expect([dueToday([item]).length, dueThisWeek([item]).length]).toEqual([today ? 1 : 0, week ? 1 : 0]);
    });
  });

  it('watch sections: membership and order', () => {
    setClock(() => WEDNESDAY);
    // The list also holds entries that must fall in no section: a to-do with a state, a deleted
    // idea, a fact and a to-do done on the 6th, before Monday the 9th. `watch-undated` carries
    // `done: true` yet stays open, since `isOpen` ignores that flag on watch items.
    const items = [
      at('undated-1', 'todo'),
      at('idea', 'idea', { due: '2026-03-01' }),
      at('friday', 'todo', { due: '2026-03-13' }),
      at('vague', 'watch', { due: '下周' }),
      at('overdue', 'todo', { due: '2026-03-02' }),
      at('stash', 'stash'),
      at('watch-undated', 'watch', { done: true }),
      at('friday-too', 'watch', { due: '2026-03-13' }),
      at('later', 'todo', { due: '2026-03-11', state: 'later' }),
      at('gone', 'idea', {}, { deleted: 1 }),
      at('fact', 'fact', { due: '2026-03-01' }),
      at('done-now', 'todo', { done: true, done_at: iso(local(2026, 3, 11, 9)) }),
      at('done-old', 'todo', { done: true, done_at: iso(local(2026, 3, 6)) }),
      at('done-mon', 'todo', { done: true, done_at: iso(local(2026, 3, 9)) }),
    ];
    const s = watchSections(items);
    expect(ids(s.waiting)).toEqual(['idea', 'stash']);
    // Dated first, earliest first; undated ("9999") in store order; a text after the digits.
    expect(ids(s.doing)).toEqual(['overdue', 'friday', 'friday-too', 'undated-1', 'watch-undated', 'vague']);
    expect(ids(s.done)).toEqual(['done-now', 'done-mon']);
  });

  describe('schedule', () => {
    // From 1 March the horizon is midnight of the 15th, so the 14th is the last day with a group.
    // In Los Angeles the clocks change on the 8th: fourteen steps of 24 hours would end at 01:00
    // on the 15th and wrongly put that day among the groups.
    it.each<[string, Item, 'overdue' | 'day' | 'later' | 'none']>([
      ['due yesterday', at('a', 'todo', { due: '2026-02-28' }), 'overdue'],
      ['due today', at('a', 'todo', { due: '2026-03-01T08:00' }), 'day'],
      ['due in 13 days', at('a', 'watch', { due: '2026-03-14' }), 'day'],
      ['due in 14 days', at('a', 'todo', { due: '2026-03-15' }), 'later'],
      ['due in a year', at('a', 'todo', { due: '2027-03-01' }), 'later'],
      ['a due that is no date', at('a', 'todo', { due: '月底' }), 'none'],
      ['a done to-do', at('a', 'todo', { due: '2026-03-02', done: true }), 'none'],
      ['a brief state', at('a', 'todo', { due: '2026-03-02', state: 'pending' }), 'none'],
      ['deleted', at('a', 'todo', { due: '2026-03-02' }, { deleted: 1 }), 'none'],
      ['an idea', at('a', 'idea', { due: '2026-03-02' }), 'none'],
    ])('%s', (_, item, where) => {
      setClock(() => SUNDAY);
      const s = scheduleLists([item]);
      const found = s.overdue.length ? 'overdue' : s.days.length ? 'day' : s.later ? 'later' : 'none';
      expect(found).toBe(where);
    });

    it('overdue in store order, days ascending with store order inside', () => {
      setClock(() => SUNDAY);
      const s = scheduleLists([
        at('tue-1', 'todo', { due: '2026-03-03' }),
        at('late-recent', 'todo', { due: '2026-02-27' }),
        at('today', 'watch', { due: '2026-03-01' }),
        at('late-old', 'todo', { due: '2026-01-05' }),
        at('tue-2', 'watch', { due: '2026-03-03T09:00' }),
        at('last', 'todo', { due: '2026-03-14' }),
      ]);
      expect(ids(s.overdue)).toEqual(['late-recent', 'late-old']);
      expect(s.days.map((g) => [g.day.getTime(), ids(g.items)])).toEqual([
        [local(2026, 3, 1).getTime(), ['today']],
        [local(2026, 3, 3).getTime(), ['tue-1', 'tue-2']],
        [local(2026, 3, 14).getTime(), ['last']],
      ]);
      expect(s.later).toBe(0);
    });
  });

  it('finished by week: newest first in 本周 / 上周 / 更早', () => {
    setClock(() => WEDNESDAY);
    const done = (id: string, when: Date | null, extra: Partial<Item> = {}, data: ItemData = {}) =>
      at(id, 'todo', { done: true, done_at: when ? iso(when) : null, ...data }, extra);
    const groups = finishedByWeek([
      done('sun-late', local(2026, 3, 8, 23, 59)),
      done('mon-0', local(2026, 3, 9)),
      done('old', local(2026, 2, 20)),
      done('by-update', null, { updated_at: iso(local(2026, 3, 10, 8)) }),
      done('last-mon', local(2026, 3, 2)),
      done('stated', local(2026, 3, 10), {}, { state: 'done' }),
      at('open', 'todo', { done_at: iso(local(2026, 3, 10)) }),
      done('last-sun-early', local(2026, 3, 1, 23, 0)),
    ]);
    // The week bounds are the 9th and the 2nd of March: `sun-late`, a minute before the 9th, falls
    // in last week, and `last-mon`, exactly on the 2nd, is still in it. `stated` and `open` fail
    // `isDone` and appear nowhere.
    expect(groups.map((g) => [g.label, ids(g.items)])).toEqual([
      ['本周', ['by-update', 'mon-0']],
      ['上周', ['sun-late', 'last-mon']],
      ['更早', ['last-sun-early', 'old']],
    ]);
    // The 30th is a Monday, so last week begins on the 23rd and 1 March is earlier; the two empty
    // groups are left out.
    setClock(() => local(2026, 3, 30));
    expect(finishedByWeek([done('x', local(2026, 3, 1))]).map((g) => g.label)).toEqual(['更早']);
  });
}

// Los Angeles moves its clocks within the cases' weeks; Shanghai is the users' own zone.
const ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles'];

inZones(__filename, ZONES, 'the list rules hold in %s', cases);
