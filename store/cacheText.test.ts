/*
 * Compares text made by stepping through a list in slices, then closed by finish, with one
 * JSON.stringify of the whole cache. Some cases step to the end, others stop early and leave
 * finish to serialise the rest. The home helper wraps a list without copying it, which matters
 * because finish accepts only the very array the text was begun with.
 */
import { cacheText } from './cacheText';
import type { Item } from './items';

const item = (i: number, data: Item['data'] = {}): Item => ({
  id: `i${i}`,
  kind: 'todo',
  data: { title: `事项 ${i}`, ...data },
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  deleted: 0,
});

const list = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/** A cache with fields around the items, one of them left out by JSON.stringify. */
const home = (items: Item[]) => ({
  user: { name: '阿栩', email: 'a@example.com' },
  items,
  messages: [{ id: 'm1', text: '"引号"\n换行' }],
  brief: null,
  skipped: undefined,
  has_more: false,
  outcomes: { i1: { title: '事项 1', result: 'mine' } },
});

describe('the home cache text made in slices', () => {
  it.each([
    ['no items', 0, 3],
    ['fewer items than a slice', 2, 3],
    ['a whole number of slices', 6, 3],
    ['a slice boundary inside the items', 7, 3],
    ['one item per slice', 5, 1],
  ])('is the same text as one stringify of the whole cache: %s', (_, n, perSlice) => {
    const cache = home(list(n));
    const text = cacheText(cache.items, perSlice);
    // Starts at one to count the call that answers true: 7 items by 3 end at 3, 6 and 7, so three
    // steps. An empty list still takes one.
    let steps = 1;
    // Counted, so slices that never end fail here instead of hanging the run.
    while (!text.step()) if (++steps > n + 1) throw new Error(`no end after ${steps} slices`);
    expect(steps).toBe(Math.max(1, Math.ceil(n / perSlice)));
    expect(text.finish(cache).join('')).toBe(JSON.stringify(cache));
  });

  it('keeps surrogate pairs, odd values and escapes whole across a slice boundary', () => {
    const items = [
      item(0, { title: '😀'.repeat(3), note: '\u2028"\\' }),
      item(1, { due: undefined }),
      item(2),
    ];
    const cache = home(items);
    const text = cacheText(items, 1);
    text.step();
    expect(text.finish(cache).join('')).toBe(JSON.stringify(cache));
  });

  it('finishes at once from any point, with the fields as they are at the end', () => {
    const cache = home(list(10));
    const text = cacheText(cache.items, 3);
    text.step();
    const later = { ...cache, outcomes: {}, has_more: true };
    expect(text.finish(later).join('')).toBe(JSON.stringify(later));
  });

  it('keeps the list as it was when begun, and refuses another list', () => {
    const items = list(4);
    const text = cacheText(items, 2);
    text.step();
    const before = JSON.stringify(home(items.slice()));
    items.push(item(99));
    // The array pushed onto is still the same object, so finish accepts it, while the text comes
    // from the copy taken at the start.
    expect(text.finish(home(items)).join('')).toBe(before);
    // Equal contents are not enough, since this is a newly built array.
    expect(() => text.finish(home(list(4)))).toThrow();
  });
});
