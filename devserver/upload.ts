// Receiving one multipart upload: the fields, then the file streamed to disk under a name of
// our own, with the size limit of its type. A refused or broken upload leaves nothing behind.
import type { FastifyRequest } from 'fastify';
import { createWriteStream, existsSync, readdirSync, rmSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { megabytes } from '../server/defaults';
import type { Limits } from './context';
import type { Db } from './db';
import { fail, HttpError, MSG } from './errors';
import { fieldText } from './wireText';

/** Accepted MIME types and the extension the stored copy gets. */
export const AUDIO_TYPES: Record<string, string> = {
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/opus': '.opus',
  // What a browser records when it cannot record MPEG-4.
  'audio/webm': '.webm',
};

export const FILE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/heic': '.heic',
  'application/pdf': '.pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'text/plain': '.txt',
  'text/markdown': '.md',
  'text/x-markdown': '.md',
};

const ALIASES: Record<string, string> = { 'audio/x-wav': 'audio/wav', 'audio/x-m4a': 'audio/mp4' };

export const UNSUPPORTED =
  '不支持这种文件。支持 m4a、mp3、wav、opus 格式的音频，以及照片（jpg、png、heic）、PDF、Word（docx）和 txt。';

/** The longest boundary the multipart parser can look for. */
const MAX_BOUNDARY = 252;

/** Form fields an upload may carry besides its file. */
const MAX_FIELDS = 10;

export interface Received {
  path: string;
  size: number;
  mime: string;
  name: string;
  fields: Record<string, string>;
}

function sizeGuard(max: number, message: string) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > max) done(new HttpError(413, message));
      else done(null, chunk);
    },
  });
}

export async function receiveUpload(
  req: FastifyRequest,
  dir: string,
  id: string,
  limits: Limits,
  checkFields: (fields: Record<string, string>) => unknown,
): Promise<Received> {
  if (!req.isMultipart()) fail(400, MSG.notMultipart);
  // Without a boundary the form cannot be split into its parts.
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(String(req.headers['content-type']));
  if (!boundary) fail(400, 'multipart/form-data 表单缺少 boundary，读不出上传的文件');
  // The parser cannot look for a longer one: it would throw mid-request.
  if ((boundary![1] ?? boundary![2]).length > MAX_BOUNDARY) {
    fail(400, `multipart/form-data 表单的 boundary 太长了（最多 ${MAX_BOUNDARY} 个字符），读不出上传的文件`);
  }
  const biggest = Math.max(limits.audio, limits.file);
  // A declared length far past every limit is refused before reading a byte.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > biggest + 1024 * 1024) {
    fail(413, `文件太大：音频不能超过 ${megabytes(limits.audio)}，资料不能超过 ${megabytes(limits.file)}。`);
  }

  const fields: Record<string, string> = {};
  let got: Received | null = null;
  let written = '';
  let sink: WriteStream | null = null;
  try {
    // The parser's own field and part limits lie one past ours: at its limit it may drop a file
    // part it has just handed over, and a pipe from that part never ends. Ours refuse first.
    const parts = req.parts({
      limits: { fileSize: biggest, files: 1, fields: MAX_FIELDS + 1, fieldSize: 4096, parts: MAX_FIELDS + 3 },
      // Byte for byte, so that text that is not UTF-8 can be told from text that is.
      defCharset: 'latin1',
    });
    let fieldCount = 0;
    for await (const part of parts) {
      if (part.type === 'field') {
        if (++fieldCount > MAX_FIELDS) fail(400, '表单字段太多');
        const value = fieldText(String(part.value));
        if (value === null) fail(400, MSG.badFormat);
        fields[part.fieldname] = value!;
        continue;
      }
      // Dropped unread by the parser: the error that made it drop the part comes next.
      if (part.file.destroyed) continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        fail(400, '文件应该放在 file 字段里');
      }
      checkFields(fields);
      const raw = (part.mimetype || '').split(';')[0].trim().toLowerCase();
      const mime = ALIASES[raw] ?? raw;
      const ext = AUDIO_TYPES[raw] ?? FILE_TYPES[raw];
      if (!ext) {
        part.file.resume();
        fail(415, UNSUPPORTED);
      }
      const audio = raw in AUDIO_TYPES;
      const max = audio ? limits.audio : limits.file;
      const tooBig = audio ? `音频文件不能超过 ${megabytes(max)}。` : `资料不能超过 ${megabytes(max)}。`;
      written = path.join(dir, id + ext);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          done(null, chunk);
        },
      });
      try {
        sink = createWriteStream(written);
        await pipeline(part.file, sizeGuard(max, tooBig), counter, sink);
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, tooBig);
        throw e;
      }
      if (part.file.truncated) fail(413, tooBig);
      got = { path: written, size, mime, name: part.filename ?? '', fields };
    }
  } catch (e) {
    // The file may still be opening when the pipeline gives up; remove it once it is closed.
    const open = sink as WriteStream | null;
    if (open && !open.closed) await new Promise<void>((resolve) => open.once('close', () => resolve()));
    if (written) rmSync(written, { force: true });
    if (e instanceof HttpError) throw e;
    const message = String((e as Error)?.message ?? '');
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw e;
    if (/terminated early|Unexpected end|premature close|aborted/i.test(message)) {
      throw new HttpError(400, '上传不完整，请重新上传');
    }
    throw e;
  }
  if (!got) return fail(400, '没有收到文件');
  return got;
}

/**
 * Removes stored files that no recording points to: what an upload cut off by a kill left
 * behind. Run at start, before anything can be receiving.
 */
export function removeOrphanUploads(db: Db, dataDir: string): string[] {
  if (!existsSync(dataDir)) return [];
  const rows = db.prepare('SELECT file_path FROM recordings WHERE file_path IS NOT NULL').all() as {
    file_path: string;
  }[];
  const kept = new Set(rows.map((r) => path.resolve(r.file_path)));
  const removed: string[] = [];
  for (const folder of readdirSync(dataDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const dir = path.join(dataDir, folder.name);
    for (const file of readdirSync(dir, { withFileTypes: true })) {
      const at = path.resolve(dir, file.name);
      if (!file.isFile() || kept.has(at)) continue;
      rmSync(at, { force: true });
      removed.push(at);
    }
  }
  return removed;
}
