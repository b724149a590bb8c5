/*
 * Pins down the review's screenless rules at their edges: reminder times, typed dates, the main
 * decision, swipes and the order of the queue. The functions take the current time, the user and
 * the earlier state as arguments, so the cases need no fake clock and no rendering. Most limits
 * are tested with a value on the limit and one just past it.
 */
import type { Item } from '../../store/items';
import {
  DEMO_SWIPE,
  laterTime,
  parseMonthDay,
  primaryDecision,
  REAL_SWIPE,
  remainingEntries,
  swipeRelease,
  swipeTakes,
  thresholdStep,
} from './rules';

/**
 * Takes the month from 1, as people write it, and builds local time, which is what the rules read;
 * the results therefore hold in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('laterTime', () => {
  // 17:30 itself already counts as evening. On 31 December the day after is day 32, which `Date`
  // carries into 1 January.
  it.each([
    ['17:29', at(2025, 6, 10, 17, 29), at(2025, 6, 10, 17, 30)],
    ['17:30', at(2025, 6, 10, 17, 30), at(2025, 6, 11, 9, 0)],
    ['23:59', at(2025, 6, 10, 23, 59), at(2025, 6, 11, 9, 0)],
    ['00:10', at(2025, 6, 10, 0, 10), at(2025, 6, 10, 17, 30)],
    ['23:59 on the last day of a year', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 9, 0)],
  ])('at %s', (_label, now, expected) => {
    expect(laterTime(now).getTime()).toBe(expected.getTime());
  });
});

describe('parseMonthDay', () => {
  // The afternoon hour matters: "6-10" means midnight of that day, which lies before 15:00, yet
  // today must still count as not past.
  const today = at(2025, 6, 10, 15, 0);

  it.each([
    ['3-5', '2026-03-05'],
    ['03-05', '2026-03-05'],
    [' 3-5 ', '2026-03-05'],
    ['6-10', '2025-06-10'],
    ['06-11', '2025-06-11'],
    ['6-9', '2026-06-09'],
    ['12-31', '2025-12-31'],
    ['1-1', '2026-01-01'],
  ])('%j gives %s', (input, expected) => {
    expect(parseMonthDay(input, today)).toBe(expected);
  });

  // "2-30" has the right form, but `Date` rolls it into March and the month no longer matches.
  // "2-29" fails because 2025 has no such day.
  it.each(['2-30', '13-1', '0-5', '3/5', '', '   ', '3-', '-5', '003-05', '3-5-1', '３-５', '3 - 5', '2-29'])(
    '%j is no date',
    (input) => {
      expect(parseMonthDay(input, today)).toBeNull();
    },
  );

  // From 1 March 2024 the next try is 29 February 2025, which rolls into March; day 0 of March
  // then gives the 28th.
  it('29 February of a leap year, once past, lands on the last day of next February', () => {
    expect(parseMonthDay('02-29', at(2024, 1, 10))).toBe('2024-02-29');
    expect(parseMonthDay('02-29', at(2024, 3, 1))).toBe('2025-02-28');
  });
});

describe('primaryDecision', () => {
  it.each([
    ['the user', '小周', '小周', '安排成待办', 'todo'],
    ['someone else', '王经理', '小周', '交给阿栩盯着', 'watch'],
    ['nobody', '', '小周', '安排成待办', 'todo'],
    ['someone, no user known', '王经理', '', '交给阿栩盯着', 'watch'],
  ])('owner %s', (_label, owner, user, title, result) => {
    expect(primaryDecision(owner, user)).toEqual({ title, result });
  });
});

describe('swipe', () => {
  // Both limits are strict. With 20 down, the travel must exceed 1.5 × 20 = 30, so 30 is refused
  // and 31 taken; -40 is wide enough but goes left.
  it.each([
    [REAL_SWIPE, 10, 0, false],
    [REAL_SWIPE, 11, 0, true],
    [REAL_SWIPE, 30, 20, false],
    [REAL_SWIPE, 31, 20, true],
    [REAL_SWIPE, -40, 0, false],
    [DEMO_SWIPE, 12, 0, false],
    [DEMO_SWIPE, 13, 0, true],
    [DEMO_SWIPE, 30, 21, false],
  ])('takes the pan: %#', (rule, dx, dy, taken) => {
    expect(swipeTakes(rule, dx, dy)).toBe(taken);
  });

  // Distance or speed alone is enough, and a value equal to its limit springs back. The same 90
  // points at 0.7 leave under the real rule (0.6) but not under the demo's (0.8).
  it.each([
    ['real, 90 pt fast', REAL_SWIPE, 90, 0.7, 'away'],
    ['real, 90 pt slow', REAL_SWIPE, 90, 0.1, 'back'],
    ['real, 101 pt slow', REAL_SWIPE, 101, 0, 'away'],
    ['real, 100 pt slow', REAL_SWIPE, 100, 0, 'back'],
    ['real, 0.6 exactly', REAL_SWIPE, 20, 0.6, 'back'],
    ['demo, 110 pt slow', DEMO_SWIPE, 110, 0.1, 'back'],
    ['demo, 130 pt slow', DEMO_SWIPE, 130, 0.1, 'away'],
    ['demo, 90 pt at 0.7', DEMO_SWIPE, 90, 0.7, 'back'],
    ['demo, 90 pt at 0.9', DEMO_SWIPE, 90, 0.9, 'away'],
  ])('release %s', (_label, rule, dx, v, expected) => {
    expect(swipeRelease(rule, dx, v)).toBe(expected);
  });

  it('buzzes once per outward crossing of the threshold', () => {
    let fired = false;
    const buzzes: number[] = [];
    // 101 sets the flag and buzzes, 130 finds it set, and after 80 has cleared it 105 buzzes
    // again.
    for (const dx of [40, 99, 101, 130, 100, 120, 80, 105, 150]) {
      const step = thresholdStep(REAL_SWIPE, fired, dx);
      fired = step.fired;
      if (step.buzz) buzzes.push(dx);
    }
    // 100 is neither past nor below: the flag holds, so 120 does not buzz again; 80 clears it.
    expect(buzzes).toEqual([101, 105]);
  });
});

describe('remainingEntries', () => {
  const item = (id: string): Item => ({
    id,
    kind: 'idea',
    data: {},
    created_at: '2025-06-01T00:00:00.000Z',
    updated_at: '2025-06-01T00:00:00.000Z',
    deleted: 0,
  });
  const queue = ['a', 'b', 'c', 'd'].map(item);
  const ids = (list: Item[]) => list.map((i) => i.id);

  // With b decided and d put off, a and c remain. Requested ids come in the order of the request,
  // not of the queue, and an undefined id matches nothing.
  it('leaves out decided and put-off entries and puts the requested one first', () => {
    const outcomes = { b: { title: 'b', result: 'todo' as const } };
    expect(ids(remainingEntries(queue, outcomes, ['d']))).toEqual(['a', 'c']);
    expect(ids(remainingEntries(queue, {}, [], ['c']))).toEqual(['c', 'a', 'b', 'd']);
    expect(ids(remainingEntries(queue, {}, [], ['d', 'c']))).toEqual(['d', 'c', 'a', 'b']);
    // A requested entry that is already decided changes nothing.
    expect(ids(remainingEntries(queue, outcomes, [], ['b', undefined]))).toEqual(['a', 'c', 'd']);
  });
});
