// Sign-in and sessions, the account, its position and devices, points, export and forgetting.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dummyHash, FailureLimit, hashPassword, newToken, tokenHash, verifyPassword } from './auth';
import { iso, monthKey, monthLabel } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import {
  type Db,
  listItems,
  MESSAGE_COLUMNS,
  messageOf,
  type MessageRow,
  recordingOf,
  type RecordingRow,
  type UserRow,
} from './db';
import { fail, MSG, number, objectBody, oneOf, text } from './errors';

/**
 * Only the scrypt hash reaches the table, and the returned row leaves it out, so callers can pass
 * the user on without carrying the password along.
 */
export function createUser(db: Db, id: string, email: string, name: string, password: string): UserRow {
  db.prepare('INSERT INTO users (id, email, name, password, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    email,
    name,
    hashPassword(password),
    iso(),
  );
  return { id, email, name };
}

/**
 * The table gets the token's hash, so this return value is the one chance to hand the token to the
 * client. Each call adds a row, so one user can hold several sessions.
 */
export function openSession(db: Db, userId: string): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    iso(),
  );
  return token;
}

/**
 * Sessions are found by hash, so the plain token has to be hashed the same way as in openSession.
 * A token without a session deletes nothing and raises no error.
 */
export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/**
 * Gives '' for a missing header, another scheme or text after the token, so callers need one
 * emptiness test. The scheme ignores case: 'bearer abc ' gives 'abc', 'Basic abc' gives ''.
 */
export function bearerOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : '';
}

/** The user of a request's bearer token; refuses a missing or unknown token with 401. */
export function authenticate(db: Db, req: FastifyRequest): UserRow {
  const token = bearerOf(req);
  if (!token) return fail(401, MSG.noToken);
  const user = db
    .prepare(
      `SELECT u.id, u.email, u.name FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as UserRow | undefined;
  // The join drops a session whose user row is gone, so such a token is refused just like an
  // unknown one.
  return user ?? fail(401, MSG.badToken);
}

const PLATFORMS = ['ios', 'android', 'web'] as const;

// What one use costs, in the order the detail lists them; counted where the work is done.
const POINTS_PER_USE: Record<string, { label: string; points: number }> = {
  chat: { label: '对话', points: 1 },
  ask: { label: '问答', points: 2 },
  search: { label: '搜索', points: 1 },
  voice: { label: '语音', points: 2 },
  meeting: { label: '会议纪要', points: 10 },
  file: { label: '资料整理', points: 5 },
};
const QUOTA = 1000;

/** Everything the account holds, as one document: what is deleted is not there. */
function exportOf(db: Db, user: UserRow) {
  const live = listItems(db, user.id).filter((item) => !item.deleted);
  const settings: Record<string, unknown> = {};
  for (const item of live) {
    // The id 'setting-theme' is exported under the key 'theme'. A missing value becomes null
    // because JSON.stringify would drop an undefined one and the setting would vanish.
    if (item.kind === 'setting') settings[item.id.replace(/^setting-/, '')] = item.data.value ?? null;
  }
  const messages = (
    db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at, seq`)
      .all(user.id) as MessageRow[]
  ).map(messageOf);
  // The url and file name appear only when set. Minutes and transcript are stored as JSON text and
  // parsed here, so they nest in the export instead of showing up as escaped strings.
  const recordings = (
    db.prepare('SELECT * FROM recordings WHERE user_id = ? ORDER BY seq').all(user.id) as RecordingRow[]
  ).map((row) => ({
    ...recordingOf(row),
    ...(row.url ? { url: row.url } : {}),
    ...(row.file_name ? { file_name: row.file_name } : {}),
    minutes: row.minutes ? JSON.parse(row.minutes) : null,
    transcript: row.transcript ? JSON.parse(row.transcript) : null,
  }));
  const briefs = db
    .prepare('SELECT day, text, created_at FROM briefs WHERE user_id = ? ORDER BY day')
    .all(user.id);
  const location = db
    .prepare('SELECT lat, lng, accuracy, updated_at FROM locations WHERE user_id = ?')
    .get(user.id);
  // The token column is left out on purpose of this query's shape: the export shows platform, env
  // and time of registration, not the tokens.
  const devices = db
    .prepare('SELECT platform, env, created_at FROM devices WHERE user_id = ? ORDER BY created_at')
    .all(user.id);
  return {
    exported_at: iso(),
    user: { name: user.name, email: user.email },
    items: live.filter((item) => item.kind !== 'setting'),
    settings,
    messages,
    recordings,
    briefs,
    location: location ?? null,
    devices,
  };
}

/**
 * The routes share one database handle and one failure count. That count lives in memory, so it
 * starts empty whenever the routes are registered anew.
 */
export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Guessing a password is slowed per address: 5 failures a minute, then wait.
  const signInFailures = new FailureLimit(5, 60_000);
  // Made now, so even the first unknown address costs one scrypt, not two.
  dummyHash();

  // The one route here marked open, since the caller has no token yet; the other handlers begin
  // with userOf(req).
  app.post('/auth/login', { config: { open: true } }, async (req, reply) => {
    const body = objectBody(req.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) fail(400, '请输入邮箱和密码');
    // Lower-casing makes differently capitalised spellings of one address share a count, so
    // changing case does not win five more tries.
    const key = email.toLowerCase();
    const waitMs = signInFailures.waitMs(key);
    // Checked before any hashing, so a blocked attempt costs no scrypt. It is not recorded as a
    // failure either, so trying during the wait does not lengthen it.
    if (waitMs > 0) {
      // Rounded up so the client is not told to come back too early: 12,300 ms becomes 13 seconds.
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      reply.header('retry-after', String(seconds));
      fail(429, `登录失败的次数太多，请 ${seconds} 秒后再试`);
    }
    const row = db.prepare('SELECT id, email, name, password FROM users WHERE email = ?').get(email) as
      (UserRow & { password: string }) | undefined;
    // Same answer, and the same scrypt work, for an unknown address and a wrong password.
    const matches = verifyPassword(password, row?.password ?? dummyHash());
    // Tested only after the hash has been computed; leaving earlier for a missing row would make
    // the answer time differ. Failures on unknown addresses count towards the limit too.
    if (!row || !matches) {
      signInFailures.fail(key);
      fail(401, '邮箱或密码不对');
    }
    // A success wipes the count, so four mistakes followed by the right password leave five fresh
    // tries.
    signInFailures.clear(key);
    return { token: openSession(db, row!.id), user: { name: row!.name, email: row!.email } };
  });

  app.post('/auth/logout', async (req) => {
    userOf(req);
    // Ends just the session whose token came with this request; the user's sessions on other
    // devices stay open.
    revokeSession(db, bearerOf(req));
    return { ok: true };
  });

  app.get('/me', async (req) => {
    const user = userOf(req);
    return { user: { name: user.name, email: user.email } };
  });

  app.put('/me/location', async (req) => {
    const user = userOf(req);
    const body = objectBody(req.body);
    const lat = number(body, 'lat', { min: -90, max: 90 })!;
    const lng = number(body, 'lng', { min: -180, max: 180 })!;
    const accuracy = number(body, 'accuracy', { min: 0, max: 1e7 }, true);
    // One row per user: a new position overwrites the last, and no trail is kept. The values are
    // checked first, so a refused request leaves the stored position as it was.
    db.prepare(
      `INSERT INTO locations (user_id, lat, lng, accuracy, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
         accuracy = excluded.accuracy, updated_at = excluded.updated_at`,
    ).run(user.id, lat, lng, accuracy, iso());
    return { stored: true };
  });

  app.delete('/me/location', async (req) => {
    const user = userOf(req);
    db.prepare('DELETE FROM locations WHERE user_id = ?').run(user.id);
    return { ok: true };
  });

  app.post('/devices', async (req) => {
    const user = userOf(req);
    const body = objectBody(req.body);
    const token = text(body, 'token', { max: 500 });
    const platform = oneOf(body.platform, PLATFORMS, '平台');
    const env = text(body, 'env', { max: 50, optional: true });
    // Registering the same token again refreshes platform and env but keeps created_at, so the
    // device holds its place in the export order.
    db.prepare(
      `INSERT INTO devices (user_id, token, platform, env, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, env = excluded.env`,
    ).run(user.id, token, platform, env, iso());
    return { ok: true };
  });

  app.delete('/devices/:token', async (req) => {
    const user = userOf(req);
    const { token } = req.params as { token: string };
    // The user id in the condition keeps one account from removing another's device. An unknown
    // token still answers ok, so repeating the call does no harm.
    db.prepare('DELETE FROM devices WHERE user_id = ? AND token = ?').run(user.id, token);
    return { ok: true };
  });

  app.get('/points', async (req) => {
    const user = userOf(req);
    const rows = db
      .prepare('SELECT label, count FROM usage WHERE user_id = ? AND month = ?')
      .all(user.id, monthKey()) as { label: string; count: number }[];
    const counts = new Map(rows.map((r) => [r.label, r.count]));
    // One line per kind of use this month; none for what was not used.
    const detail = Object.entries(POINTS_PER_USE)
      .map(([key, use]) => {
        // Usage rows are matched by key, such as 'chat', not by the displayed label. A row whose
        // label has no entry in POINTS_PER_USE adds neither a line nor points.
        const count = counts.get(key) ?? 0;
        return { label: use.label, count, points: count * use.points };
      })
      .filter((line) => line.count > 0);
    const used = detail.reduce((sum, line) => sum + line.points, 0);
    // Three chats and two meetings make 3 + 20 = 23 used and 977 left. Past the quota, used keeps
    // growing while left stops at 0.
    return { month: monthLabel(), detail, used, quota: QUOTA, left: Math.max(0, QUOTA - used) };
  });

  app.get('/export', async (req, reply) => {
    const user = userOf(req);
    // Set by hand because the handler returns a string, which Fastify would otherwise send as
    // plain text.
    reply.header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(exportOf(db, user), null, 2);
  });

  // What the assistant learned about the user goes; the account, its to-dos and other items,
  // settings and recordings stay (devserver/README.md lists both).
  app.post('/forget', async (req) => {
    const user = userOf(req);
    // One transaction, so a failure part-way rolls back and the user is not left half forgotten.
    db.transaction(() => {
      db.prepare(`DELETE FROM items WHERE user_id = ? AND kind = 'fact'`).run(user.id);
      // A table name cannot be a bound SQL parameter, so it is put into the text; the names come
      // from this fixed list, never from the request.
      for (const table of ['messages', 'briefs', 'locations']) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id);
      }
    })();
    return { ok: true };
  });
}
