// The streamed chat reply, built from a base URL and a fetch that streams the answer
// body. Imports nothing from React Native or Expo so it also runs in plain node.

import type { HttpFetch, HttpResponse } from '../platform/types';
import { ApiError, trimBase, unreachable } from './errors';
import { createEventReader } from './sse';

export interface StreamOptions {
  base: string;
  fetch: HttpFetch;
  timeoutMs?: number;
}

/**
 * Resolves with the reply of the last done event. Non-empty deltas go to onPiece in stream order;
 * those already handed over are not taken back when the promise rejects.
 */
export type StreamChat = (
  token: string,
  message: string,
  onPiece: (piece: string) => void,
) => Promise<string>;

/**
 * Fields are unknown because the JSON comes from the wire; each is checked before use.
 */
interface StreamEvent {
  delta?: unknown;
  done?: unknown;
  reply?: unknown;
}

export function createStreamChat({ base, fetch, timeoutMs = 60000 }: StreamOptions): StreamChat {
  const url = `${trimBase(base)}/chat/stream`;

  return async (token, message, onPiece) => {
    const controller = new AbortController();
    // The whole exchange is bounded.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (token) headers.Authorization = `Bearer ${token}`;
      let res: HttpResponse;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ message, thread: 'home', mode: 'chat' }),
          signal: controller.signal,
        });
      } catch {
        // The flag tells a time-out apart from a connection that failed by itself.
        throw unreachable(controller.signal.aborted);
      }
      if (res.status < 200 || res.status >= 300 || !res.body) {
        // Gives up an unread body. A failing cancel is swallowed, so it can't surface as an
        // unhandled rejection beside the ApiError.
        res.body?.cancel().catch(() => {});
        throw new ApiError(res.status, '流式回复不可用');
      }

      const body = res.body.getReader();
      const events = createEventReader();
      let reply: string | undefined;
      const handle = (data: string) => {
        const event = JSON.parse(data) as StreamEvent | null;
        if (typeof event?.delta === 'string' && event.delta) onPiece(event.delta);
        // A later done replaces the reply of an earlier one.
        if (event?.done === true) reply = typeof event.reply === 'string' ? event.reply : '';
      };

      try {
        for (;;) {
          const { done, value } = await body.read();
          if (done) break;
          events.push(value).forEach(handle);
        }
        events.end().forEach(handle);
      } catch (e) {
        // Also reached when an event isn't JSON or onPiece throws, while the server may still be
        // sending.
        body.cancel().catch(() => {});
        throw e;
      }
      // Compared with undefined because "" is a valid reply.
      if (reply === undefined) throw new Error('流中断');
      return reply;
    } finally {
      // Cleared after the body has been read, not when the headers arrive, so a stalled stream is
      // aborted too.
      clearTimeout(timer);
    }
  };
}
