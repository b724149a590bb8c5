// Items (create-or-replace, merge, delete marks), the home bundle and the daily brief.
import type { FastifyInstance } from 'fastify';

import { isRecordNotArray, type DailyBrief } from '../server/records';
import { briefQueue, dayOf, dueOf, type Item, isOpen, KINDS } from '../store/items';
import { dayFrom, dayKey, iso } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { type Db, getItem, listItems, putItem, type UserRow } from './db';
import { checkItemData, fail, objectBody, oneOf, queryInt, queryText } from './errors';
import { pageMessages } from './messages';

const MAX_ID = 200;

function itemId(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) fail(400, 'id 不能为空');
  const id = value as string;
  if (id.length > MAX_ID) fail(400, 'id 太长了');
  return id;
}

function itemData(value: unknown): Record<string, unknown> {
  if (!isRecordNotArray(value)) fail(400, 'data 应该是一个对象');
  checkItemData(value as object);
  return value as Record<string, unknown>;
}

/**
 * Today's brief note: its time is the first look of the day; its text is written again from the
 * entries that wait now, so it never contradicts the queue the app draws from the same items.
 */
export function briefOf(db: Db, user: UserRow, items: Item[], now = new Date()): DailyBrief {
  const day = dayKey(now);
  const kept = db
    .prepare('SELECT text, created_at FROM briefs WHERE user_id = ? AND day = ?')
    .get(user.id, day) as DailyBrief | undefined;
  const created_at = kept?.created_at ?? iso(now);
  // The greeting keeps the hour of the first look, so the text changes only with the entries.
  const text = briefText(user, items, now, new Date(created_at).getHours());
  if (kept?.text === text) return kept;
  db.prepare(
    `INSERT INTO briefs (user_id, day, text, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET text = excluded.text`,
  ).run(user.id, day, text, created_at);
  return { text, created_at };
}

function briefText(user: UserRow, items: Item[], now: Date, hour: number): string {
  const queue = briefQueue(items);
  const today = dayFrom(0, now).getTime();
  const todos = queue.filter((i) => i.kind === 'todo');
  const late = todos.filter((i) => (dayOf(dueOf(i))?.getTime() ?? 0) < today).length;
  const waiting = queue.length - todos.length;
  const watching = items.filter((i) => i.kind === 'watch' && isOpen(i)).length;
  if (!queue.length) {
    return watching
      ? `今天没有要你定的事。我在盯着 ${watching} 件事，有变化再告诉你。`
      : '今天没有要你定的事，有新情况我再告诉你。';
  }
  const parts = [];
  if (todos.length) parts.push(`${todos.length} 件事今天要办${late ? `（${late} 件已经过期）` : ''}`);
  if (waiting) parts.push(`${waiting} 条想法等你定`);
  const hello = hour < 11 ? '早上好' : hour < 18 ? '下午好' : '晚上好';
  return `${hello}，${user.name}。${parts.join('，')}。${watching ? `另外我在盯着 ${watching} 件事。` : ''}`;
}

export function registerItems(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/items', async (req) => {
    const user = userOf(req);
    const kindText = queryText((req.query as Record<string, unknown>).kind, 'kind');
    const kind = kindText ? oneOf(kindText, KINDS, '类型') : undefined;
    return { items: listItems(db, user.id, kind) };
  });

  app.post('/items', async (req) => {
    const user = userOf(req);
    const body = objectBody(req.body);
    const id = itemId(body.id);
    const kind = oneOf(body.kind, KINDS, '类型');
    const data = itemData(body.data);
    const at = iso(ctx.now());
    const old = getItem(db, user.id, id);
    return { item: putItem(db, user.id, { id, kind, data }, at, old?.created_at ?? at) };
  });

  app.patch('/items/:id', async (req) => {
    const user = userOf(req);
    const { id } = req.params as { id: string };
    const changes = itemData(objectBody(req.body).data);
    return db.transaction(() => {
      const old = getItem(db, user.id, id);
      if (!old || old.deleted) fail(404, '找不到这件事');
      // A change to null stores null: the app clears state and done_at that way.
      const data = { ...old!.data, ...changes };
      return { item: putItem(db, user.id, { id, kind: old!.kind, data }, iso(ctx.now()), old!.created_at) };
    })();
  });

  // Idempotent: deleting what is already gone (or never arrived) succeeds, so a queued
  // delete of an item that only ever existed on the phone does not fail forever.
  app.delete('/items/:id', async (req) => {
    const user = userOf(req);
    const { id } = req.params as { id: string };
    const changed = db
      .prepare('UPDATE items SET deleted = 1, updated_at = ? WHERE user_id = ? AND id = ? AND deleted = 0')
      .run(iso(ctx.now()), user.id, id).changes;
    return { ok: true, deleted: changed > 0 };
  });

  app.get('/home', async (req) => {
    const user = userOf(req);
    const limit = queryInt((req.query as Record<string, unknown>).msg_limit, 10, 1, 100, 'msg_limit');
    const items = listItems(db, user.id);
    const page = pageMessages(db, user.id, limit);
    return {
      user: { name: user.name, email: user.email },
      items,
      messages: page.messages,
      has_more: page.has_more,
      brief: briefOf(db, user, items),
    };
  });
}
