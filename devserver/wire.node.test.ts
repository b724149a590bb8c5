// What reaches the server below its routes: odd multipart boundaries, requests Node itself
// refuses, and bytes that are not UTF-8. Each is refused in Chinese, and nothing is stored.
import net from 'node:net';

import { type Kit, startKit } from './testKit';

/**
 * Shared by the tests below, so recordings and items stored by one test are still there for the
 * next; checks compare counts before and after, or look for one id.
 */
let kit: Kit;
let token: string;
beforeAll(async () => {
  kit = await startKit();
  token = kit.token();
  await kit.server.idle();
});
afterAll(() => kit.close());

const CHINESE = /[\u4e00-\u9fa5]/;

/** One raw request on its own socket; the whole answer as text, once the server closes it. */
function raw(request: Buffer | string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(kit.server.port, '127.0.0.1');
    const got: Buffer[] = [];
    socket.on('data', (chunk) => got.push(chunk));
    socket.on('error', reject);
    // Chunks are joined before decoding, so a Chinese character split across two chunks stays
    // whole. After an error, reject has already settled the promise and this resolve changes
    // nothing.
    socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')));
    socket.end(request);
  });
}

/** Status, headers (lower-cased) and JSON body of a raw answer. */
function parse(answer: string) {
  // Cuts at the first blank line; a later one belongs to the body and is put back by the join
  // below.
  const [head, ...rest] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  // Each line is cut at its first colon, so a value may hold colons itself. Of a repeated header,
  // the last wins.
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  // "HTTP/1.1 431 …" split on spaces gives 431 at index 1. An empty or non-JSON body throws here
  // and fails the test.
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(rest.join('\r\n\r\n')) };
}

const recordingCount = async () => (await kit.api.recordings(token)).recordings.length;

/**
 * Built by hand because the tests need a boundary of their choosing and field bytes that no string
 * could carry; a Buffer value goes in unchanged.
 */
function form(boundary: string, fields: [string, Buffer | string][], file = true): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`));
    parts.push(Buffer.from(value));
    parts.push(Buffer.from('\r\n'));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\r\n` +
          `Content-Type: audio/mp4\r\n\r\n`,
      ),
      Buffer.alloc(64, 1),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * The header names the same boundary the body was built with; if the two differed, the parts would
 * not be found.
 */
const upload = (boundary: string, body: Buffer) =>
  fetch(`${kit.server.url}/recordings`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body: new Uint8Array(body),
  });

describe('a multipart boundary', () => {
  // The edge lies between 252, the last length accepted, and 253, the first refused. RFC 2046
  // allows only up to 70.
  it.each([
    [1, 200],
    [70, 200],
    [200, 200],
    [252, 200],
    [253, 400],
    [254, 400],
    [1000, 400],
    [8000, 400],
  ])('of %i characters answers %i', async (length, status) => {
    const boundary = 'b'.repeat(length);
    const before = await recordingCount();
    const res = await upload(boundary, form(boundary, [['title', '边界']]));
    expect(res.status).toBe(status);
    if (status === 400) {
      expect((await res.json()).message).toMatch(CHINESE);
      expect(await recordingCount()).toBe(before);
    } else await res.arrayBuffer();
  });
});

describe('a request Node refuses before any route', () => {
  // `rest` must end its own lines with CRLF; the CRLF added after it is the blank line that ends
  // the headers. The token is real, so the extra header is what gets refused.
  const get = (rest: string) =>
    `GET /me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n${rest}\r\n`;
  // 16 × 1024 letters already equal Node's default 16 KB header limit, so the rest of the request
  // goes over it. "zz" stands where a hexadecimal chunk size belongs.
  it.each([
    ['a 16 KB address', `GET /items?q=${'a'.repeat(16 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a 20 KB header', get(`X-Big: ${'a'.repeat(20 * 1024)}\r\n`), 431],
    ['a Content-Length that is not a number', get('Content-Length: abc\r\n'), 400],
    ['two different Content-Lengths', get('Content-Length: 1\r\nContent-Length: 2\r\n'), 400],
    [
      'a broken chunk',
      `POST /items HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    ['a NUL in a header', get('X-A: a\u0000b\r\n'), 400],
    ['a DEL in a header', get('X-A: a\u007fb\r\n'), 400],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('with %s answers its status with a Chinese message and closes', async (_, request, status) => {
    // raw settles only on close or error, so a connection left open fails the test by timeout.
    const answer = parse(await raw(request));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.stringMatching(CHINESE) });
    expect(answer.headers.connection).toBe('close');
    expect(answer.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    // The length counts bytes, not characters: one Chinese character is 1 in a string's length but
    // 3 bytes in UTF-8.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(answer.body)));
  });
});

describe('bytes that are not UTF-8', () => {
  // E4 B8 opens a three-byte character whose last byte never comes; C0 80 spends two bytes on a
  // character that fits in one.
  const BAD = [
    ['a lone surrogate (ED A0 80)', [0xed, 0xa0, 0x80]],
    ['a stray FF', [0xff]],
    ['an overlong NUL (C0 80)', [0xc0, 0x80]],
    ['a sequence cut short (E4 B8)', [0xe4, 0xb8]],
  ] as const;

  it.each(BAD)('in a JSON body (%s) are refused, nothing stored', async (_, bytes) => {
    // The JSON is sound apart from these bytes. A lenient decoder would put U+FFFD in the title
    // and parse it, so the 400 depends on strict decoding.
    const body = Buffer.concat([
      Buffer.from('{"id":"utf8-bad","kind":"todo","data":{"title":"坏'),
      Buffer.from(bytes),
      Buffer.from('"}}'),
    ]);
    const res = await fetch(`${kit.server.url}/items`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: '请求格式不对' });
    const items = (await kit.api.items(token)).items as { id: string }[];
    expect(items.some((i) => i.id === 'utf8-bad')).toBe(false);
  });

  it.each(BAD)('in a form field (%s) are refused, nothing stored', async (_, bytes) => {
    const before = await recordingCount();
    // Good characters come first, so one bad sequence must refuse the whole field, and the valid
    // file part with it.
    const title = Buffer.concat([Buffer.from('会议'), Buffer.from(bytes)]);
    const res = await upload('utf8bound', form('utf8bound', [['title', title]]));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: '请求格式不对' });
    expect(await recordingCount()).toBe(before);
  });

  // The counterpart of the refusals: strict decoding must not harm valid text, including an emoji
  // of four bytes, by either way in.
  it('well-formed Chinese and emoji in a field and a body are kept as sent', async () => {
    const title = '周会 🎉 纪要';
    const res = await upload('okbound', form('okbound', [['title', title]]));
    expect(res.status).toBe(200);
    const { recording } = (await res.json()) as { recording: { title: string } };
    expect(recording.title).toBe(title);
    await kit.api.putItem(token, 'utf8-ok', 'todo', { title });
    const items = (await kit.api.items(token)).items as { id: string; data: { title?: string } }[];
    expect(items.find((i) => i.id === 'utf8-ok')?.data.title).toBe(title);
  });
});
