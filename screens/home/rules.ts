// The home conversation's plain rules: which way a typed sentence goes, how answers read,
// and what the message list and the tip line show.

import type { Message, Place, Recording, RouteEstimate, SearchResult } from '../../server/records';
import { voiceProgress } from '../../store/voiceProgress';

export type LocalMeta = { route: Place } | { search: string };

/** A message said on this screen since it opened; not kept anywhere else. */
export interface LocalMessage {
  role: 'user' | 'assistant';
  /** Empty for a voice note. */
  content: string;
  meta?: LocalMeta;
  voice?: { id: string; ms: number };
  /** A chat that never reached the server: the thread will not show it, so its bubbles stay. */
  unsent?: true;
}

/** Voice notes by recording id, in the order they were added, with the latest state known. */
export type VoiceRecordings = ReadonlyMap<string, Recording>;

const ROUTE = /^(从这里)?(去|到)(.{1,30}?)(要多久|多久|多远|怎么走)/;
const SEARCH = /^(帮我)?[搜查找]/;

/** The destination of a travel-time question ("去机场要多久" → "机场"), or null. */
function routeDestination(text: string): string | null {
  const m = ROUTE.exec(text);
  return m ? m[3].trim() : null;
}

function isSearchRequest(text: string): boolean {
  return SEARCH.test(text);
}

export type TypedWay = { way: 'route'; to: string } | { way: 'search' } | { way: 'chat' };

export function typedWay(text: string): TypedWay {
  const to = routeDestination(text);
  if (to !== null) return { way: 'route', to };
  return isSearchRequest(text) ? { way: 'search' } : { way: 'chat' };
}

export function routeReply(estimate: RouteEstimate): string {
  const transit = estimate.transit_min != null ? `，公交约 ${estimate.transit_min} 分钟` : '';
  return `从你现在的位置去${estimate.place.name}，开车约 ${estimate.driving_min} 分钟${transit}（预估）`;
}

export function searchReply(result: SearchResult): string {
  const lines = [result.answer || '找到这些结果：'];
  for (const thing of (result.things ?? []).slice(0, 5)) {
    lines.push(`· ${thing.title}${thing.due ? `（${thing.due}）` : ''}`);
  }
  return lines.join('\n');
}

export const ROUTE_FAILED = '暂时没法估算路线，请稍后再试。';
export const SEARCH_FAILED = '现在搜不了，稍后再试。';
export const CHAT_BROKEN = '连接中断，请重试。';
export const CHAT_UNSENT = '现在连不上，这句没发出去。稍后再试一次。';

const same = (a: { role: string; content: string }, b: { role: string; content: string }) =>
  a.role === b.role && a.content === b.content;

function storeTail(messages: readonly Message[]): Message[] {
  return messages.slice(-3);
}

export type ShownMessage<T extends LocalMessage = LocalMessage> =
  { kind: 'store'; message: Message } | { kind: 'local'; message: T };

/** The store's last three, then the local messages the tail does not already show. */
export function shownMessages<T extends LocalMessage>(
  messages: readonly Message[],
  local: readonly T[],
): ShownMessage<T>[] {
  const tail = storeTail(messages);
  return [
    ...tail.map((message) => ({ kind: 'store' as const, message })),
    ...local
      .filter((m) => m.voice || !tail.some((t) => same(t, m)))
      .map((message) => ({ kind: 'local' as const, message })),
  ];
}

/** Whether messages older than the shown tail exist. */
export function hasEarlier(messages: readonly Message[], hasMore: boolean): boolean {
  return hasMore || messages.length > 3;
}

const settled = (r: Recording) => r.status === 'done' || r.status === 'failed';

export function pendingIds(voices: VoiceRecordings): string[] {
  return [...voices].filter(([, r]) => !settled(r)).map(([id]) => id);
}

/** The progress line under the brief while voice notes are on their way. */
export function voiceTip(voices: VoiceRecordings): string {
  const pending = pendingIds(voices);
  if (pending.length > 0) return `${voiceProgress(voices.get(pending[pending.length - 1]))}…`;
  const latest = [...voices.values()].pop();
  if (latest?.status === 'failed') return '这条语音没能处理，点下方气泡重试';
  return '';
}

/** Local messages the fetched thread now shows itself: answered voice bubbles and equal texts. */
export function withoutAnswered<T extends LocalMessage>(
  local: readonly T[],
  doneIds: readonly string[],
  fetched: readonly Message[],
): T[] {
  return local.filter((m) => {
    if (m.voice) return !doneIds.includes(m.voice.id);
    return !fetched.some((f) => same(f, m));
  });
}

/**
 * After a chat's refresh the store's tail shows the exchange; voice notes, linked answers and
 * chats that never got through stay.
 */
export function afterChatRefresh<T extends LocalMessage>(local: readonly T[]): T[] {
  return local.filter((m) => m.voice || m.meta || m.unsent);
}
