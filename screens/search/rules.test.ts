/*
 * Checks the pure functions of the search rules with tables of inputs and expected results. The
 * first two tables cover the path a query takes: whether it counts as a question, then whether it
 * may run. The viewOf table joins both answers with a result and a loading flag to decide what the
 * list shows. The later tables cover the marked match and the row texts. The cases share only
 * constant fixtures, which nothing here changes.
 */
import type { SearchResult } from '../../server/records';
import {
  isQuestion,
  isReady,
  markOf,
  saidSource,
  shortTime,
  thingMeta,
  viewOf,
  type SearchState,
  type View,
} from './rules';

describe('keyword or question', () => {
  // Length is tested at its limit of six: 五个字的词 has five characters and stays a keyword, 六个字的词语
  // has six and becomes a question. 下周 is in the word list but 上周 is not, so 上周 alone stays a
  // keyword.
  it.each([
    ['体检', '', false],
    ['体检 报告', '', true],
    ['体检\t报告', '', true],
    ['帮我', '', true],
    ['帮我看看', '', true],
    ['今天', '', true],
    ['没办', '', true],
    ['上周', '', false],
    ['五个字的词', '', false],
    ['六个字的词语', '', true],
    ['abcde', '', false],
    ['abcdef', '', true],
    // Characters, not UTF-16 units: two emoji stay a keyword.
    ['😀😀', '', false],
    // The opener's text counts as a question, but only exactly that text.
    ['报销', '报销', true],
    ['报销单', '报销', false],
    ['报', '报销', false],
  ])('%j (opened with %j) is a question: %s', (query, opened, question) => {
    expect(isQuestion(query, opened)).toBe(question);
  });

  // A question needs an exact match with the submitted text, so having submitted 体检 does not
  // release 体检 报告. The empty query is not ready although it equals the empty submitted text.
  it.each([
    ['体检', false, '', true],
    ['', false, '', false],
    ['体检 报告', true, '', false],
    ['体检 报告', true, '体检', false],
    ['体检 报告', true, '体检 报告', true],
  ])('%j (question %s, submitted %j) is ready: %s', (query, question, submitted, ready) => {
    expect(isReady(query, question, submitted)).toBe(ready);
  });
});

/**
 * A single entry in things is enough for viewOf to choose found, whatever the answer text is.
 */
const FOUND: SearchResult = {
  answer: '',
  things: [{ id: 't', title: '交周报', done: false, kind: 'todo' }],
  said: [],
  files: [],
};
const NOTHING: SearchResult = { answer: '', things: [], said: [], files: [] };
// One hit of each list.
const FOUND_IN: Pick<SearchResult, 'things' | 'said' | 'files'> = {
  things: FOUND.things,
  said: [{ type: 'chat', role: 'user', snippet: '周报先用上周五的', at: '2026-03-01T08:00:00.000Z' }],
  files: [{ recording_id: 'rec_1', kind: 'file', title: '周报.txt', at: '2026-03-01T08:00:00.000Z' }],
};

describe('what the list shows', () => {
  // The defaults are an idle search with nothing typed, so a case names only the fields it depends
  // on. The default result belongs to the empty query, which is why a typed keyword without its
  // own result falls to wait.
  const state = (over: Partial<SearchState>): SearchState => ({
    text: '',
    submitted: '',
    result: { query: '', data: null, error: '' },
    loading: false,
    ...over,
  });
  const result = (query: string, data: SearchResult | null, error = '') => ({ query, data, error });

  // The cases follow the order in which viewOf returns: suggest, ask, wait, error, empty, found. '
  // 周报 ' is trimmed first, so it matches the result's query and the fallback sentence quotes the
  // trimmed word. 帮我查 has three characters but contains 帮我, so it needs submitted set to get past
  // ask.
  it.each<[string, Partial<SearchState>, string, ReturnType<typeof viewOf>]>([
    ['empty (white space only)', { text: '  ' }, '', { kind: 'suggest' }],
    ['a question not asked yet', { text: '帮我查周报' }, '', { kind: 'ask' }],
    ['a keyword before its answer', { text: '周报' }, '', { kind: 'wait' }],
    ['the answer of another query', { text: '周报', result: result('周', FOUND) }, '', { kind: 'wait' }],
    [
      'the right answer while a new run loads',
      { text: '周报', result: result('周报', FOUND), loading: true },
      '',
      { kind: 'wait' },
    ],
    [
      'an error',
      { text: '周报', result: result('周报', null, '网络不可用') },
      '',
      { kind: 'error', message: '网络不可用' },
    ],
    [
      'three empty lists',
      { text: ' 周报 ', result: result('周报', NOTHING) },
      '',
      { kind: 'empty', answer: '没找到“周报”相关的内容' },
    ],
    [
      'three empty lists with an answer',
      {
        text: '帮我查',
        submitted: '帮我查',
        result: result('帮我查', { ...NOTHING, answer: '没有相关的事' }),
      },
      '',
      { kind: 'empty', answer: '没有相关的事' },
    ],
    ['found', { text: '周报', result: result('周报', FOUND) }, '', { kind: 'found', data: FOUND }],
    ...(['things', 'said', 'files'] as const).map((list): [string, Partial<SearchState>, string, View] => {
      // One list is filled and two are empty, so each list on its own must keep the view from
      // turning to empty.
      const only = { ...NOTHING, [list]: FOUND_IN[list] };
      return [
        `found in ${list} alone`,
        { text: '周报', result: result('周报', only) },
        '',
        { kind: 'found', data: only },
      ];
    }),
    [
      "the opener's text runs as submitted",
      { text: '报销', submitted: '报销', result: result('报销', FOUND) },
      '报销',
      { kind: 'found', data: FOUND },
    ],
  ])('%s', (_what, over, opened, view) => {
    expect(viewOf(state(over), opened)).toEqual(view);
  });
});

describe('the highlight', () => {
  // The position is found in lower-cased text but the pieces are cut from the original, so the hit
  // keeps its own letter case. BUDGET starts at index 4 and the query has six letters, so after
  // begins at index 10. An empty query gives null, since indexOf would otherwise find it at 0.
  it.each([
    ['周报交了，周报的数字', '周报', { before: '', hit: '周报', after: '交了，周报的数字' }],
    // Only the first occurrence, also when it differs in case from the query.
    ['The BUDGET and the budget', 'budget', { before: 'The ', hit: 'BUDGET', after: ' and the budget' }],
    ['预算 Budget', 'BUDGET', { before: '预算 ', hit: 'Budget', after: '' }],
    ['没有', '周报', null],
    ['周报', '', null],
  ])('%j with %j', (text, query, marked) => {
    expect(markOf(text, query)).toEqual(marked);
  });
});

describe('row texts', () => {
  // For a chat hit the role picks the text. Other types read their title, and 录音 is used when the
  // title is empty.
  it.each([
    [{ type: 'chat', role: 'user' as const }, '你对阿栩说'],
    [{ type: 'chat', role: 'assistant' as const }, '阿栩回复'],
    [{ type: 'recording', title: '产品周会' }, '产品周会'],
    [{ type: 'recording', title: '' }, '录音'],
  ])('the source of %j reads %j', (hit, text) => {
    expect(saidSource(hit)).toBe(text);
  });

  it.each([
    ['王磊', true, '王磊 · 已办完'],
    ['王磊', false, '王磊'],
    [undefined, true, '已办完'],
    [undefined, false, ''],
  ])('owner %j, done %s: %j', (owner, done, meta) => {
    expect(thingMeta(owner, done)).toBe(meta);
  });

  // One instant, 01:05 UTC on 1 March, read in three zones. Shanghai is eight hours ahead, so
  // 09:05 on the same day; Los Angeles is eight behind, so 17:05 on 28 February, as 2026 is not a
  // leap year.
  it.each([
    ['Asia/Shanghai', ['3', '1', '09', '05']],
    ['UTC', ['3', '1', '01', '05']],
    ['America/Los_Angeles', ['2', '28', '17', '05']],
  ])('a time in %s: month and day, then the 24-hour clock in two digits', (zone, figures) => {
    // The locale data decides the punctuation; the figures and their order are what must hold.
    expect(shortTime('2026-03-01T01:05:00.000Z', zone).match(/\d+/g)).toEqual(figures);
    // An unreadable date must give an empty text; passing it on to Intl's format would throw a
    // RangeError.
    expect(shortTime('not a time')).toBe('');
  });
});
