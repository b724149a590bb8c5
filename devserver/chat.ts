// Chat in the home thread: rule-based Chinese replies, whole (POST /chat) or streamed as
// server-sent events (POST /chat/stream). An exchange is stored only once its reply is out,
// so a broken stream followed by the app's plain retry does not store it twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { TEXT_LIMITS } from '../server/defaults';
import { dayOf, dueOf, isOpen, type Item, titleOf } from '../store/items';
import { dayFrom, iso, monthKey } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { addMessage, countUse, type Db, HOME, listItems, putItem, type UserRow } from './db';
import { fail, objectBody, text } from './errors';
import { streamCutOf } from './faults';
import { dueIn } from './minutes';

/**
 * Working out a reply and storing it are two steps, so the stream can send the text first and
 * leave the database unwritten when it breaks off.
 */
export interface Answer {
  reply: string;
  /** Stores the exchange and whatever the reply promised. */
  commit(): void;
}

/**
 * Counts code points, not UTF-16 units, so an emoji made of a surrogate pair is not halved. A
 * shortened text is n characters plus the ellipsis.
 */
const cut = (s: string, n: number) => {
  const chars = Array.from(s);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : s;
};

/** Open to-dos due today or earlier. */
function dueToday(items: Item[], now: Date): Item[] {
  // The bound is the next local midnight, exclusive. A to-do without a readable due day falls back
  // to that bound and so fails the comparison.
  const end = dayFrom(1, now).getTime();
  return items.filter((i) => i.kind === 'todo' && isOpen(i) && (dayOf(dueOf(i))?.getTime() ?? end) < end);
}

/** The development server's answer to one message. */
export function answer(db: Db, user: UserRow, message: string, now = new Date()): Answer {
  const said = message.trim();
  let reply: string;
  let effect = () => {};

  const remember = /^(?:请)?(?:提醒我|帮我记(?:一下|住)?|记一下|记得提醒我)[，,：:\s]*(.+)$/s.exec(said);
  if (remember) {
    // The closing full stop goes first, so "提醒我明天交房租。" gives the title "明天交房租". The day is then
    // looked for in the shortened title, which keeps its time words.
    const title = cut(remember[1].replace(/[。.!！]+$/, ''), 60);
    const { due, date } = dueIn(title, now);
    reply = `好的，记下了：「${title}」${due ? `，${due}提醒你` : ''}。（开发服务器按规则记下的）`;
    // Held back until commit runs; calling answer alone adds no to-do.
    effect = () =>
      putItem(
        db,
        user.id,
        {
          id: randomUUID(),
          kind: 'todo',
          data: {
            title,
            done: false,
            owner: user.name,
            ...(date ? { due: date } : {}),
            source: { type: 'chat' },
          },
        },
        iso(),
      );
  } else if (/^(你好|您好|嗨|哈喽|hi\b|hello|在吗)/i.test(said)) {
    // The first matching branch wins, so "你好，谢谢" is greeted rather than thanked. The word boundary
    // after "hi" keeps "history" out.
    reply = `你好，${user.name}！我是阿栩。现在连着的是开发服务器，只会按简单的规则回复。`;
  } else if (/谢谢|多谢|感谢/.test(said)) {
    reply = '不客气，随时找我。（开发服务器）';
  } else if (/今天.*(安排|要做|要办|有什么|有啥)|日程|待办/.test(said)) {
    const todo = dueToday(listItems(db, user.id), now);
    reply = todo.length
      ? `今天有 ${todo.length} 件事要办：${todo.slice(0, 5).map(titleOf).join('、')}${todo.length > 5 ? ' 等' : ''}。（开发服务器按你的事项统计）`
      : '今天没有到期的事。（开发服务器按你的事项统计）';
  } else {
    reply = `收到：「${cut(said, 40)}」。我现在连着开发服务器，只会按简单的规则回复；连上正式服务器后，我会认真想一想再回答你。`;
  }

  return {
    reply,
    // One transaction for the to-do, both messages and the count: if one write throws, none stays.
    // The user's message goes in first because addMessage hands out rising times.
    commit: () =>
      db.transaction(() => {
        effect();
        addMessage(db, user.id, 'user', said);
        addMessage(db, user.id, 'assistant', reply);
        countUse(db, user.id, 'chat', monthKey(now));
      })(),
  };
}

function chatBody(req: FastifyRequest): string {
  const body = objectBody(req.body);
  const message = text(body, 'message', { max: TEXT_LIMITS.chat });
  if (body.thread !== undefined && body.thread !== HOME) fail(400, '只有首页对话');
  if (body.mode !== undefined && body.mode !== 'chat') fail(400, '不认识的对话方式');
  return message;
}

/** Small pieces of a few characters, never splitting a character. */
export function pieces(reply: string): string[] {
  // Piece lengths cycle through 2, 3, 1, 4, 2: k steps by piece, i by characters. A reply of 7
  // characters gives 2, 3, 1 and a last piece of 1. Joined, the pieces equal the reply.
  const chars = Array.from(reply);
  const out: string[] = [];
  const sizes = [2, 3, 1, 4, 2];
  for (let i = 0, k = 0; i < chars.length; k++) {
    const n = sizes[k % sizes.length];
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  app.post('/chat', async (req) => {
    const user = userOf(req);
    const a = answer(ctx.db, user, chatBody(req));
    a.commit();
    return { reply: a.reply };
  });

  app.post('/chat/stream', async (req, reply) => {
    const user = userOf(req);
    // The body is checked before the hijack below, while a bad request can still get an ordinary
    // error status.
    const a = answer(ctx.db, user, chatBody(req));
    const cutAfter = streamCutOf(req);
    const eol = ctx.crlf ? '\r\n' : '\n';
    const res = reply.raw;
    let gone = false;
    // The event also follows a normal end; writableFinished tells that apart from a client that
    // left early.
    res.on('close', () => {
      gone = !res.writableFinished;
    });
    reply.hijack();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Waits for the write callback, which keeps the events in order and paced. JSON escapes line
    // breaks, so one data line holds the whole event.
    const send = (data: object, id: number) =>
      new Promise<void>((resolve) => {
        res.write(`id: ${id}${eol}data: ${JSON.stringify(data)}${eol}${eol}`, () => resolve());
      });
    res.write(`: axu devserver${eol}${eol}`);
    const parts = pieces(a.reply);
    for (let i = 0; i < parts.length; i++) {
      if (gone) return;
      // With after = 2, pieces 0 and 1 go out and the line drops before piece 2. A value not below
      // the number of pieces never cuts.
      if (cutAfter !== undefined && i >= cutAfter.after) {
        // Let the pieces already written reach the client before the line drops.
        await (cutAfter.until ?? sleep(20));
        res.socket?.destroy();
        return;
      }
      await send({ delta: parts[i] }, i + 1);
      if (ctx.streamPauseMs > 0) await sleep(ctx.streamPauseMs);
    }
    if (gone) return;
    // Comes before the done event, so a client that has seen done finds the exchange in its
    // thread.
    a.commit();
    await send({ done: true, reply: a.reply }, parts.length + 1);
    res.end();
  });
}
