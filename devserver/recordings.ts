// Recordings and handed-over material: uploads streamed to disk, links, the list, one recording
// with its minutes and transcript, retry, scene and removal.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Recording } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import { iso } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { type Db, getRecordingRow, recordingOf, type RecordingRow } from './db';
import { fail, HttpError, isoTime, objectBody, oneOf, text } from './errors';
import { receiveUpload } from './upload';

const KINDS = ['meeting', 'voice', 'file'] as const;
const SCENES = ['work', 'life', 'mixed'] as const;

/**
 * The id is `rec_` plus the first 16 hex digits of a random UUID, so it has 20 characters. The
 * upload route makes it before the row exists, because the receiver needs it too.
 */
export const newRecordingId = () => `rec_${randomUUID().replace(/-/g, '').slice(0, 16)}`;

export const NOT_FOUND = '找不到这段录音';

/** Recorded audio is 64 kbit/s; a WAV header says its own byte rate. */
function durationOf(file: string, mime: string, size: number): number {
  // Just a WAV longer than its 44-byte header is opened. Other types, and a WAV without the RIFF
  // mark or with a zero byte rate, fall through to the fixed-rate estimate.
  if (mime === 'audio/wav' && size > 44) {
    const head = Buffer.alloc(44);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, 44, 0);
    } finally {
      // The descriptor is released even when the read throws.
      closeSync(fd);
    }
    // A canonical WAV header keeps its byte rate at offset 28, little-endian. With 32,000 there
    // and a file of 320,044 bytes, the result is 10 seconds.
    const byteRate = head.toString('ascii', 0, 4) === 'RIFF' ? head.readUInt32LE(28) : 0;
    if (byteRate > 0) return Math.round(((size - 44) / byteRate) * 10) / 10;
  }
  // Rounded to tenths of a second: 80,000 bytes are 640,000 bits, which gives 10.
  return Math.round(((size * 8) / 64000) * 10) / 10;
}

export function registerRecordings(app: FastifyInstance, ctx: Ctx): void {
  const { db, processor } = ctx;

  // The position in the line is asked for at the moment of answering; it comes from the processor,
  // not from the row.
  const wire = (row: RecordingRow): Recording => recordingOf(row, processor.position(row.id));
  // The lookup takes the user id along with the recording id, and a missing row ends the request
  // with 404, so handlers use the result without a null check.
  const own = (userId: string, id: string) => getRecordingRow(db, userId, id) ?? fail(404, NOT_FOUND);

  app.post('/recordings', async (req) => {
    const user = userOf(req);
    const id = newRecordingId();
    const dir = path.join(ctx.dataDir, user.id);
    mkdirSync(dir, { recursive: true });
    const got = await receiveUpload(req, dir, id, ctx.limits, (fields) => checkFields(fields));
    try {
      // The check runs again on the returned fields because its result, with defaults filled in,
      // is what gets stored. It sits inside the try so that a refusal here also removes the file.
      const f = checkFields(got.fields);
      const audio = got.mime.startsWith('audio/');
      db.prepare(
        `INSERT INTO recordings (id, user_id, kind, title, status, mime, file_name, file_path, size,
           recorded_at, created_at, duration_s)
         VALUES (?, ?, ?, ?, 'queued', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        f.kind,
        f.title || null,
        got.mime,
        got.name.slice(0, 200) || null,
        got.path,
        got.size,
        f.recordedAt || null,
        iso(),
        audio ? durationOf(got.path, got.mime, got.size) : null,
      );
    } catch (e) {
      // Without a row nothing would refer to the stored file, so it goes before the error is
      // passed on.
      rmSync(got.path, { force: true });
      throw e;
    }
    // Queued only once the row is there, and outside the try: an error from here on must not
    // delete a file that a row already names.
    processor.enqueue(id);
    return { recording: wire(own(user.id, id)) };
  });

  app.post('/files/link', async (req) => {
    const user = userOf(req);
    const raw = text(objectBody(req.body), 'url', { max: TEXT_LIMITS.link }).trim();
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      // refused below
    }
    // `new URL` throws on text without a scheme, such as `example.com`, which leaves `url` null.
    // The parser lower-cases the scheme and keeps its colon, hence the form of the two allowed
    // values.
    if (!url || !['http:', 'https:'].includes(url.protocol) || !url.hostname) {
      fail(400, '请输入 http 或 https 网页地址');
    }
    const id = newRecordingId();
    const at = iso();
    // A link is stored as kind `file`, with the typed address as both title and url. It has no
    // file path, so removal later has no file to delete.
    db.prepare(
      `INSERT INTO recordings (id, user_id, kind, title, status, url, recorded_at, created_at)
       VALUES (?, ?, 'file', ?, 'queued', ?, ?, ?)`,
    ).run(id, user.id, raw, raw, at, at);
    processor.enqueue(id);
    return { recording: wire(own(user.id, id)) };
  });

  app.get('/recordings', async (req) => {
    const user = userOf(req);
    // `seq` settles the order of rows created at the same instant.
    const rows = db
      .prepare('SELECT * FROM recordings WHERE user_id = ? ORDER BY created_at DESC, seq DESC')
      .all(user.id) as RecordingRow[];
    return { recordings: rows.map(wire) };
  });

  app.get('/recordings/:id', async (req) => {
    const user = userOf(req);
    return { recording: wire(own(user.id, (req.params as { id: string }).id)) };
  });

  app.get('/recordings/:id/minutes', async (req) => {
    const row = own(userOf(req).id, (req.params as { id: string }).id);
    // Tested first, since a failed recording would also meet the next condition and be told to
    // wait.
    if (row.status === 'failed') fail(409, '这份内容没能处理完，没有纪要');
    if (row.status !== 'done' || !row.minutes) fail(409, '纪要还没整理好');
    return JSON.parse(row.minutes!);
  });

  app.get('/recordings/:id/transcript', async (req) => {
    const row = own(userOf(req).id, (req.params as { id: string }).id);
    // The transcript can be read as soon as transcription is over, before the minutes are done,
    // and for failed recordings too. If none was stored, the answer is an empty one.
    if (row.status === 'queued' || row.status === 'transcribing') fail(409, '文字还没转好');
    return row.transcript ? JSON.parse(row.transcript) : { segments: [], text: '' };
  });

  app.post('/recordings/:id/retry', async (req) => {
    const user = userOf(req);
    const row = own(user.id, (req.params as { id: string }).id);
    // Restricting this to failed ones keeps a waiting or finished recording from being queued
    // again.
    if (row.status !== 'failed') fail(409, '只有没处理成功的才能重试');
    db.prepare(
      // A transcript that was made stays, so the retry does not send the audio again.
      `UPDATE recordings SET status = 'queued', step = NULL, error = NULL, minutes = NULL
       WHERE user_id = ? AND id = ?`,
    ).run(user.id, row.id);
    processor.enqueue(row.id);
    return { recording: wire(own(user.id, row.id)) };
  });

  app.post('/recordings/:id/scene', async (req) => {
    const user = userOf(req);
    const row = own(user.id, (req.params as { id: string }).id);
    const scene = oneOf(objectBody(req.body).scene, SCENES, '类别');
    db.prepare('UPDATE recordings SET scene = ? WHERE user_id = ? AND id = ?').run(scene, user.id, row.id);
    // A finished one sorts its things to do again; one still in the line takes the scene when it ends.
    if (row.status === 'done' || processor.resorting(row.id)) {
      processor.resort(row.id, () => rescene(db, user.id, row.id, scene));
    }
    return { recording: wire(own(user.id, row.id)) };
  });

  app.delete('/recordings/:id', async (req) => {
    const user = userOf(req);
    const row = own(user.id, (req.params as { id: string }).id);
    // The processor is told first, while the row and the file still exist.
    processor.remove(row.id);
    db.prepare('DELETE FROM recordings WHERE user_id = ? AND id = ?').run(user.id, row.id);
    // The path comes from the row read before the delete. `force` lets a file that is already gone
    // pass.
    if (row.file_path) rmSync(row.file_path, { force: true });
    return { ok: true };
  });
}

/** The new scene on the items that came from the recording; deleted ones stay as they were. */
function rescene(db: Db, userId: string, id: string, scene: string): void {
  db.prepare(
    `UPDATE items SET data = json_set(data, '$.scene', ?), updated_at = ?
     WHERE user_id = ? AND deleted = 0 AND json_extract(data, '$.source.type') = 'recording'
       AND json_extract(data, '$.source.recording_id') = ?`,
  ).run(scene, iso(), userId, id);
}

/**
 * An empty `title` or `recordedAt` means it was not given; the insert turns both into NULL.
 */
export interface UploadFields {
  kind: (typeof KINDS)[number];
  title: string;
  recordedAt: string;
}

function checkFields(fields: Record<string, string>): UploadFields {
  // A missing or empty kind counts as a meeting; any other value must be one of `KINDS`.
  const kind = fields.kind ? oneOf(fields.kind, KINDS, '录音类型') : 'meeting';
  const title = (fields.title ?? '').trim();
  // Counted in code points, so an emoji outside the basic plane counts as one character, not two.
  if (Array.from(title).length > TEXT_LIMITS.title) throw new HttpError(400, '标题太长了');
  const recordedAt = fields.recorded_at ? isoTime(fields.recorded_at, 'recorded_at') : '';
  return { kind, title, recordedAt };
}
