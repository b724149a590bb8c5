// A scripted stand-in for an OpenAI-compatible endpoint, over real HTTP on 127.0.0.1: chat
// completions whole or streamed in odd chunks, JSON answers, audio transcriptions, and the ways
// a real one fails (malformed JSON, 429, 500, a stall). For tests and journeys; no model inside.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the endpoint is asked for, told apart by path and body. */
export type FakeKind = 'reply' | 'answer' | 'implied' | 'minutes' | 'transcription';

export type FakeAnswer =
  /** A whole completion with this content (or, for a streamed request, this content in pieces). */
  | { content: string }
  /** A completion whose content is this value as JSON. */
  | { json: unknown }
  /** A streamed completion of these deltas, written in odd byte chunks. */
  | { stream: string[] }
  /** A transcription. */
  | { transcript: { text: string; segments?: { start: number; text: string; speaker?: string }[] } }
  /** A body that is not what was asked for. */
  | { raw: string; contentType?: string }
  /** An error status with an OpenAI-style error body (or this body). */
  | { status: number; body?: string; retryAfter?: number }
  /** No answer at all until the server closes. */
  | { stall: true };

export interface FakeRequest {
  kind: FakeKind;
  path: string;
  authorization: string;
  /** The parsed JSON body of a chat request; for a transcription, its form fields. */
  body: Record<string, unknown>;
  /** The text of every message, in order (chat requests). */
  texts: string[];
  /** Bytes of the uploaded audio (transcriptions). */
  audioBytes?: number;
}

export interface FakeModel {
  /** The base URL as the client takes it: http://127.0.0.1:PORT/v1. */
  url: string;
  /** Queues answers for the next requests of a kind; when none is queued, `fallback` answers. */
  script(kind: FakeKind, ...answers: FakeAnswer[]): void;
  /** Every request so far, oldest first. */
  requests: FakeRequest[];
  close(): Promise<void>;
}

// Sizes of the pieces a stream is cut into: they split characters and event boundaries.
const CUTS = [1, 7, 3, 13, 2, 5];

function kindOf(path: string, body: Record<string, unknown>): FakeKind {
  if (path.endsWith('/audio/transcriptions')) return 'transcription';
  if (body.stream === true) return 'reply';
  const format = body.response_format as { json_schema?: { name?: string } } | undefined;
  const name = format?.json_schema?.name;
  return name === 'implied' || name === 'minutes' ? name : 'answer';
}

function textsOf(body: Record<string, unknown>): string[] {
  const messages = Array.isArray(body.messages) ? (body.messages as { content?: unknown }[]) : [];
  return messages.map((m) =>
    typeof m.content === 'string'
      ? m.content
      : Array.isArray(m.content)
        ? (m.content as { text?: string; type?: string }[]).map((p) => p.text ?? `[${p.type}]`).join('')
        : '',
  );
}

/** The fields of a multipart form, read roughly: names and short values, file bytes counted. */
function formOf(raw: Buffer, contentType: string): { fields: Record<string, unknown>; audioBytes: number } {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2] ?? '';
  const fields: Record<string, unknown> = {};
  let audioBytes = 0;
  for (const part of raw.toString('latin1').split(`--${boundary}`)) {
    const m = /name="([^"]+)"(; filename="[^"]*")?[\s\S]*?\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (!m) continue;
    if (m[2]) audioBytes = Buffer.byteLength(m[3], 'latin1');
    else fields[m[1]] = Buffer.from(m[3], 'latin1').toString('utf8');
  }
  return { fields, audioBytes };
}

const completion = (content: string) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion',
  created: Math.floor(Date.now() / 1000),
  model: 'fake',
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});

const chunkOf = (delta: Record<string, unknown>, finish: string | null = null) => ({
  id: 'chatcmpl-fake',
  object: 'chat.completion.chunk',
  created: Math.floor(Date.now() / 1000),
  model: 'fake',
  choices: [{ index: 0, delta, finish_reason: finish }],
});

/** Pieces of about four characters, as a model streams tokens. */
const tokens = (text: string) => Array.from(text.matchAll(/[\s\S]{1,4}/gu), (m) => m[0]);

export async function startFakeModel(
  fallback: (req: FakeRequest) => FakeAnswer = () => ({ status: 500 }),
): Promise<FakeModel> {
  const queues = new Map<FakeKind, FakeAnswer[]>();
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();

  const streamOut = async (res: http.ServerResponse, deltas: string[]) => {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const events = [
      chunkOf({ role: 'assistant', content: '' }),
      ...deltas.map((content) => chunkOf({ content })),
      chunkOf({}, 'stop'),
    ].map((c) => `data: ${JSON.stringify(c)}\n\n`);
    const bytes = Buffer.from(`${events.join('')}data: [DONE]\n\n`);
    for (let at = 0, k = 0; at < bytes.length; k++) {
      const n = CUTS[k % CUTS.length];
      if (res.destroyed) return;
      res.write(bytes.subarray(at, at + n));
      at += n;
      await new Promise((r) => setImmediate(r));
    }
    res.end();
  };

  const answerWith = async (res: http.ServerResponse, req: FakeRequest, a: FakeAnswer) => {
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(value));
    };
    if ('stall' in a) return;
    if ('status' in a) {
      const headers: Record<string, string> = a.retryAfter ? { 'retry-after': String(a.retryAfter) } : {};
      if (a.body !== undefined) {
        res.writeHead(a.status, { 'content-type': 'application/json', ...headers });
        return void res.end(a.body);
      }
      return json(a.status, { error: { message: `fake error ${a.status}`, type: 'fake' } }, headers);
    }
    if ('raw' in a) {
      res.writeHead(200, { 'content-type': a.contentType ?? 'application/json' });
      return void res.end(a.raw);
    }
    if ('transcript' in a) return json(200, { task: 'transcribe', language: 'zh', ...a.transcript });
    const content = 'json' in a ? JSON.stringify(a.json) : 'content' in a ? a.content : a.stream.join('');
    if (req.body.stream === true) return streamOut(res, 'stream' in a ? a.stream : tokens(content));
    return json(200, completion(content));
  };

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(parts);
      const path = (req.url ?? '').split('?')[0];
      const type = String(req.headers['content-type'] ?? '');
      let body: Record<string, unknown> = {};
      let audioBytes: number | undefined;
      if (type.startsWith('multipart/')) {
        const form = formOf(raw, type);
        body = form.fields;
        audioBytes = form.audioBytes;
      } else {
        try {
          body = JSON.parse(raw.toString('utf8') || '{}') as Record<string, unknown>;
        } catch {
          body = {};
        }
      }
      const kind = kindOf(path, body);
      const seen: FakeRequest = {
        kind,
        path,
        authorization: String(req.headers.authorization ?? ''),
        body,
        texts: textsOf(body),
        ...(audioBytes !== undefined ? { audioBytes } : {}),
      };
      requests.push(seen);
      const answer = queues.get(kind)?.shift() ?? fallback(seen);
      void answerWith(res, seen, answer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    script(kind, ...answers) {
      queues.set(kind, [...(queues.get(kind) ?? []), ...answers]);
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
