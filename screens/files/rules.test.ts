/*
 * Checks the pure rules behind the Files screen without rendering anything: how a mixed list
 * splits into groups, and which symbol and state text a single entry gets. The records are built
 * by `rec`, and each case compares plain values.
 */
import type { Recording } from '../../server/records';
import { groupsOf, stateOf, symbolOf } from './rules';

/**
 * `kind` is a plain string with a cast, so that a kind outside the type, such as "podcast", can be
 * built too.
 */
const rec = (id: string, kind: string, over: Partial<Recording> = {}): Recording => ({
  id,
  kind: kind as Recording['kind'],
  status: 'done',
  created_at: '2026-03-03T01:00:00.000Z',
  ...over,
});

describe('the groups', () => {
  it('come in their fixed order with the server order kept inside, empty ones left out', () => {
    // Kinds are interleaved on purpose: the result shows both the fixed group order and that `f1`
    // stays before `f2`.
    const list = [
      rec('v1', 'voice'),
      rec('m1', 'meeting'),
      rec('f1', 'file'),
      rec('v2', 'voice'),
      rec('x1', 'podcast'),
      rec('f2', 'file'),
    ];
    expect(groupsOf(list).map((g) => [g.label, g.symbol, g.entries.map((r) => r.id)])).toEqual([
      ['照片和文档', 'doc.text', ['f1', 'f2']],
      // A kind it does not know is a recording, not a voice note.
      ['会议录音', 'waveform', ['m1', 'x1']],
      ['说过的语音', 'mic', ['v1', 'v2']],
    ]);
  });

  it('leave no label behind for what is missing', () => {
    expect(groupsOf([rec('v', 'voice')]).map((g) => g.label)).toEqual(['说过的语音']);
    // An empty list gives no groups at all, not three empty ones.
    expect(groupsOf([])).toEqual([]);
  });
});

describe('a row', () => {
  it.each([
    [rec('p', 'file', { mime: 'image/jpeg' }), 'doc.text', 'photo'],
    [rec('d', 'file', { mime: 'application/pdf' }), 'doc.text', 'doc.text'],
    [rec('m', 'meeting', { mime: 'image/png' }), 'waveform', 'waveform'],
  ] as const)('%# takes the symbol %p → %p', (r, group, symbol) => {
    // The third case has an image mime type but is a meeting, so it keeps the waveform: being a
    // file is required first.
    expect(symbolOf(r, group)).toBe(symbol);
  });

  it.each([
    [rec('a', 'file', { status: 'done' }), ''],
    [rec('b', 'meeting', { status: 'done' }), ''],
    [rec('c', 'file', { status: 'failed' }), '没能读出来'],
    [rec('d', 'meeting', { status: 'failed' }), '没能处理'],
    [rec('e', 'file', { status: 'transcribing' }), '正在读文字'],
    [rec('f', 'voice', { status: 'transcribing' }), '正在转成文字'],
    [rec('g', 'voice', { status: 'odd' as Recording['status'] }), ''],
  ])('%# shows the state %p', (r, text) => {
    // The last case has a status no label exists for; it falls back to an empty text instead of
    // undefined.
    expect(stateOf(r)).toBe(text);
  });
});
