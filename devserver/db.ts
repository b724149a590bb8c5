// The development server's SQLite file: schema, and the row shapes shared by the route modules.
// Every query takes its values as parameters and every table with user data carries user_id.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Message, Recording } from '../server/records';
import type { Item, ItemData, ItemKind } from '../store/items';
import { iso } from './clock';
import { checkItemData } from './errors';

export type Db = Database.Database;

/**
 * Each statement tolerates an existing table, so opening an old file keeps its data. An item id is
 * unique per user, while message and recording ids are unique across all users. The growing seq
 * column gives a stable list order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, id)
);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  thread TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  item_id TEXT,
  item_kind TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_time ON messages (user_id, thread, created_at);
CREATE TABLE IF NOT EXISTS briefs (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS recordings (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT,
  status TEXT NOT NULL,
  scene TEXT,
  intent TEXT,
  step TEXT,
  error TEXT,
  mime TEXT,
  file_name TEXT,
  file_path TEXT,
  size INTEGER,
  url TEXT,
  recorded_at TEXT,
  created_at TEXT NOT NULL,
  duration_s REAL,
  minutes TEXT,
  transcript TEXT
);
CREATE TABLE IF NOT EXISTS locations (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  env TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
CREATE TABLE IF NOT EXISTS usage (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  label TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, month, label)
);
`;

/**
 * Users come last because the other tables refer to them: with foreign keys on, dropping users
 * first would set off cascading deletes in tables still standing.
 */
const TABLES = [
  'usage',
  'devices',
  'locations',
  'recordings',
  'briefs',
  'messages',
  'items',
  'sessions',
  'users',
];

export function openDb(file: string): Db {
  // SQLite creates a missing file but not its folder. A memory database has neither.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not kept in the file; without it the ON DELETE
  // CASCADE rules would not be applied.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // SQLite's own lower() and LIKE fold ASCII only; searches fold every letter, as the app does.
  db.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v));
  return db;
}

/** Empties the database; answers the ids of the users that were in it. */
export function dropAll(db: Db): string[] {
  // Read before the drop, since afterwards nothing tells whose data was here.
  const ids = (db.prepare('SELECT id FROM users').all() as { id: string }[]).map((r) => r.id);
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.exec(SCHEMA);
  return ids;
}

export interface UserRow {
  id: string;
  email: string;
  name: string;
}

// ---- items

export interface ItemRow {
  id: string;
  kind: string;
  /**
   * JSON text, parsed by itemOf.
   */
  data: string;
  created_at: string;
  updated_at: string;
  /**
   * A mark of 0 or 1; a deleted row stays until purgeTombstones removes it.
   */
  deleted: number;
}

/**
 * Must match the fields of ItemRow, as query results are cast to it unchecked.
 */
export const ITEM_COLUMNS = 'id, kind, data, created_at, updated_at, deleted';

/**
 * Throws if data is not valid JSON, so one unreadable row would fail a whole list; putItem checks
 * the data before writing for that reason.
 */
export function itemOf(row: ItemRow): Item {
  return {
    id: row.id,
    kind: row.kind as ItemKind,
    data: JSON.parse(row.data) as ItemData,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted: row.deleted ? 1 : 0,
  };
}

export function listItems(db: Db, userId: string, kind?: string): Item[] {
  // Rows marked deleted are included, and callers filter them by the deleted field. An empty kind
  // lists all kinds, as a missing one does.
  const rows = kind
    ? db
        .prepare(`SELECT ${ITEM_COLUMNS} FROM items WHERE user_id = ? AND kind = ? ORDER BY seq`)
        .all(userId, kind)
    : db.prepare(`SELECT ${ITEM_COLUMNS} FROM items WHERE user_id = ? ORDER BY seq`).all(userId);
  return (rows as ItemRow[]).map(itemOf);
}

/**
 * Also finds an item marked deleted; null means that this user never had the id or that it was
 * purged.
 */
export function getItem(db: Db, userId: string, id: string): Item | null {
  const row = db.prepare(`SELECT ${ITEM_COLUMNS} FROM items WHERE user_id = ? AND id = ?`).get(userId, id) as
    ItemRow | undefined;
  return row ? itemOf(row) : null;
}

/** Creates or replaces an item; a replaced item keeps its place and its created_at. */
export function putItem(
  db: Db,
  userId: string,
  item: { id: string; kind: string; data: object },
  at: string,
  createdAt = at,
): Item {
  // Whoever made the data (a request, processing, a conversion), what cannot be read back is not kept.
  checkItemData(item.data);
  // An update in place leaves seq and created_at alone, so createdAt matters for a new row only.
  // Putting a deleted id again clears its mark.
  db.prepare(
    `INSERT INTO items (user_id, id, kind, data, created_at, updated_at, deleted)
     VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (user_id, id) DO UPDATE SET
       kind = excluded.kind, data = excluded.data, updated_at = excluded.updated_at, deleted = 0`,
  ).run(userId, item.id, item.kind, JSON.stringify(item.data), createdAt, at);
  // Read back instead of built from the arguments, because a replaced item has an older created_at
  // than the one passed in.
  return getItem(db, userId, item.id)!;
}

// ---- messages

export interface MessageRow {
  id: string;
  role: string;
  content: string;
  created_at: string;
  item_id: string | null;
  item_kind: string | null;
}

export const MESSAGE_COLUMNS = 'id, role, content, created_at, item_id, item_kind';

export function messageOf(row: MessageRow): Message {
  // Any stored role other than 'user' reads as the assistant's.
  const m: Message = {
    id: row.id,
    role: row.role === 'user' ? 'user' : 'assistant',
    content: row.content,
    created_at: row.created_at,
  };
  // The nulls of untagged messages become absent fields on the wire.
  if (row.item_id) m.item_id = row.item_id;
  if (row.item_kind) m.item_kind = row.item_kind;
  return m;
}

// ---- recordings

export interface RecordingRow {
  id: string;
  user_id: string;
  kind: string;
  title: string | null;
  status: string;
  scene: string | null;
  intent: string | null;
  step: string | null;
  error: string | null;
  mime: string | null;
  file_name: string | null;
  file_path: string | null;
  size: number | null;
  url: string | null;
  recorded_at: string | null;
  created_at: string;
  duration_s: number | null;
  minutes: string | null;
  transcript: string | null;
}

/** The wire record; optional fields only when set. */
export function recordingOf(row: RecordingRow, queuePosition?: number): Recording {
  const r: Recording = {
    id: row.id,
    kind: row.kind as Recording['kind'],
    status: row.status as Recording['status'],
    created_at: row.created_at,
  };
  if (row.title) r.title = row.title;
  if (row.scene) r.scene = row.scene as Recording['scene'];
  if (row.intent) r.intent = row.intent as Recording['intent'];
  // Step, queue position and error each belong to one status, so a value left in the row from an
  // earlier stage does not show.
  if (row.status === 'summarizing' && row.step) r.step = row.step;
  // Positions count from 1; a 0 is treated like no position.
  if (row.status === 'queued' && queuePosition) r.queue_position = queuePosition;
  if (row.status === 'failed' && row.error) r.error = row.error;
  if (row.mime) r.mime = row.mime;
  if (row.recorded_at) r.recorded_at = row.recorded_at;
  // Compared with null, unlike the fields above, so that a length of 0 seconds is still sent.
  if (row.duration_s !== null) r.duration_s = row.duration_s;
  return r;
}

/**
 * Another user's recording gives null just like an unknown id.
 */
export function getRecordingRow(db: Db, userId: string, id: string): RecordingRow | null {
  return (
    (db.prepare('SELECT * FROM recordings WHERE user_id = ? AND id = ?').get(userId, id) as
      RecordingRow | undefined) ?? null
  );
}

// ---- usage (points)

export function countUse(db: Db, userId: string, label: string, month: string): void {
  // The first use in a month inserts 1 and later ones add 1 in the same statement, so there is no
  // separate read whose value could go stale. Two chats in one month leave a single row with count
  // 2.
  db.prepare(
    `INSERT INTO usage (user_id, month, label, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (user_id, month, label) DO UPDATE SET count = count + 1`,
  ).run(userId, month, label);
}

// ---- upkeep

export const TOMBSTONE_DAYS = 30;

/**
 * Forgets delete marks older than 30 days; a phone away that long refreshes from the whole
 * list anyway, and without this every deletion made `/home` a little slower for ever.
 */
export function purgeTombstones(db: Db, now = Date.now()): number {
  // Both sides are UTC ISO texts of equal width, so comparing text compares time. At
  // 2024-07-31T00:00Z the limit is 2024-07-01T00:00Z; a mark of exactly that age stays.
  const before = new Date(now - TOMBSTONE_DAYS * 24 * 3600 * 1000).toISOString();
  return db.prepare('DELETE FROM items WHERE deleted = 1 AND updated_at < ?').run(before).changes;
}

export const HOME = 'home';

/**
 * Appends a message. Times of one user's messages strictly increase, so the `before` cursor
 * (a message's created_at) never skips a message written in the same millisecond.
 */
export function addMessage(db: Db, userId: string, role: 'user' | 'assistant', content: string): Message {
  // MAX over no rows gives null, so the first message takes the clock as it is.
  const last = db.prepare('SELECT MAX(created_at) AS at FROM messages WHERE user_id = ?').get(userId) as {
    at: string | null;
  };
  let t = Date.now();
  // If the last message is at .500 and the clock reads .500 or .498, the new one gets .501. This
  // also holds the order when the clock is set back.
  if (last.at && Date.parse(last.at) >= t) t = Date.parse(last.at) + 1;
  const m: Message = { id: `m_${randomUUID()}`, role, content, created_at: iso(new Date(t)) };
  db.prepare(
    'INSERT INTO messages (id, user_id, thread, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(m.id, userId, HOME, role, content, m.created_at);
  return m;
}
