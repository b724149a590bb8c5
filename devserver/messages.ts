// The home thread: storing messages, paging them backwards, searching, turning some into an item.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import type { Message } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import { iso } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { type Db, HOME, MESSAGE_COLUMNS, messageOf, type MessageRow, putItem, type UserRow } from './db';
import { fail, isoTime, objectBody, oneOf, queryInt, queryText } from './errors';

/**
 * Escapes the LIKE wildcards so they match literally: `50%` becomes `%50\%%`. It works only in a
 * query that names the backslash with ESCAPE.
 */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The newest `limit` messages before the cursor (matching q, in any letter case), oldest first.
 * The cursor is a time, so a page never ends inside a run of messages with one created_at: the
 * whole run comes along (the page grows by it) and the next page starts cleanly before it.
 */
export function pageMessages(
  db: Db,
  userId: string,
  limit: number,
  before = '',
  q = '',
): { messages: Message[]; has_more: boolean } {
  let where = 'user_id = ? AND thread = ?';
  const args: unknown[] = [userId, HOME];
  if (before) {
    where += ' AND created_at < ?';
    args.push(before);
  }
  if (q) {
    where += " AND fold(content) LIKE ? ESCAPE '\\'";
    args.push(likePattern(q.toLowerCase()));
  }
  // All three queries share this condition and `args`, so any further placeholder has to come
  // after these and its value after `...args`.
  const select = `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE ${where}`;
  // Asks for one row more than the page holds; that extra row tells whether anything older exists.
  const rows = db
    .prepare(`${select} ORDER BY created_at DESC, seq DESC LIMIT ?`)
    .all(...args, limit + 1) as MessageRow[];
  if (rows.length <= limit) return { messages: rows.reverse().map(messageOf), has_more: false };
  // With limit 2 and times 5, 4, 4, 4, 3 the edge is 4 and the extra row shares it. The page
  // becomes 5 and all three 4s, and the next page starts at 3.
  const edge = rows[limit - 1].created_at;
  let page = rows.slice(0, limit);
  if (rows[limit].created_at === edge) {
    const run = db
      .prepare(`${select} AND created_at = ? ORDER BY seq DESC`)
      .all(...args, edge) as MessageRow[];
    page = [...page.filter((r) => r.created_at !== edge), ...run];
  }
  // Asked separately because the extra row may have been taken into the page as part of the run,
  // and then it says nothing about older messages.
  const older = db
    .prepare(`SELECT 1 FROM messages WHERE ${where} AND created_at < ? LIMIT 1`)
    .get(...args, edge);
  return { messages: page.reverse().map(messageOf), has_more: !!older };
}

const CONVERT_KINDS = ['todo', 'watch', 'idea'] as const;
const SCENES = ['work', 'life', 'mixed'] as const;

/**
 * Cuts by whole characters, so an emoji at the limit is not split. Text over 30 characters keeps
 * the first 30 and gets an ellipsis.
 */
function titleFrom(content: string): string {
  const chars = Array.from(content.replace(/\s+/g, ' ').trim());
  return chars.length > 30 ? `${chars.slice(0, 30).join('')}…` : chars.join('');
}

/**
 * Checks everything before the first write, and fails as a whole when one message is missing.
 */
function convert(db: Db, user: UserRow, body: Record<string, unknown>) {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length === 0) fail(400, '请选择要转换的消息');
  const list = ids as unknown[];
  if (list.length > 50) fail(400, '最多选择 50 条');
  if (list.some((id) => typeof id !== 'string' || !id)) fail(400, 'ids 应该是消息 id 的列表');
  // Repeated ids must go before the count of rows is compared: two equal ids find one row and
  // would otherwise look like a missing message. The limit of 50 applies before this step.
  const unique = [...new Set(list as string[])];
  const kind = oneOf(body.kind, CONVERT_KINDS, '类型');
  const scene = oneOf(body.scene, SCENES, '类别');

  const rows = db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? AND id IN (${unique.map(() => '?').join(',')})
       ORDER BY created_at, seq`,
    )
    .all(user.id, ...unique) as MessageRow[];
  if (rows.length !== unique.length) fail(404, '有的消息找不到了');

  // The title comes from the oldest chosen message the user wrote, or from the oldest one of all
  // if the user wrote none of them.
  const first = rows.find((r) => r.role === 'user') ?? rows[0];
  const data: Record<string, unknown> = {
    title: titleFrom(first.content),
    text: rows.map((r) => r.content).join('\n'),
    scene,
    source: { type: 'chat', message_ids: unique },
  };
  if (kind === 'todo') Object.assign(data, { done: false, owner: user.name });
  if (kind === 'watch') data.note = '从对话里交给阿栩盯着';
  const at = iso();
  const setTag = db.prepare('UPDATE messages SET item_id = ?, item_kind = ? WHERE user_id = ? AND id = ?');
  // One transaction, so there is never an item whose messages lack the tag, nor a tag that points
  // to no item.
  return db.transaction(() => {
    const item = putItem(db, user.id, { id: randomUUID(), kind, data }, at);
    for (const id of unique) setTag.run(item.id, kind, user.id, id);
    return item;
  })();
}

export function registerMessages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/messages', async (req) => {
    const user = userOf(req);
    const q = req.query as Record<string, unknown>;
    const thread = queryText(q.thread, 'thread') || HOME;
    if (thread !== HOME) fail(400, '只有首页对话');
    const limit = queryInt(q.limit, 10, 1, 100, 'limit');
    const beforeText = queryText(q.before, 'before');
    const before = beforeText ? isoTime(beforeText, 'before') : '';
    // Trimmed first, so a search of only spaces counts as no search and outer spaces do not use up
    // the limit.
    const search = queryText(q.q, 'q').trim();
    if (search.length > TEXT_LIMITS.search) fail(400, '搜索内容太长了');
    return pageMessages(ctx.db, user.id, limit, before, search);
  });

  app.post('/messages/convert', async (req) => {
    const user = userOf(req);
    return { item: convert(ctx.db, user, objectBody(req.body)) };
  });
}

const HISTORY: [Message['role'], string][] = [
  ['user', '明天上午十点提醒我给王经理回电话'],
  ['assistant', '好的，明天 10:00 提醒你给王经理回电话。'],
  ['user', '上次说的供应商报价单发过来了吗'],
  ['assistant', '还没有。对方说周三前发，我盯着，到了告诉你。'],
  ['user', '帮我记一下：体检报告要拿给医生看'],
  ['assistant', '记下了：把体检报告拿给医生看。要定个日子吗？'],
  ['user', '这个月的报销单还差哪几张'],
  ['assistant', '还差两张：出差的高铁票和上周的客户午餐发票。'],
  ['user', '周报的数字先用上周五的'],
  ['assistant', '好，周报里的数字按截至上周五的写。'],
];

/**
 * Writes `count` messages before the thread's first one, going back three hours each, so a
 * long history spans many days (browser journeys and benchmarks).
 */
export function seedHistory(db: Db, userId: string, count: number): void {
  const first = db.prepare('SELECT MIN(created_at) AS at FROM messages WHERE user_id = ?').get(userId) as {
    at: string | null;
  };
  // An account without messages gives null here, and the history is then counted back from now.
  const start = first.at ? Date.parse(first.at) : Date.now();
  const add = db.prepare(
    'INSERT INTO messages (id, user_id, thread, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    // Oldest first, so the rows' order matches their times.
    for (let i = count; i >= 1; i--) {
      // Starts at the first line and wraps round after the last, so user and assistant keep taking
      // turns.
      const [role, content] = HISTORY[(count - i) % HISTORY.length];
      // With a count of 56 the oldest message lies 168 hours, or seven days, before the start, and
      // the newest three hours before it.
      add.run(`m_old_${i}`, userId, HOME, role, content, iso(new Date(start - i * 3 * 3600_000)));
    }
  })();
}
