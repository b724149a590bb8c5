// What the search screen decides from the typed text alone: keyword or question, what is ready to
// run, which part of a result to mark, and how hits read.
import type { SaidHit, SearchResult } from '../../server/records';

export const KEYWORD_PAUSE_MS = 350;

export const SUGGESTIONS = ['体检', '报销', '周报', '供应商', '这个月需要处理的事情', '这周开会说要办的事'];

const QUESTION_WORDS = [
  '本月',
  '这个月',
  '这周',
  '本周',
  '今天',
  '明天',
  '下周',
  '需要',
  '要办',
  '没办',
  '过期',
  '帮我',
];

/** Reads like a question by its text alone: white space, six or more characters, or a time/task word. */
export function looksLikeQuestion(query: string): boolean {
  return /\s/.test(query) || Array.from(query).length >= 6 || QUESTION_WORDS.some((w) => query.includes(w));
}

/** A question is asked for; a keyword runs as it is typed. The opener's text counts as asked. */
export function isQuestion(query: string, opened: string): boolean {
  return looksLikeQuestion(query) || (opened !== '' && query === opened);
}

/** Whether the query may run now: a keyword whenever it is not empty, a question once submitted. */
export function isReady(query: string, question: boolean, submitted: string): boolean {
  return query !== '' && (!question || query === submitted);
}

export type SearchState = {
  text: string;
  submitted: string;
  result: { query: string; data: SearchResult | null; error: string };
  loading: boolean;
};

export type View =
  | { kind: 'suggest' }
  | { kind: 'ask' }
  | { kind: 'wait' }
  | { kind: 'error'; message: string }
  | { kind: 'empty'; answer: string }
  | { kind: 'found'; data: SearchResult };

/** What the list shows: the first case that applies. */
export function viewOf(state: SearchState, opened: string): View {
  const query = state.text.trim();
  if (!query) return { kind: 'suggest' };
  const question = isQuestion(query, opened);
  const ready = isReady(query, question, state.submitted);
  if (question && !ready) return { kind: 'ask' };
  const shown = state.result.query === query && ready && !state.loading;
  if (!shown) return { kind: 'wait' };
  if (state.result.error) return { kind: 'error', message: state.result.error };
  const data = state.result.data;
  if (!data || (!data.things.length && !data.said.length && !data.files.length)) {
    return { kind: 'empty', answer: data?.answer || `没找到“${query}”相关的内容` };
  }
  return { kind: 'found', data };
}

export type Marked = { before: string; hit: string; after: string };

/** The first occurrence of the query in the text, in any letter case; null when there is none. */
export function markOf(text: string, query: string): Marked | null {
  if (!query) return null;
  const at = text.toLowerCase().indexOf(query.toLowerCase());
  // Lower case may change a text's length (a few letters outside Chinese and Latin); then the
  // positions no longer line up and the text stays plain.
  if (at < 0 || text.toLowerCase().length !== text.length) return null;
  return {
    before: text.slice(0, at),
    hit: text.slice(at, at + query.length),
    after: text.slice(at + query.length),
  };
}

/** Who said it or where it comes from. */
export function saidSource(hit: Pick<SaidHit, 'type' | 'role' | 'title'>): string {
  if (hit.type === 'chat') return hit.role === 'user' ? '你对阿栩说' : '阿栩回复';
  return hit.title || '录音';
}

/** "{owner} · 已办完", "已办完", the owner alone, or nothing. */
export function thingMeta(owner: string | undefined, done: boolean): string {
  if (owner) return done ? `${owner} · 已办完` : owner;
  return done ? '已办完' : '';
}

const SHORT_TIME: Intl.DateTimeFormatOptions = {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/** Month and day in numbers, hour and minute on the 24-hour clock, as the zh-CN locale writes them. */
export function shortTime(at: string, timeZone?: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('zh-CN', { ...SHORT_TIME, timeZone }).format(date);
}
