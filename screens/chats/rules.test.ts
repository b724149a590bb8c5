/*
 * Checks the history's rules as plain functions, with no screen rendered and no server asked.
 * Messages are built by a small helper, and most cases run from tables whose rows hold the input
 * next to the expected result. The limit comes from the rules themselves, so the selection cases
 * follow it if it changes, though their titles name 50.
 */
import type { Message } from '../../server/records';
import {
  anchoredOffset,
  hitsOf,
  longPressed,
  MAX_SELECTED,
  pressed,
  tagOf,
  withHeadings,
  withOlder,
} from './rules';

/**
 * The content repeats the id. withOlder compares ids only, so its cases can use "1" or "4" as
 * times, while the headings need real ones.
 */
const msg = (id: string, created_at: string): Message => ({ id, role: 'user', content: id, created_at });

describe('day headings', () => {
  // 15:30 and 16:30 UTC lie on either side of midnight in Shanghai; 07:30 and 08:30 in Los Angeles.
  const list = [
    msg('a', '2026-03-01T07:30:00.000Z'),
    msg('b', '2026-03-01T08:30:00.000Z'),
    msg('c', '2026-03-01T15:30:00.000Z'),
    msg('d', '2026-03-01T16:30:00.000Z'),
    msg('e', '2026-03-02T00:30:00.000Z'),
  ];

  // In Los Angeles "a" falls at 23:30 on 28 February and "b" at 00:30 on 1 March. "e" is 16:30
  // that same day there, so it starts no third heading.
  it.each([
    ['Asia/Shanghai', ['a', 'd'], ['3', '1'], ['3', '2']],
    ['UTC', ['a', 'e'], ['3', '1'], ['3', '2']],
    ['America/Los_Angeles', ['a', 'b'], ['2', '28'], ['3', '1']],
  ])('in %s a heading starts each day', (zone, starts, firstDay, secondDay) => {
    const entries = withHeadings(list, zone);
    expect(entries.filter((e) => e.heading).map((e) => e.message.id)).toEqual(starts);
    const [one, two] = entries.filter((e) => e.heading).map((e) => e.heading!);
    // Month and day as numbers, then the short weekday.
    expect(one.match(/\d+/g)).toEqual(firstDay);
    expect(two.match(/\d+/g)).toEqual(secondDay);
    // One way of writing a day everywhere: "3月1日 周日".
    expect(one).toMatch(/^\d+月\d+日 周[日一二三四五六]$/);
    expect(two).toMatch(/^\d+月\d+日 周[日一二三四五六]$/);
  });
});

describe('search hits in a message', () => {
  // In "aaaa a" the hits start at 0 and 2. The search goes on at 4, finds no further "aa" and
  // leaves " a" as plain text.
  it.each([
    [
      'three times in three cases',
      'Budget 和 BUDGET 还有 budget',
      'bUdGeT',
      ['Budget', ' 和 ', 'BUDGET', ' 还有 ', 'budget'],
    ],
    ['side by side, none overlapping', 'aaaa a', 'aa', ['aa', 'aa', ' a']],
    ['none', '周报', '报销', ['周报']],
  ])('%s', (_what, text, query, texts) => {
    const pieces = hitsOf(text, query);
    expect(pieces.map((p) => p.text)).toEqual(texts);
    // The pieces must join back into the exact text, so cutting loses nothing and keeps the
    // original letter case.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    for (const p of pieces) expect(p.hit).toBe(p.text.toLowerCase() === query.toLowerCase());
  });
});

describe('picking messages', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);

  it('a long press adds once, keeps a picked one, and stops silently at 50', () => {
    expect(longPressed([], 'a')).toEqual(['a']);
    expect(longPressed(['a', 'b'], 'a')).toEqual(['a', 'b']);
    const full = ids(MAX_SELECTED);
    expect(longPressed(full, 'x')).toEqual(full);
  });

  it('a press toggles in the order picked; the 51st is refused as full', () => {
    expect(pressed(['a', 'b'], 'c')).toEqual({ selected: ['a', 'b', 'c'], full: false });
    expect(pressed(['a', 'b', 'c'], 'b')).toEqual({ selected: ['a', 'c'], full: false });
    const full = ids(MAX_SELECTED);
    expect(pressed(full, 'x')).toEqual({ selected: full, full: true });
    // Full still lets one go.
    expect(pressed(full, 'm3').selected).toHaveLength(MAX_SELECTED - 1);
  });

  it.each([
    ['watch', '已交给阿栩'],
    ['idea', '已记成想法'],
    ['todo', '已转成待办'],
    [undefined, '已转成待办'],
  ])('an item of kind %j is tagged %j', (kind, tag) => {
    expect(tagOf({ item_id: 'i', item_kind: kind })).toBe(tag);
    expect(tagOf({ item_kind: kind })).toBeNull();
  });
});

describe('older pages', () => {
  it('go in front, without the messages already listed', () => {
    const list = [msg('c', '3'), msg('d', '4')];
    // "c" is in both lists and must appear once, in its place in the newer one.
    expect(withOlder(list, [msg('a', '1'), msg('b', '2'), msg('c', '3')]).map((m) => m.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    expect(withOlder(list, [msg('c', '3')])).toEqual(list);
  });

  // The result is offset + new height - old height, never below 0. In the third row 0 + 1156 -
  // 1200 gives -44, which becomes 0. In the fourth 2000 - 1244 gives 756.
  it.each([
    ['at the top: the growth', { height: 1200, offset: 0 }, 2000, 800],
    ['scrolled a little: the same distance from the end', { height: 1200, offset: 30 }, 2000, 830],
    ['the content shrank (the button went)', { height: 1200, offset: 0 }, 1156, 0],
    ['the button went and a page came', { height: 1244, offset: 0 }, 2000, 756],
  ])('the anchor, %s', (_what, anchor, height, y) => {
    expect(anchoredOffset(anchor, height)).toBe(y);
  });

  it('no anchor, no scroll', () => {
    // Null and not 0, since 0 would send the view to the top.
    expect(anchoredOffset(null, 2000)).toBeNull();
  });
});
