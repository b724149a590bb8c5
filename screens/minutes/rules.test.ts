/*
 * Checks the pure functions that turn a loaded recording into the wording and choices on the
 * screen, with no server or rendering involved. Two small builders supply a finished meeting and a
 * text file, and each case overrides just the fields it is about. Most tests are tables pairing an
 * input with the exact text expected, so a change of wording in the rules has to be made here too.
 */
import type { Recording, TranscriptSegment } from '../../server/records';
import {
  barTitle,
  bodyTitle,
  EMPTY,
  isPaged,
  relabelChoices,
  segmentHeader,
  segmentsOf,
  speakerCount,
  statusLine,
  textGroupLabel,
} from './rules';

/**
 * `over` is spread last, so a case can replace any default, including the status.
 */
const rec = (over: Partial<Recording> = {}): Recording => ({
  id: 'r1',
  kind: 'meeting',
  status: 'done',
  created_at: '2026-03-03T01:00:00.000Z',
  ...over,
});
/**
 * Passes through `rec` with the overrides last again, which lets the photo case swap the mime
 * type.
 */
const file = (over: Partial<Recording> = {}) => rec({ kind: 'file', mime: 'text/plain', ...over });

describe('the status line', () => {
  // A failure reason is appended for files only: the failed meeting carries an error too, yet its
  // line stays the plain sentence.
  it.each([
    [rec({ status: 'queued' }), '排队中，马上开始'],
    [file({ status: 'queued' }), '排队中，马上开始'],
    [rec({ status: 'transcribing' }), '正在把录音转成文字'],
    [file({ status: 'transcribing' }), '正在读里面的文字'],
    [rec({ status: 'summarizing' }), '文字已转好，正在整理纪要'],
    [file({ status: 'summarizing' }), '文字读好了，正在整理'],
    [rec({ status: 'done' }), ''],
    [rec({ status: 'failed', error: '处理出错了' }), '这段录音没能处理完'],
    [file({ status: 'failed' }), '这份资料没能处理完'],
    [file({ status: 'failed', error: '文件里没有文字' }), '这份资料没能处理完：文件里没有文字'],
    [rec({ kind: 'voice', status: 'transcribing' }), '正在把录音转成文字'],
  ])('%#: %p → %s', (r, line) => {
    expect(statusLine(r)).toBe(line);
  });

  // The position counts the recording itself, so 4 means 3 ahead. Zero and undefined add no count
  // at all, while -2 does and is clamped from -3 to 0.
  it.each([
    [1, '排队中，马上开始（前面 0 份）'],
    [4, '排队中，马上开始（前面 3 份）'],
    [0, '排队中，马上开始'],
    [undefined, '排队中，马上开始'],
    [-2, '排队中，马上开始（前面 0 份）'],
  ])('queue position %p → %s', (queue_position, line) => {
    expect(statusLine(rec({ status: 'queued', queue_position }))).toBe(line);
  });

  it('shows the queue position only while queued', () => {
    expect(statusLine(rec({ status: 'transcribing', queue_position: 3 }))).toBe('正在把录音转成文字');
  });
});

describe('segments, speakers and pages', () => {
  const seg = (text: string, more: Partial<TranscriptSegment> = {}) => ({ text, ...more });

  // A list with entries wins over the text; otherwise the whole text becomes a single segment.
  it.each([
    ['a list', { segments: [seg('a'), seg('b')], text: 'x' }, ['a', 'b']],
    ['the text when the list is empty', { segments: [], text: '全文' }, ['全文']],
    ['the text when there is no list', { text: '全文' }, ['全文']],
    ['nothing when both are empty', { segments: [], text: '' }, []],
    ['nothing without a transcript', null, []],
  ])('%s', (_, transcript, texts) => {
    expect(segmentsOf(transcript).map((s) => s.text)).toEqual(texts);
  });

  // In the second case the speakers are missing, 0 and 2, which collapse to the set {0, 2}, hence
  // 2.
  it('counts a missing speaker as speaker 0', () => {
    expect(speakerCount([seg('a'), seg('b'), seg('c')])).toBe(1);
    expect(speakerCount([seg('a'), seg('b', { speaker: 0 }), seg('c', { speaker: 2 })])).toBe(2);
  });

  // Paged takes more than one segment and a page on at least one of them.
  it.each([
    [[seg('a', { page: 1 }), seg('b', { page: 2 })], true],
    [[seg('a', { page: 1 }), seg('b')], true],
    [[seg('a', { page: 1 })], false],
    [[seg('a'), seg('b')], false],
  ])('%#: paged %p', (segments, paged) => {
    expect(isPaged(segments)).toBe(paged);
  });

  // The photo row has pages, yet its image type is tested first. The page count is the number of
  // segments, so the third one counts although it has no page.
  it.each([
    ['a photo', file({ mime: 'image/jpeg' }), [seg('a', { page: 1 }), seg('b', { page: 2 })], '认出的文字'],
    ['a paged document', file(), [seg('a', { page: 1 }), seg('b', { page: 2 }), seg('c')], '3 页'],
    ['a document on one page', file(), [seg('a', { page: 1 })], '正文'],
    ['a meeting of three', rec(), [seg('a'), seg('b', { speaker: 1 }), seg('c', { speaker: 2 })], '3 人说话'],
    ['a voice note', rec({ kind: 'voice' }), [seg('a'), seg('b')], '转写原文'],
  ])('the transcript label of %s', (_, r, segments, label) => {
    expect(textGroupLabel(r, segments)).toBe(label);
  });

  // Speakers are numbered from 0 and shown from 1. A start of 0 ms is a real time and prints 0:00;
  // 8200 ms is cut to 0:08.
  it.each([
    [seg('a', { speaker: 1, start_ms: 65000 }), 2, '说话人 2 · 1:05'],
    [seg('a', { start_ms: 0 }), 2, '说话人 1 · 0:00'],
    [seg('a', { speaker: 1 }), 2, '说话人 2'],
    [seg('a', { start_ms: 8200 }), 1, '0:08'],
    [seg('a'), 1, ''],
  ])('%#: header of %p among %p speakers → %p', (segment, speakers, header) => {
    expect(segmentHeader(segment, speakers)).toBe(header);
  });
});

describe('titles', () => {
  // For audio, an empty minutes object is enough to change the title; a file keeps 资料 with or
  // without minutes.
  it.each([
    ['a file', { ...EMPTY, rec: file() }, '资料'],
    ['a file with minutes', { ...EMPTY, rec: file(), min: { title: 't' } }, '资料'],
    ['audio with minutes', { ...EMPTY, rec: rec(), min: {} }, '会议纪要'],
    ['audio without minutes', { ...EMPTY, rec: rec({ status: 'transcribing' }) }, '录音'],
    ['nothing loaded', EMPTY, '录音'],
  ])('the bar of %s says %s', (_, data, title) => {
    expect(barTitle(data)).toBe(title);
  });

  // An empty minutes title falls through to the recording's own, and then to a default by kind.
  it.each([
    [{ title: '纪要的标题' }, rec({ title: '录音的标题' }), '纪要的标题'],
    [{ title: '' }, rec({ title: '录音的标题' }), '录音的标题'],
    [null, rec(), '新录音'],
    [null, file(), '新资料'],
  ])('%#: the heading', (min, r, title) => {
    expect(bodyTitle({ ...EMPTY, rec: r, min })).toBe(title);
  });
});

describe('relabel choices', () => {
  // Without a current scene nothing is filtered out; the fixed order is kept in every row, as the
  // sheet's index depends on it.
  it.each([
    [undefined, ['work', 'life', 'mixed']],
    ['life', ['work', 'mixed']],
    ['work', ['life', 'mixed']],
    ['mixed', ['work', 'life']],
  ] as const)('from %p', (scene, choices) => {
    expect(relabelChoices(scene)).toEqual(choices);
  });
});
