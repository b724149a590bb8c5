// Chat in the home thread, whole (POST /chat) or streamed as server-sent events (POST
// /chat/stream), answered by the assistant. An exchange is stored only once its reply is out,
// so a broken stream followed by the app's plain retry does not store it twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { TEXT_LIMITS } from '../server/defaults';
import { AssistantError, type Assistant } from './assistant';
import type { ChatInput, Implied } from './assistant/types';
import { monthKey } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { addMessage, countUse, type Db, HOME, type UserRow } from './db';
import { fail, objectBody, text } from './errors';
import { streamCutOf } from './faults';
import { chatInput, fileImplied } from './privacy';

/** Stores the exchange and whatever the reply promised, at once. */
function commit(db: Db, user: UserRow, input: ChatInput, reply: string, implied: Implied): void {
  db.transaction(() => {
    fileImplied(db, user, implied, input.privacy);
    addMessage(db, user.id, 'user', input.message);
    addMessage(db, user.id, 'assistant', reply);
    countUse(db, user.id, 'chat', monthKey(input.now));
  })();
}

function chatBody(req: FastifyRequest): string {
  const body = objectBody(req.body);
  const message = text(body, 'message', { max: TEXT_LIMITS.chat });
  if (body.thread !== undefined && body.thread !== HOME) fail(400, '只有首页对话');
  if (body.mode !== undefined && body.mode !== 'chat') fail(400, '不认识的对话方式');
  return message;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reason a failed turn gives; a fault of our own is not the model's. */
function reasonOf(e: unknown): AssistantError {
  if (e instanceof AssistantError) return e;
  console.error('[devserver] chat failed', e);
  return new AssistantError('阿栩这会儿答不上来，请稍后再试', 500);
}

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  const assistant: Assistant = ctx.assistant;

  app.post('/chat', async (req, res) => {
    const user = userOf(req);
    const input = chatInput(ctx.db, user, chatBody(req), new Date());
    const stop = new AbortController();
    // A client that leaves ends the model's work too.
    res.raw.on('close', () => {
      if (!res.raw.writableFinished) stop.abort();
    });
    const implied = assistant.implied(input, stop.signal);
    // Awaited after the reply; a failure before then must not go unheard.
    implied.catch(() => {});
    let reply = '';
    try {
      for await (const piece of assistant.reply(input, stop.signal)) reply += piece;
      commit(ctx.db, user, input, reply, await implied);
    } catch (e) {
      stop.abort();
      const reason = reasonOf(e);
      return fail(reason.status, reason.message);
    }
    return { reply };
  });

  app.post('/chat/stream', async (req, reply) => {
    const user = userOf(req);
    const input = chatInput(ctx.db, user, chatBody(req), new Date());
    const cutAfter = streamCutOf(req);
    const eol = ctx.crlf ? '\r\n' : '\n';
    const res = reply.raw;
    const stop = new AbortController();
    let gone = false;
    res.on('close', () => {
      gone = !res.writableFinished;
      if (gone) stop.abort();
    });
    // Read beside the reply, so the items cost no time after the last piece.
    const implied = assistant.implied(input, stop.signal);
    implied.catch(() => {});
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const send = (data: object, id: number) =>
      new Promise<void>((resolve) => {
        res.write(`id: ${id}${eol}data: ${JSON.stringify(data)}${eol}${eol}`, () => resolve());
      });
    res.write(`: axu devserver${eol}${eol}`);
    let whole = '';
    let i = 0;
    try {
      for await (const piece of assistant.reply(input, stop.signal, true)) {
        if (gone) return;
        if (cutAfter !== undefined && i >= cutAfter.after) {
          stop.abort();
          // Let the pieces already written reach the client before the line drops.
          await (cutAfter.until ?? sleep(20));
          res.socket?.destroy();
          return;
        }
        whole += piece;
        await send({ delta: piece }, ++i);
      }
      const items = await implied;
      if (gone) return;
      commit(ctx.db, user, input, whole, items);
    } catch (e) {
      if (gone) return;
      // No done: the app's reader says the stream broke and asks for the whole reply instead.
      await send({ error: reasonOf(e).message }, ++i);
      res.end();
      return;
    }
    await send({ done: true, reply: whole }, i + 1);
    res.end();
  });
}
