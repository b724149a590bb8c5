// Answering one typed sentence: a travel-time estimate, search results, or a streamed chat reply
// that falls back to the plain chat when the stream breaks.

import type { Origin } from '../../server/client';
import type { ChatAnswer, RouteEstimate, SearchResult } from '../../server/records';
import { str } from '../../store/items';
import {
  CHAT_BROKEN,
  CHAT_UNSENT,
  ROUTE_FAILED,
  routeReply,
  SEARCH_FAILED,
  searchReply,
  typedWay,
  type LocalMeta,
  type TypedWay,
} from './rules';

export interface AnswerDeps {
  route(token: string, to: string, origin?: Origin): Promise<RouteEstimate>;
  coordinates(): Promise<Origin | null | undefined>;
  ask(token: string, q: string): Promise<SearchResult>;
  stream(token: string, message: string, onPiece: (piece: string) => void): Promise<string>;
  chat(token: string, message: string): Promise<ChatAnswer>;
}

export interface Reply {
  text: string;
  meta?: LocalMeta;
  /** Nothing reached the server: the exchange will not show up in the thread. */
  failed?: true;
}

/**
 * Answers `content` and resolves to the reply that replaces the placeholder; never fails.
 * `onRunning` receives the streamed text so far, piece by piece.
 */
export async function answerTyped(
  token: string,
  content: string,
  deps: AnswerDeps,
  onRunning: (text: string) => void,
  way: TypedWay = typedWay(content),
): Promise<Reply> {
  if (way.way === 'route') {
    try {
      const origin = (await deps.coordinates().catch(() => null)) ?? undefined;
      const estimate = await deps.route(token, way.to, origin);
      return { text: routeReply(estimate), meta: { route: estimate.place } };
    } catch {
      return { text: ROUTE_FAILED, failed: true };
    }
  }

  if (way.way === 'search') {
    try {
      return { text: searchReply(await deps.ask(token, content)), meta: { search: content } };
    } catch {
      return { text: SEARCH_FAILED, failed: true };
    }
  }

  let running = '';
  try {
    return {
      text: await deps.stream(token, content, (piece) => {
        running += piece;
        onRunning(running);
      }),
    };
  } catch {
    // Whatever broke the stream, the whole reply may still come unstreamed.
  }
  try {
    return { text: str((await deps.chat(token, content)).reply) };
  } catch {
    return { text: running ? `${running}\n${CHAT_BROKEN}` : CHAT_UNSENT, failed: true };
  }
}
