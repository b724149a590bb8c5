/*
 * Checks the brief's plain functions on hand-built items and outcomes, with the store's clock held
 * at one Friday morning. Queues come either from `undecidedQueue` or straight from a literal list,
 * and their lengths and counts feed the title, lede and foot texts. The expected strings are the
 * exact Chinese wording, spaces included, so a change of copy in the rules has to be made here
 * too.
 */
import { setClock } from '../../store/clock';
import { BRIEF_ITEMS, initStates } from '../../store/demo';
import type { Item, ItemData, ItemKind } from '../../store/items';
import type { Outcome } from '../../store/types';
import {
  briefFoot,
  briefLede,
  briefTitle,
  chooseView,
  demoFinishedLede,
  entryTime,
  finishedLede,
  othersCount,
  outcomeState,
  undecidedQueue,
} from './rules';

// Friday 6 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 6, 10, 0);
/**
 * Both stamps of every item, so the items differ only in id, kind and data.
 */
const T = '2026-03-01T00:00:00.000Z';

/**
 * The title defaults to the id and `data` is spread after it, so a case may override it.
 */
function item(id: string, kind: ItemKind, data: ItemData = {}): Item {
  return { id, kind, data: { title: id, ...data }, created_at: T, updated_at: T, deleted: 0 };
}

/**
 * The dates passed in are built from local parts, so the instant falls on the intended local day
 * in any time zone.
 */
const iso = (d: Date) => d.toISOString();

// This runs after the `describe` bodies have been collected, so fixtures and tables there must use
// written dates, not the store's clock.
beforeAll(() => setClock(() => NOW));
afterAll(() => setClock());

describe('choosing the brief view', () => {
  const dueToday = item('a', 'todo', { due: '2026-03-06' });
  const idea = item('b', 'idea');
  const watch = item('w', 'watch');
  const decided: Outcome = { title: 'a', result: 'todo' };

  // The first and last rows both have an empty queue: `every` is true over nothing, so only the
  // presence of some outcome tells 'brief' from 'realFinished'.
  it.each([
    ['nothing decided, empty queue', [watch], {}, 'brief'],
    ['nothing decided, entries waiting', [dueToday, idea], {}, 'brief'],
    ['one of two decided', [dueToday, idea], { a: decided }, 'brief'],
    ['every entry decided', [dueToday, idea], { a: decided, b: decided }, 'realFinished'],
    ['something decided, queue now empty', [watch], { gone: decided }, 'realFinished'],
  ])('signed in, %s', (_name, items, outcomes, view) => {
    expect(chooseView({ token: 't', items, outcomes, states: initStates() })).toBe(view);
  });

  it('demo: the demo brief while an entry is pending, then the finished view', () => {
    const states = initStates();
    expect(chooseView({ token: null, items: [], outcomes: {}, states })).toBe('demo');
    const [one, two, three] = BRIEF_ITEMS.map((b) => b.id);
    // 'finished' needs every demo entry out of pending, so a fourth entry in `BRIEF_ITEMS` would
    // need a state here as well. Two are done, and the lede counts the remaining one as put off.
    const over = { ...states, [one]: 'done', [two]: 'later', [three]: 'done' } as const;
    expect(chooseView({ token: null, items: [], outcomes: {}, states: over })).toBe('finished');
    expect(demoFinishedLede(over)).toBe('处理了 2 件，1 件 17:30 再提醒你');
  });
});

describe('counts of the signed-in brief', () => {
  it('a queue of four leaves out the decided entries and counts the others', () => {
    const items = [
      item('late', 'todo', { due: '2026-03-05' }),
      item('today', 'todo', { due: '2026-03-06' }),
      item('decided', 'todo', { due: '2026-03-04' }),
      item('idea', 'idea'),
      item('stash', 'stash'),
      item('later', 'todo', { due: '2026-03-09' }),
      item('w1', 'watch'),
      item('w2', 'watch'),
    ];
    const queue = undecidedQueue(items, { decided: { title: 'decided', result: 'todo' } });
    // "decided" is dropped for its outcome, while "later", due on the 9th, is not in today's queue
    // to begin with.
    expect(queue.map((i) => i.id)).toEqual(['late', 'today', 'idea', 'stash']);
    // Open: four to-dos and two watch items; two of those to-dos wait in the queue.
    expect(othersCount(items, queue)).toBe(4);
    expect(briefTitle(queue.length)).toBe('4 件事等你定');
    expect(briefFoot('', queue.length, 4)).toBe('另有 4 件我在办，不用你管');
  });

  // Half a minute each, rounded up: one entry gives 0.5 and reads 1, five give 2.5 and read 3. The
  // opening words about ready ways need a `suggest` on every entry.
  it.each([
    ['one entry without a way', [item('x', 'idea')], '过一遍约 1 分钟'],
    [
      'five entries that all carry a way',
      ['1', '2', '3', '4', '5'].map((id) => item(id, 'idea', { suggest: '我来回复' })),
      '都已备好办法，过一遍约 3 分钟',
    ],
  ])('lede for %s', (_name, queue, lede) => {
    expect(briefLede(queue, 0)).toBe(lede);
  });

  // With no queue, the two others show in the lede, so the foot stays a single space unless there
  // is a tip.
  it('an empty queue: the title, the lede by the others count, and a foot line that keeps its height', () => {
    expect(briefTitle(0)).toBe('现在没有要你管的事');
    expect(briefLede([], 2)).toBe('2 件我在办，有变化再告诉你');
    expect(briefLede([], 0)).toBe('有事按住“说一句”，或交一段录音、一份资料给我');
    expect(briefFoot('', 0, 2)).toBe(' ');
    expect(briefFoot('语音 · 正在转成文字…', 0, 2)).toBe('语音 · 正在转成文字…');
  });
});

describe('time labels of queue entries', () => {
  // The clock time replaces the label only when the due day is today; yesterday's 09:00 keeps its
  // overdue label.
  it.each([
    ['a clock time today', { due: '2026-03-06T18:00' }, { text: '18:00 前', late: false }],
    ['a plain date today', { due: '2026-03-06' }, { text: '今天', late: false }],
    ['yesterday', { due: '2026-03-05T09:00' }, { text: '1 天前到期', late: true }],
    ['no date', {}, { text: '', late: false }],
  ])('%s', (_name, data, label) => {
    expect(entryTime(item('x', 'todo', data))).toEqual(label);
  });
});

describe('outcomes of the finished view', () => {
  const tomorrow9 = iso(new Date(2026, 2, 7, 9, 0));
  const today1730 = iso(new Date(2026, 2, 6, 17, 30));

  it('a later outcome for tomorrow reads 明天 9:00 in its row and in the lede', () => {
    const list: Outcome[] = [
      { title: 'a', result: 'todo' },
      { title: 'b', result: 'later', remind: tomorrow9 },
    ];
    // The day of the reminder picks between the two fixed labels.
    expect(outcomeState(list[1])).toEqual({ later: true, text: '明天 9:00 提醒' });
    // The first count takes in every outcome, the put-off one too, so two handled and one later
    // come from a list of two.
    expect(finishedLede(list)).toBe('处理了 2 件，1 件明天 9:00 再提醒你');
  });

  it('a later outcome for this evening reads 17:30', () => {
    const list: Outcome[] = [{ title: 'b', result: 'later', remind: today1730 }];
    expect(outcomeState(list[0]).text).toBe('17:30 提醒');
    // " 17:30" brings its own leading space, while "明天" joins the count directly.
    expect(finishedLede(list)).toBe('处理了 1 件，1 件 17:30 再提醒你');
  });

  // `as const` keeps each result a literal type, which `Outcome` needs; a plain string would not
  // compile.
  it.each([
    ['todo', '已安排'],
    ['watch', '交给阿栩'],
    ['mine', '我自己办'],
    ['drop', '不用了'],
  ] as const)('result %s reads %s', (result, text) => {
    expect(outcomeState({ title: 'x', result })).toEqual({ later: false, text });
  });
});
