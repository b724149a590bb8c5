/*
 * Tests the reader that turns streamed bytes into event data, and the chat client built on it. The
 * reader is fed bytes directly, cut at chosen offsets, and must give the same events wherever the
 * cuts fall. The client talks over real HTTP to a local server whose handler each test sets, so
 * pieces, failures and time-outs pass through an actual fetch. That server is started once and
 * reset before each client test, so neither a handler nor recorded requests carry over.
 */
import type { ServerResponse } from 'node:http';

import { ApiError } from './errors';
import { createEventReader } from './sse';
import { createStreamChat } from './streamClient';
import { deadOrigin, json, startTestServer, type TestServer } from './testServer';

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Every event's data, reading `bytes` cut at the given offsets. */
function readCut(bytes: Uint8Array, cuts: number[]): string[] {
  const reader = createEventReader();
  const out: string[] = [];
  let from = 0;
  // The end of the bytes serves as the last cut, so the tail is pushed too. Ten bytes with cuts
  // [3, 7] go in as 0–3, 3–7 and 7–10. Offsets must not descend; two equal ones push an empty
  // chunk.
  for (const at of [...cuts, bytes.length]) {
    out.push(...reader.push(bytes.subarray(from, at)));
    from = at;
  }
  // An event that no empty line has closed comes out of end(), not push().
  return [...out, ...reader.end()];
}

describe('event reader', () => {
  // Each row is a name, the stream and the expected data. The stream goes in as one chunk, so a
  // failure here is about parsing and not about cutting.
  it.each<[string, string, string[]]>([
    ['one event', 'data: {"delta":"a"}\n\n', ['{"delta":"a"}']],
    ['CR LF line ends', 'data: {"a":1}\r\n\r\ndata: {"b":2}\r\n\r\n', ['{"a":1}', '{"b":2}']],
    ['two "data:" lines join with LF', 'data: {"delta":\ndata: "x"}\n\n', ['{"delta":\n"x"}']],
    ['"data:" without a blank', 'data:{"a":1}\n\n', ['{"a":1}']],
    ['several blanks and a tab', 'data: \t  {"a":1}\n\n', ['{"a":1}']],
    ['other lines are ignored', ': ping\nevent: delta\nid: 7\ndata: {"a":1}\nretry: 10\n\n', ['{"a":1}']],
    ['an event without data is dropped', 'event: hello\n\n: comment\n\ndata: 1\n\n', ['1']],
    ['a last event without an empty line', 'data: 1\n\ndata: {"done":true}', ['1', '{"done":true}']],
    ['a last event ending in one LF', 'data: {"done":true}\n', ['{"done":true}']],
    ['trailing blank lines add nothing', 'data: 1\n\n\n\n  \n', ['1']],
    ['three LFs leave an empty first line', 'data: 1\n\n\ndata: 2\n\n', ['1', '2']],
    ['a lone CR is no line end', 'data: 1\r\rdata: 2\n\n', ['1\r\rdata: 2']],
    ['Chinese text', 'data: {"delta":"你好，世界🌏"}\n\n', ['{"delta":"你好，世界🌏"}']],
    ['"Data:" is not "data:"', 'Data: 1\n\n', []],
    ['nothing', '', []],
  ])('%s', (_, stream, expected) => {
    expect(readCut(utf8(stream), [])).toEqual(expected);
  });

  it('gives the same events wherever the bytes are cut, also inside a character or a CR LF', () => {
    const stream = utf8(
      'data: {"delta":"今天"}\r\n\r\n: x\ndata: {"delta":"下雨🌧"}\n\ndata:{"done":true,\r\ndata: "reply":"今天下雨🌧"}\r\n\r\n',
    );
    const whole = readCut(stream, []);
    // Fixes the count first: without it, a reader that found nothing would agree with itself at
    // all cuts below.
    expect(whole).toHaveLength(3);
    for (let i = 0; i <= stream.length; i++) {
      // The middle chunk is 0, 1, 2 or 5 bytes long. The Chinese characters here take three bytes
      // and the emoji four, so both ends of a chunk can fall inside one.
      for (const j of [i, i + 1, i + 2, i + 5]) {
        if (j <= stream.length) expect(readCut(stream, [i, j])).toEqual(whole);
      }
    }
    // One byte per chunk, after an empty first chunk from the cut at 0.
    expect(
      readCut(
        stream,
        Array.from({ length: stream.length }, (_, i) => i),
      ),
    ).toEqual(whole);
  });

  it('agrees with reading the whole text at once on random streams cut at random', () => {
    // The plain rule: decode everything, CR LF as LF, split at empty lines, keep a non-blank rest.
    const naive = (text: string) => {
      // With three LFs in a row the split leaves the third at the head of the next event; it
      // becomes an empty line, which the "data:" filter below drops.
      const events = text.replace(/\r\n/g, '\n').split('\n\n');
      // The last part has no empty line behind it. It counts as an event when it holds something
      // other than white space, which is what end() is expected to do.
      const rest = events.pop() ?? '';
      if (/\S/.test(rest)) events.push(rest);
      return events
        .map((e) => {
          const lines = e.split('\n').filter((l) => l.startsWith('data:'));
          // Five is the length of "data:"; blanks and tabs after it go, those at the end of the
          // line stay.
          return lines.map((l) => l.slice(5).replace(/^[ \t]+/, '')).join('\n');
        })
        .filter((d) => d !== '');
    };
    let seed = 7;
    // A fixed seed gives the same 300 streams on each run, so a failure can be repeated. The first
    // step is (7 * 1103515245 + 12345) % 2147483648 = 1282168116, or about 0.597, which makes the
    // first stream 23 tokens long.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // No lone CR before a CR LF: that is the one spot where reading in passes could differ.
    const tokens = ['data:', 'data: ', ' ', 'x', '好', '🌧', '\n', '\r\n', ': c', 'event: e', '{}', 'id: 1'];
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let k = 0, n = Math.floor(random() * 40); k < n; k++) {
        text += tokens[Math.floor(random() * tokens.length)];
      }
      const bytes = utf8(text);
      const cuts: number[] = [];
      // Steps of 1 to 6 bytes, starting at 0. An empty text gets no cuts at all.
      for (let at = 0; at < bytes.length; at += 1 + Math.floor(random() * 6)) cuts.push(at);
      // The text stands on both sides so that a mismatch prints the stream that caused it.
      expect({ text, got: readCut(bytes, cuts) }).toEqual({ text, got: naive(text) });
    }
  });

  it('hands an event over once, as soon as its empty line is complete', () => {
    const reader = createEventReader();
    expect(reader.push(utf8('data: 1\n'))).toEqual([]);
    // The LF that completes the empty line arrives at the head of this chunk. "data: 2" has no
    // line end yet and must wait.
    expect(reader.push(utf8('\ndata: 2'))).toEqual(['1']);
    expect(reader.push(utf8('\n\n'))).toEqual(['2']);
    expect(reader.end()).toEqual([]);
  });

  it('a character cut off by the end of the stream becomes U+FFFD', () => {
    // The last character takes three bytes and loses one. The two left over can only be judged
    // incomplete when the stream ends, and they give a single U+FFFD.
    const bytes = utf8('data: "好');
    expect(readCut(bytes.subarray(0, bytes.length - 1), [])).toEqual(['"\uFFFD']);
  });
});

describe('streamChat', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // The base ends in a slash on purpose: the request must still go to /api/chat/stream. An
  // undefined timeoutMs falls back to the client's default.
  const chat = (timeoutMs?: number) => createStreamChat({ base: `${server.origin}/api/`, fetch, timeoutMs });

  function sse(res: ServerResponse, ...chunks: string[]) {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // Separate writes may still reach the client joined together, so expectations rest on the
    // events and not on the chunks.
    for (const c of chunks) res.write(c);
    res.end();
  }

  async function run(timeoutMs?: number) {
    const pieces: string[] = [];
    // Turns a rejection into a value, so a test can check the error together with the pieces
    // handed over before it. The result has either a reply or an error key.
    const result = await chat(timeoutMs)('tok', '明天天气', (p) => pieces.push(p)).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error: error as Error }),
    );
    return { pieces, ...result };
  }

  it('posts the message and answers the final reply, handing over each piece in order', async () => {
    server.handle((_, res) =>
      sse(
        res,
        'data: {"delta":"明天"}\n\n',
        'data: {"delta":""}\n\ndata: {"delta":"有雨"}\n\n',
        'data: {"done":true,"reply":"明天有雨"}\n\n',
      ),
    );
    // The empty delta in the second chunk is not handed over as a piece.
    expect(await run()).toEqual({ pieces: ['明天', '有雨'], reply: '明天有雨' });
    const req = server.received[0];
    expect([req.method, req.url]).toEqual(['POST', '/api/chat/stream']);
    expect(req.headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
      accept: 'text/event-stream',
    });
    expect(JSON.parse(req.body.toString())).toEqual({ message: '明天天气', thread: 'home', mode: 'chat' });
  });

  it('hands a piece over while the stream is still open', async () => {
    let delivered!: () => void;
    const firstPiece = new Promise<void>((resolve) => (delivered = resolve));
    server.handle(async (_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"delta":"先"}\n\n');
      // The server holds the rest back until the client has delivered the first piece. A client
      // that collected the whole body first would wait here until its time-out.
      await firstPiece;
      res.end('data: {"delta":"后"}\n\ndata: {"done":true,"reply":"先后"}');
    });
    const pieces: string[] = [];
    const reply = await chat()('tok', 'x', (p) => {
      pieces.push(p);
      if (p === '先') delivered();
    });
    expect([pieces, reply]).toEqual([['先', '后'], '先后']);
  });

  // Columns: name, chunks as written, expected pieces, expected reply.
  it.each<[string, string[], string[], string]>([
    ['done without reply answers ""', ['data: {"delta":"a"}\n\n', 'data: {"done":true}\n\n'], ['a'], ''],
    [
      'a later done replaces the reply',
      ['data: {"done":true,"reply":"1"}\n\ndata: {"delta":"b"}\n\n', 'data: {"done":true,"reply":"2"}'],
      ['b'],
      '2',
    ],
    [
      'CR LF and a last event without an empty line',
      ['data: {"delta":"a"}\r\n\r', '\ndata: {"done":true,"reply":"a"}'],
      ['a'],
      'a',
    ],
    ['a reply that is not a text counts as ""', ['data: {"done":true,"reply":5}\n\n'], [], ''],
    [
      'JSON that is not an object is passed over',
      ['data: 5\n\ndata: null\n\ndata: {"done":true,"reply":"r"}\n\n'],
      [],
      'r',
    ],
  ])('%s', async (_, chunks, pieces, reply) => {
    server.handle((__, res) => sse(res, ...chunks));
    expect(await run()).toEqual({ pieces, reply });
  });

  it('a stream that ends without done fails with "流中断", the pieces stay delivered', async () => {
    server.handle((_, res) => sse(res, 'data: {"delta":"说到"}\n\n', 'data: {"delta":"一半"}\n\n'));
    const { pieces, error } = (await run()) as { pieces: string[]; error: Error };
    expect(pieces).toEqual(['说到', '一半']);
    // The status was 200 and the body had begun, so this is a plain Error without a status.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe('流中断');
  });

  // 204 lies within the accepted range of statuses; it fails because there is no body to read.
  it.each<[string, (res: ServerResponse) => void, number]>([
    ['a 500', (res) => json(res, 500, { message: '坏了' }), 500],
    ['a 401', (res) => json(res, 401, {}), 401],
    ['a 204 without body', (res) => res.writeHead(204).end(), 204],
  ])('%s fails with ApiError "流式回复不可用"', async (_, answer, status) => {
    server.handle((__, res) => answer(res));
    const { error } = (await run()) as { pieces: string[]; error: ApiError };
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message]).toEqual([status, '流式回复不可用']);
  });

  it('an event that is not JSON fails with the parse error', async () => {
    server.handle((_, res) =>
      sse(res, 'data: {"delta":"a"}\n\n', 'data: 不是JSON\n\n', 'data: {"done":true}\n\n'),
    );
    const { pieces, error } = (await run()) as { pieces: string[]; error: Error };
    // The piece before the bad event stays delivered, and the done event after it is not reached.
    expect(pieces).toEqual(['a']);
    expect(error.name).toBe('SyntaxError');
  });

  it('the time-out covers the whole stream and fails with the abort error', async () => {
    // The response is left open, so nothing but the client's own timer can end the exchange.
    // Headers have arrived by then, so the abort hits the reading of the body and its error comes
    // through unwrapped.
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: {"delta":"a"}\n\n');
    });
    const { pieces, error } = (await run(200)) as { pieces: string[]; error: Error };
    expect(pieces).toEqual(['a']);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.name).toBe('AbortError');
  });

  it('no server listening: status 0 "网络不可用", as every request', async () => {
    const dead = createStreamChat({ base: await deadOrigin(), fetch });
    const error = await dead('tok', 'x', () => {}).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, message: '网络不可用' });
  });
});
