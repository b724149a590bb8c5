// Every refusal leaves as { message } in Chinese; handlers throw HttpError and the error
// handler turns it (and Fastify's own errors) into that body.
import { ITEM_DATA_LIMITS } from '../server/defaults';
import { isRecordNotArray } from '../server/records';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

export const MSG = {
  notJson: '请求内容不是有效的 JSON',
  notObject: '请求内容应该是一个 JSON 对象',
  noToken: '请先登录',
  badToken: '登录已过期，请重新登录',
  noRoute: '没有这个接口',
  tooLarge: '请求内容太大',
  mediaType: '请用 JSON 发送请求',
  server: '服务器出错了，请稍后再试',
  badRequest: '请求有误',
  brokenText: '内容里有不完整的字符（可能是截断的表情），请删掉后再试',
  tooDeep: '请求内容嵌套太深了',
  notMultipart: '上传文件要用 multipart/form-data 表单发送',
  badFormat: '请求格式不对',
} as const;

/** Messages for the Fastify and multipart error codes a client can provoke. */
const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, MSG.mediaType],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, MSG.tooLarge],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度和内容对不上'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, MSG.notJson],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, MSG.notJson],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, MSG.notMultipart],
  FST_REQ_FILE_TOO_LARGE: [413, '文件太大'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [400, '表单字段太多'],
  FST_PARTS_LIMIT: [400, '表单字段太多'],
  FST_PROTO_VIOLATION: [400, '表单字段名不合法'],
  FST_ERR_VALIDATION: [400, MSG.badRequest],
};

/** Status and Chinese message for any error a handler or Fastify raised. */
export function describeError(error: unknown): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const e = error as { code?: string; statusCode?: number; message?: string };
  const known = e?.code ? BY_CODE[e.code] : undefined;
  if (known) return { status: known[0], message: known[1] };
  if (e?.message && /Unexpected end of (form|multipart)/i.test(e.message)) {
    return { status: 400, message: '上传不完整，请重新上传' };
  }
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) return { status, message: MSG.badRequest };
  return { status: 500, message: MSG.server };
}

// Small checks for request bodies and queries. Each names the field in its message so a
// developer reading the 400 knows what to fix.

export type Json = Record<string, unknown>;

export function objectBody(body: unknown): Json {
  if (!isRecordNotArray(body)) fail(400, MSG.notObject);
  return body as Json;
}

export function text(body: Json, key: string, opts: { max?: number; optional?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    fail(400, `缺少 ${key}`);
  }
  if (typeof value !== 'string') fail(400, `${key} 应该是文字`);
  const s = value as string;
  if (!opts.optional && !s.trim()) fail(400, `${key} 不能为空`);
  if (s.length > (opts.max ?? 10000)) fail(400, `${key} 太长了`);
  return s;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) fail(400, `不认识的${what}`);
  return value as T;
}

export function number(
  body: Json,
  key: string,
  range: { min: number; max: number },
  optional = false,
): number | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    fail(400, `缺少 ${key}`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(400, `${key} 应该是数字`);
  const n = value as number;
  if (n < range.min || n > range.max) fail(400, `${key} 超出范围`);
  return n;
}

/** A whole number from a query value; absent gives the fallback. */
export function queryInt(value: unknown, fallback: number, min: number, max: number, key: string): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) fail(400, `${key} 应该是整数`);
  const n = Number(value);
  if (n < min || n > max) fail(400, `${key} 应该在 ${min} 到 ${max} 之间`);
  return n;
}

export function queryText(value: unknown, key: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') fail(400, `${key} 只能出现一次`);
  return value as string;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?(Z|[+-](\d{2}):(\d{2}))$/;

/** A calendar date and clock time that exist: Date.parse rolls 2026-02-30 over into March. */
function realTime(m: RegExpExecArray): boolean {
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  const dateOk = day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
  const offsetOk = m[8] === 'Z' || (Number(m[9]) <= 23 && Number(m[10]) <= 59);
  return dateOk && h <= 23 && mi <= 59 && s <= 59 && offsetOk;
}

/** An ISO 8601 instant, written back in the one uniform UTC form. */
export function isoTime(value: string, key: string): string {
  const m = ISO.exec(value);
  const t = Date.parse(value);
  if (!m || !realTime(m) || Number.isNaN(t)) fail(400, `${key} 不是有效的时间`);
  return new Date(t).toISOString();
}

// A lone half of a surrogate pair (text cut inside an emoji). In a u-mode class a whole pair is
// one code point, so only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The first thing wrong with a parsed JSON value, looked at without recursion: nesting deeper
 * than `maxDepth` (a bare object or list is depth 1), or a text or key with a lone surrogate,
 * which SQLite would keep as three replacement characters.
 */
export function jsonProblem(value: unknown, maxDepth: number): 'deep' | 'surrogate' | null {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return 'surrogate';
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > maxDepth) return 'deep';
    if (Array.isArray(v)) {
      for (const x of v) stack.push([x, depth + 1]);
      continue;
    }
    for (const [k, x] of Object.entries(v)) {
      if (LONE_SURROGATE.test(k)) return 'surrogate';
      stack.push([x, depth + 1]);
    }
  }
  return null;
}

export const MAX_ITEM_DEPTH = ITEM_DATA_LIMITS.depth;
export const MAX_ITEM_BYTES = ITEM_DATA_LIMITS.bytes;

/** Refuses item data the server could not keep and give back: too deep, too big, ill-formed text. */
export function checkItemData(data: object): void {
  const problem = jsonProblem(data, MAX_ITEM_DEPTH);
  if (problem === 'deep') fail(400, `data 嵌套太深了（最多 ${MAX_ITEM_DEPTH} 层）`);
  if (problem === 'surrogate') fail(400, MSG.brokenText);
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_ITEM_BYTES)
    fail(400, '内容太大了（最多 100 KB）');
}
