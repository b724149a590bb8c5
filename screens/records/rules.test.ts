/*
 * Exercises the list rules as plain functions on hand-built recordings, with nothing rendered.
 * `rec` varies only the id, kind and status, so a failing case points at one of those.
 */
import type { Recording } from '../../server/records';
import { anyBusy, longPressButtons, recordingsOnly, scrollTargetOf } from './rules';

const rec = (id: string, kind: Recording['kind'], status: Recording['status'] = 'done'): Recording => ({
  id,
  kind,
  status,
  created_at: '2026-03-03T01:00:00.000Z',
});

describe('the recording list', () => {
  it('leaves out handed-over files and keeps voice notes, in the server order', () => {
    const list = [rec('a', 'voice'), rec('b', 'file'), rec('c', 'meeting'), rec('d', 'file')];
    expect(recordingsOnly(list).map((r) => r.id)).toEqual(['a', 'c']);
    expect(recordingsOnly(undefined)).toEqual([]);
  });

  it.each([
    [['done', 'failed'], false],
    [['done', 'queued'], true],
    [['transcribing'], true],
    [['summarizing', 'done'], true],
    [[], false],
  ] as const)('%p busy: %p', (states, busy) => {
    // The index serves as the id, so the status is what sets the cases apart; the empty list is
    // not busy because `some` finds nothing in it.
    expect(anyBusy(states.map((s, i) => rec(String(i), 'meeting', s)))).toBe(busy);
  });
});

describe('the long-press alert', () => {
  it.each([
    ['failed', ['重试', '删除', '取消']],
    ['done', ['删除', '取消']],
    ['queued', ['删除', '取消']],
  ] as const)('of a %s recording offers %p', (status, texts) => {
    const buttons = longPressButtons({ status });
    expect(buttons.map((b) => b.text)).toEqual(texts);
    expect(buttons.find((b) => b.text === '删除')?.style).toBe('destructive');
    expect(buttons.at(-1)?.style).toBe('cancel');
  });
});

// 500 - 90 gives 410 and 90 - 90 gives 0; 40 - 90 would be -50, which is held at 0.
it.each([
  [500, 410],
  [90, 0],
  [40, 0],
])('a row at %p scrolls to %p', (top, y) => {
  expect(scrollTargetOf(top)).toBe(y);
});
