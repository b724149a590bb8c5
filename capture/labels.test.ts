/*
 * Pins the exact Chinese texts that the label helpers give for times, states, file types and list
 * rows, along with the progress line from voiceProgress. Most tests are tables that pair one input
 * with its expected string, so a changed wording or separator fails on its own row. Odd input such
 * as NaN, an empty string or an unknown key sits beside the normal rows, because it has to end in
 * a plain fallback and not in an error.
 */
import {
  clock,
  fileStatusLabel,
  fileType,
  fullWhen,
  isFile,
  listDetail,
  listTitle,
  sceneLabel,
  shortWhen,
  spokenClock,
  statusLabel,
} from './labels';
import { voiceProgress } from '../store/voiceProgress';

describe('clock', () => {
  // Milliseconds are floored to whole seconds before they are split: 3723999 ms is 3723 s, so
  // 1:02:03, and the spare 999 never rounds up. Negative and NaN input counts as 0.
  it.each([
    [-5000, '0:00'],
    [999, '0:00'],
    [5000, '0:05'],
    [65000, '1:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600000, '1:00:00'],
    [(3600 + 2 * 60 + 3) * 1000 + 999, '1:02:03'],
    [NaN, '0:00'],
  ])('%p → %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});

describe('spokenClock', () => {
  // Whole minutes only, so a screen reader hears a step a minute and never the seconds.
  it.each([
    [0, '开始录音'],
    [59999, '开始录音'],
    [60000, '已录 1 分钟'],
    [119999, '已录 1 分钟'],
    [59 * 60000, '已录 59 分钟'],
    [3600000, '已录 1 小时'],
    [3600000 + 5 * 60000 + 30000, '已录 1 小时 5 分钟'],
    [NaN, '开始录音'],
  ])('%p → %s', (ms, text) => {
    expect(spokenClock(ms)).toBe(text);
  });
});

describe('fileType', () => {
  // Images match by prefix, but PDF and plain text must match the whole string, so a type with a
  // charset parameter reaches the last fallback.
  it.each([
    [undefined, '资料'],
    ['', '资料'],
    ['image/heic', '照片'],
    ['image/png', '照片'],
    ['application/pdf', 'PDF'],
    ['text/plain', '文本'],
    ['application/msword', 'Word'],
    ['text/plain; charset=utf-8', 'Word'],
  ])('%p → %s', (mime, text) => {
    expect(fileType(mime)).toBe(text);
  });
});

describe('lookup tables', () => {
  it('label the known states and nothing else', () => {
    expect(['queued', 'transcribing', 'summarizing', 'done', 'failed'].map((s) => statusLabel[s])).toEqual([
      '排队中',
      '正在转成文字',
      '正在整理纪要',
      '已整理',
      '没能处理',
    ]);
    // Just the three states whose wording differs from the table above; queued and done read the
    // same in both.
    expect(['transcribing', 'summarizing', 'failed'].map((s) => fileStatusLabel[s])).toEqual([
      '正在读文字',
      '正在整理',
      '没能读出来',
    ]);
    expect(sceneLabel.mixed).toBe('工作和生活');
    // On an ordinary object "constructor" and "toString" would find inherited functions, which a
    // screen would then try to show as a label.
    for (const odd of ['paused', 'constructor', 'toString', '']) {
      expect([statusLabel[odd], fileStatusLabel[odd], sceneLabel[odd]]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect([isFile({ kind: 'file' }), isFile({ kind: 'voice' }), isFile(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('voiceProgress', () => {
  it.each([
    ['a missing recording', undefined, '正在转成文字'],
    ['no status', { intent: 'search' }, '搜索 · 正在转成文字'],
    ['done, remind', { status: 'done', intent: 'remind' }, '提醒 · 已回复'],
    ['summarizing, empty step', { status: 'summarizing', step: '' }, '正在判断是什么事'],
    ['summarizing with a step', { status: 'summarizing', step: '查路线', intent: 'route' }, '路线 · 查路线'],
    ['failed', { status: 'failed', intent: 'mixed' }, '混合 · 没能处理，点开重试'],
    ['an intent outside the table', { status: 'done', intent: 'weather' }, '已回复'],
  ])('%s', (_, recording, text) => {
    // The rows are partial recordings, hence the cast.
    expect(voiceProgress(recording as Parameters<typeof voiceProgress>[0])).toBe(text);
  });
});

describe('list rows', () => {
  // Local 3 March, 09:05:07, whatever the machine's zone.
  const at = new Date(2026, 2, 3, 9, 5, 7).toISOString();
  const base = { id: 'r', created_at: at, status: 'done' as const };

  it.each([
    [{ title: '周会', status: 'queued' }, '周会'],
    [{ title: '', status: 'transcribing' }, '新录音'],
    [{ status: 'summarizing' }, '新录音'],
    [{ status: 'done' }, '录音'],
    [{ status: 'failed' }, '录音'],
  ] as const)('title of %p is %s', (rec, title) => {
    expect(listTitle(rec)).toBe(title);
  });

  it.each([
    [
      'a meeting with its length and scene',
      { kind: 'meeting', duration_s: 65, scene: 'work' },
      '3/3 09:05 · 1:05 · 工作',
    ],
    ['a zero length is left out', { kind: 'voice', duration_s: 0 }, '3/3 09:05'],
    [
      'a photo shows its type, never a length',
      { kind: 'file', mime: 'image/png', duration_s: 9 },
      '3/3 09:05 · 照片',
    ],
    ['an unknown scene is left out', { kind: 'meeting', scene: 'constructor' }, '3/3 09:05'],
  ] as const)('%s', (_, rec, line) => {
    // The row is spread last so that it wins over the base. An empty part is dropped before
    // joining, so no stray separator is left; 65 s becomes 65000 ms and reads 1:05.
    expect(listDetail({ ...base, ...rec } as Parameters<typeof listDetail>[0])).toBe(line);
  });

  it('prefers recorded_at, falls back to created_at, and shows nothing for a broken time', () => {
    const later = new Date(2026, 11, 24, 0, 30, 0).toISOString();
    // Half past midnight has to read 00:30, not 24:30.
    expect(shortWhen({ recorded_at: later, created_at: at })).toBe('12/24 00:30');
    // An empty recorded_at counts as missing.
    expect(shortWhen({ recorded_at: '', created_at: at })).toBe('3/3 09:05');
    expect(fullWhen({ created_at: at })).toBe('2026/3/3 09:05:07');
    expect(shortWhen({ created_at: 'yesterday' })).toBe('');
  });
});
