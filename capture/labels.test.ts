import { clock, fileStatusLabel, fileType, isFile, sceneLabel, statusLabel } from './labels';
import { voiceProgress } from './voiceProgress';

describe('clock', () => {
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

describe('fileType', () => {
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
    expect(['transcribing', 'summarizing', 'failed'].map((s) => fileStatusLabel[s])).toEqual([
      '正在读文字',
      '正在整理',
      '没能读出来',
    ]);
    expect(sceneLabel.mixed).toBe('工作和生活');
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
    expect(voiceProgress(recording as Parameters<typeof voiceProgress>[0])).toBe(text);
  });
});
