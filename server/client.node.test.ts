/*
 * Runs the server client over real HTTP against a local test server that records what it receives,
 * and checks both the requests sent and the results or errors handed back. A test typically sets
 * the server's answer, calls the client and then reads the recorded request. Server and client are
 * shared, and the server is reset before each test so that requests can be counted. Failures are
 * compared as ApiError values, where status 0 covers the cases without a usable answer, from a
 * lost connection to a local file that cannot be read.
 */
import { createApi, type ServerClient } from './client';
import { ApiError } from './errors';
import { deadOrigin, json, startTestServer, type Received, type TestServer } from './testServer';
import { wellFormed } from './uri';

/**
 * Started once and shared by the tests below; a test that needs another base URL builds its own
 * client instead of changing this one.
 */
let server: TestServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startTestServer();
  // Rows where the server stays silent wait out the whole limit, so 300 ms keeps them short while
  // a local server still has time to answer.
  client = createApi({ base: `${server.origin}/api`, fetch, timeoutMs: 300, uploadTimeoutMs: 300 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Hands back the single recorded request. A request sent twice, or not at all, fails on the length
 * before a caller can look at the wrong one.
 */
function only(): Received {
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

/**
 * Turns the rejection of a call that must fail into a value, so that status and message can be
 * compared in one matcher.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => {
      // Thrown in the fulfilment callback, which the rejection callback beside it does not catch,
      // so an unexpected success fails the test with this text.
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

/**
 * Sent raw, these characters would change the URL: "/" adds a segment, "?" and "#" end the path,
 * and "%e " is no valid escape. The "%" itself therefore has to become "%25".
 */
const ODD = 'a/b?c#d%e f';
const ODD_ENC = 'a%2Fb%3Fc%23d%25e%20f';

// Besides paths and bodies, the rows pin the defaults (thread "home", limit 10, platform "ios")
// and the rule that an empty before or q is left out of the query instead of being sent as an
// empty parameter.
describe('operations', () => {
  const T = 'tok';
  // [name, call, method, path and query after /api, JSON body or undefined for none]
  it.each<[string, (c: ServerClient) => Promise<unknown>, string, string, unknown]>([
    ['login', (c) => c.api.login('a@b.cn', 'pw'), 'POST', '/auth/login', { email: 'a@b.cn', password: 'pw' }],
    ['logout', (c) => c.api.logout(T), 'POST', '/auth/logout', undefined],
    ['me', (c) => c.api.me(T), 'GET', '/me', undefined],
    ['items', (c) => c.api.items(T), 'GET', '/items', undefined],
    ['items of a kind', (c) => c.api.items(T, 'todo'), 'GET', '/items?kind=todo', undefined],
    [
      'putItem',
      (c) => c.api.putItem(T, 'i1', 'todo', { title: '交房租', done: false }),
      'POST',
      '/items',
      { id: 'i1', kind: 'todo', data: { title: '交房租', done: false } },
    ],
    [
      'patchItem',
      (c) => c.api.patchItem(T, ODD, { done: true }),
      'PATCH',
      `/items/${ODD_ENC}`,
      { data: { done: true } },
    ],
    ['deleteItem', (c) => c.api.deleteItem(T, ODD), 'DELETE', `/items/${ODD_ENC}`, undefined],
    [
      'chat',
      (c) => c.api.chat(T, '你好'),
      'POST',
      '/chat',
      { message: '你好', thread: 'home', mode: 'chat' },
    ],
    ['home', (c) => c.api.home(T), 'GET', '/home?msg_limit=10', undefined],
    ['home with a limit', (c) => c.api.home(T, 30), 'GET', '/home?msg_limit=30', undefined],
    ['messages', (c) => c.api.messages(T, 10), 'GET', '/messages?thread=home&limit=10', undefined],
    ['messages by default', (c) => c.api.messages(T), 'GET', '/messages?thread=home&limit=10', undefined],
    [
      'messages before a time',
      (c) => c.api.messages(T, 30, '2026-03-15T08:00:00.000+08:00'),
      'GET',
      '/messages?thread=home&limit=30&before=2026-03-15T08%3A00%3A00.000%2B08%3A00',
      undefined,
    ],
    [
      'messages with a query',
      (c) => c.api.messages(T, 30, undefined, '房租 & 水电'),
      'GET',
      '/messages?thread=home&limit=30&q=%E6%88%BF%E7%A7%9F%20%26%20%E6%B0%B4%E7%94%B5',
      undefined,
    ],
    [
      'messages with both',
      (c) => c.api.messages(T, 5, 'b', 'q'),
      'GET',
      '/messages?thread=home&limit=5&before=b&q=q',
      undefined,
    ],
    [
      'messages with an empty query',
      (c) => c.api.messages(T, 30, '', ''),
      'GET',
      '/messages?thread=home&limit=30',
      undefined,
    ],
    [
      'convertMessages',
      (c) => c.api.convertMessages(T, ['m1', 'm2'], 'watch', 'life'),
      'POST',
      '/messages/convert',
      { ids: ['m1', 'm2'], kind: 'watch', scene: 'life' },
    ],
    ['ask', (c) => c.api.ask(T, '房租'), 'POST', '/ask', { q: '房租' }],
    [
      'putLocation',
      (c) => c.api.putLocation(T, 31.2, 121.5, 12),
      'PUT',
      '/me/location',
      { lat: 31.2, lng: 121.5, accuracy: 12 },
    ],
    ['deleteLocation', (c) => c.api.deleteLocation(T), 'DELETE', '/me/location', undefined],
    ['route', (c) => c.api.route(T, '公司'), 'POST', '/route', { to: '公司' }],
    [
      'route from a place',
      (c) => c.api.route(T, '公司', { lat: 31.2, lng: 121.5 }),
      'POST',
      '/route',
      { to: '公司', lat: 31.2, lng: 121.5 },
    ],
    [
      'registerDevice',
      (c) => c.api.registerDevice(T, 'push1', 'production'),
      'POST',
      '/devices',
      { token: 'push1', platform: 'ios', env: 'production' },
    ],
    ['unregisterDevice', (c) => c.api.unregisterDevice(T, ODD), 'DELETE', `/devices/${ODD_ENC}`, undefined],
    ['recording', (c) => c.api.recording(T, ODD), 'GET', `/recordings/${ODD_ENC}`, undefined],
    ['minutes', (c) => c.api.minutes(T, ODD), 'GET', `/recordings/${ODD_ENC}/minutes`, undefined],
    ['transcript', (c) => c.api.transcript(T, ODD), 'GET', `/recordings/${ODD_ENC}/transcript`, undefined],
    ['recordings', (c) => c.api.recordings(T), 'GET', '/recordings', undefined],
    ['retry', (c) => c.api.retry(T, ODD), 'POST', `/recordings/${ODD_ENC}/retry`, {}],
    [
      'setScene',
      (c) => c.api.setScene(T, ODD, 'work'),
      'POST',
      `/recordings/${ODD_ENC}/scene`,
      { scene: 'work' },
    ],
    ['removeRecording', (c) => c.api.removeRecording(T, ODD), 'DELETE', `/recordings/${ODD_ENC}`, undefined],
    ['search', (c) => c.api.search(T, 'a&b=c?#'), 'GET', '/search?q=a%26b%3Dc%3F%23', undefined],
    [
      'link',
      (c) => c.api.link(T, 'https://x.cn/a?b=1'),
      'POST',
      '/files/link',
      { url: 'https://x.cn/a?b=1' },
    ],
    ['points', (c) => c.api.points(T), 'GET', '/points', undefined],
    ['forget', (c) => c.api.forget(T), 'POST', '/forget', {}],
  ])('%s', async (name, call, method, path, body) => {
    // The answer carries the row's name, so the resolved value shows that the parsed body comes
    // back unwrapped.
    server.handle((_, res) => json(res, 200, { ok: name }));
    await expect(call(client)).resolves.toEqual({ ok: name });
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(`/api${path}`);
    // login is the one row without a token, and there the header must be absent, not present with
    // an empty value.
    expect(req.headers.authorization).toBe(name === 'login' ? undefined : 'Bearer tok');
    // undefined in a row means no body at all, which is not the same as {}: logout sends zero
    // bytes and no content type, while forget sends an empty JSON object.
    if (body === undefined) {
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      expect(req.headers['content-type']).toBe('application/json');
      expect(JSON.parse(req.body.toString('utf8'))).toEqual(body);
    }
  });

  // The table above compares parsed JSON, which would also accept "{ }"; here the raw bytes are
  // compared.
  it('retry and forget send exactly "{}"', async () => {
    await client.api.retry('tok', 'r1');
    await client.api.forget('tok');
    expect(server.received.map((r) => r.body.toString())).toEqual(['{}', '{}']);
  });

  it('an id with "/", "?", "#" and "%" reaches exactly its own path segment', async () => {
    await client.api.recording('tok', ODD);
    const url = new URL(only().url, server.origin);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // Split first, then decode: the other way round, "%2F" would turn into a slash and cut the id
    // into two segments.
    expect(url.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'api', 'recordings', ODD]);
  });

  it.each([
    ['one trailing "/" is removed', '/api/', '/api/me'],
    ['only one', '/api//', '/api//me'],
    ['none to remove', '/api', '/api/me'],
  ])('base URL: %s', async (_, suffix, path) => {
    // Exactly one slash is trimmed, so "/api//" becomes "/api/", and adding "/me" gives
    // "/api//me".
    await createApi({ base: server.origin + suffix, fetch }).api.me('t');
    expect(only().url).toBe(path);
  });
});

describe('text cut inside an emoji', () => {
  // A length limit can cut "🌧" in half; the half goes out as U+FFFD instead of throwing URIError.
  const CUT = '下雨🌧'.slice(0, -1);
  // Encoded from the text already repaired, because encodeURIComponent throws on a lone surrogate.
  // U+FFFD travels as "%EF%BF%BD".
  const SENT = encodeURIComponent('下雨\uFFFD');

  it.each<[string, (c: ServerClient) => Promise<unknown>, string]>([
    ['search', (c) => c.api.search('tok', CUT), `/api/search?q=${SENT}`],
    ['messages', (c) => c.api.messages('tok', 10, CUT, CUT), `&before=${SENT}&q=${SENT}`],
    ['askWithFallback', (c) => c.askWithFallback('tok', CUT), `/api/search?q=${SENT}`],
    ['deleteItem', (c) => c.api.deleteItem('tok', CUT), `/api/items/${SENT}`],
  ])('%s sends it with U+FFFD in place of the half character', async (_, call, tail) => {
    // Only the ask route fails, which sends askWithFallback on to its search, where the text ends
    // up in the URL.
    server.handle((req, res) => json(res, req.url === '/api/ask' ? 500 : 200, {}));
    // Calling inside a then callback turns a synchronous throw, such as a URIError while the URL
    // is built, into a rejection that this expectation can report.
    await expect(Promise.resolve().then(() => call(client))).resolves.toBeDefined();
    // askWithFallback makes two requests, so the last one is looked at. Comparing only the end
    // lets the messages row leave out its thread and limit.
    expect(server.received.at(-1)?.url.endsWith(tail)).toBe(true);
  });

  // In the row with two high halves, the first has no partner and is replaced, while the second
  // joins the low half into a whole emoji. A scan that skipped two units after any high half would
  // get this wrong.
  it.each([
    ['a lone high half', 'a\uD83Cb', 'a\uFFFDb'],
    ['a lone low half', '\uDF27x', '\uFFFDx'],
    ['two high halves before a low one', '\uD83C\uD83C\uDF27', '\uFFFD🌧'],
    ['a whole emoji', '下雨🌧', '下雨🌧'],
  ])('%s reads the same with and without the built-in', (_, text, expected) => {
    const proto = String.prototype as { toWellFormed?: unknown };
    const builtIn = proto.toWellFormed;
    expect(wellFormed(text)).toBe(expected);
    try {
      // With the method gone, wellFormed has to do the replacement by itself. This works only
      // while it looks the method up at call time; a reference kept from import would make both
      // checks run the same path.
      delete proto.toWellFormed;
      expect(wellFormed(text)).toBe(expected);
    } finally {
      // The prototype is shared with all other code in this run, so the method goes back even when
      // an expectation fails. Where the runtime had none, nothing is put back.
      if (builtIn) proto.toWellFormed = builtIn;
    }
  });
});

// A JSON object with a non-empty text message supplies the error text, and other JSON keeps the
// status but gets the fixed wording. A body that is not JSON loses its status altogether: the 502
// page and the 200 "ok" both end as status 0.
describe('request failures', () => {
  it.each<[string, (res: import('node:http').ServerResponse) => void, number, string]>([
    [
      'a 401 with a message',
      (res) => json(res, 401, { message: '登录已过期，请重新登录' }),
      401,
      '登录已过期，请重新登录',
    ],
    ['a 404 with a message', (res) => json(res, 404, { message: '录音不存在' }), 404, '录音不存在'],
    ['a 500 without a message', (res) => json(res, 500, { error: 'x' }), 500, '请求失败，请稍后再试'],
    ['a 400 with an empty message', (res) => json(res, 400, { message: '' }), 400, '请求失败，请稍后再试'],
    ['a 400 whose message is no text', (res) => json(res, 400, { message: 7 }), 400, '请求失败，请稍后再试'],
    ['a 403 with a JSON null', (res) => json(res, 403, null), 403, '请求失败，请稍后再试'],
    [
      'a 502 HTML page',
      (res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      },
      0,
      '网络不可用',
    ],
    [
      'a 200 that is not JSON',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('ok');
      },
      0,
      '网络不可用',
    ],
    ['a 200 with an empty body', (res) => res.writeHead(200).end(), 0, '网络不可用'],
    ['a connection cut before the answer', (res) => res.socket?.destroy(), 0, '网络不可用'],
    [
      'an answer whose body never ends',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers are out and the body stays open, so fetch has already resolved by now. The
        // time limit must therefore cover reading the body too, or this call would hang.
        res.write('{"user":');
      },
      0,
      '请求超时',
    ],
    ['no answer at all', () => {}, 0, '请求超时'],
  ])('%s', async (_, answer, status, message) => {
    server.handle((__, res) => answer(res));
    const e = await failure(client.api.me('tok'));
    expect(e).toMatchObject({ name: 'ApiError', status, message });
  });

  // An empty body with status 200 counts as a failure in the table above; with 204 it is expected
  // and resolves to null.
  it('a 204 without a body succeeds', async () => {
    server.handle((_, res) => void res.writeHead(204).end());
    await expect(client.api.deleteItem('tok', 'i1')).resolves.toBeNull();
  });

  it('no server listening: status 0 "网络不可用"', async () => {
    const dead = createApi({ base: await deadOrigin(), fetch });
    expect(await failure(dead.api.me('tok'))).toMatchObject({ status: 0, message: '网络不可用' });
  });

  it('request: an empty token sends no Authorization, the method defaults to GET', async () => {
    await client.request('/me');
    expect(only()).toMatchObject({ method: 'GET', url: '/api/me' });
    expect(only().headers.authorization).toBeUndefined();
  });

  it('ApiError is an Error with its name, status and message', () => {
    const e = new ApiError(404, '没有');
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.status, e.message]).toEqual(['ApiError', 404, '没有']);
  });
});

/**
 * One decoded section of a multipart body. filename and type stay undefined when the section's
 * headers lack them, as for a plain text field, and content stays a Buffer so that audio can be
 * compared byte by byte.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer;
}

/**
 * Splits the recorded body at its boundary, working on bytes throughout because decoding the whole
 * body as UTF-8 would damage the audio. Only the header block of each part is turned into text.
 */
function partsOf(req: Received): Part[] {
  // The header may give the boundary quoted or bare, so just one of the two groups is filled.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.headers['content-type'] ?? '');
  if (!boundary) throw new Error(`not multipart: ${req.headers['content-type']}`);
  const sep = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  // Starts behind the first separator. Each round takes what lies between two separators; the
  // closing boundary ends the last part, and as no separator follows it, the loop stops there.
  let at = req.body.indexOf(sep) + sep.length;
  for (;;) {
    const next = req.body.indexOf(sep, at);
    if (next === -1) break;
    const raw = req.body.subarray(at + 2, next - 2); // CR LF after the boundary and before the next
    // The first blank line ends the part's headers, so later ones inside the content do no harm.
    // Its four bytes are skipped when the content is cut out.
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    // The name pattern would also match inside filename="…", so it relies on name standing first
    // in the part's header.
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      content: raw.subarray(split + 4),
    });
    at = next + sep.length;
  }
  return parts;
}

describe('upload', () => {
  // 250 to 252 do not occur in valid UTF-8, and 13, 10, 45, 45 are the line break and two dashes
  // that also come before a boundary. Text decoding or splitting on dashes alone would show up as
  // changed bytes.
  const audio = Buffer.from([0, 1, 2, 250, 251, 252, 13, 10, 45, 45]);
  const file = {
    uri: `data:application/octet-stream;base64,${audio.toString('base64')}`,
    name: 'rec-20260315-100700.m4a',
    type: 'audio/mp4',
  };
  const recording = { id: 'r1', kind: 'meeting', status: 'queued', created_at: '2026-03-15T02:07:00.000Z' };

  it('sends kind, title, recorded_at and file in that order, and answers the recording', async () => {
    // other stands beside recording to show that the call returns just the inner recording, not
    // the whole answer.
    server.handle((_, res) => json(res, 201, { recording, other: 1 }));
    const got = await client.uploadAudio('tok', file, '2026-03-15T02:00:00.000Z', '周会', 'voice');
    expect(got).toEqual(recording);
    const req = only();
    expect([req.method, req.url, req.headers.authorization]).toEqual([
      'POST',
      '/api/recordings',
      'Bearer tok',
    ]);
    // The receiver can split the body only with the boundary named here, so a bare
    // multipart/form-data type would make the upload unreadable.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    const parts = partsOf(req);
    expect(parts.map((p) => p.name)).toEqual(['kind', 'title', 'recorded_at', 'file']);
    expect(parts.slice(0, 3).map((p) => p.content.toString('utf8'))).toEqual([
      'voice',
      '周会',
      '2026-03-15T02:00:00.000Z',
    ]);
    expect(parts[3]).toMatchObject({ filename: file.name, type: 'audio/mp4' });
    expect(parts[3].content.equals(audio)).toBe(true);
  });

  it('leaves out what is not given; kind defaults to "meeting"; api.upload is the same', async () => {
    server.handle((_, res) => json(res, 200, { recording }));
    await client.api.upload('tok', file);
    // A file part shows as its filename and a text part as its content. The two entries prove that
    // a title or time not given produces no part, rather than an empty one.
    expect(partsOf(only()).map((p) => [p.name, p.filename ?? p.content.toString()])).toEqual([
      ['kind', 'meeting'],
      ['file', file.name],
    ]);
  });

  it('reads a blob: file too', async () => {
    server.handle((_, res) => json(res, 200, { recording }));
    const uri = URL.createObjectURL(new Blob([audio], { type: 'audio/webm' }));
    await client.uploadAudio('tok', { uri, name: 'rec.webm', type: 'audio/webm' });
    // Index 1 because the default kind part comes first.
    const part = partsOf(only())[1];
    expect(part).toMatchObject({ name: 'file', filename: 'rec.webm', type: 'audio/webm' });
    expect(part.content.equals(audio)).toBe(true);
    URL.revokeObjectURL(uri);
  });

  // Unlike an ordinary request, an upload keeps the HTTP status when the body is not JSON, so the
  // HTML page gives 500 and not 0. A 200 counts as a failure without a recording, and a recording
  // sent along with a 401 does not turn it into a success.
  it.each<[string, (res: import('node:http').ServerResponse) => void, number, string]>([
    ['a 200 without recording', (res) => json(res, 200, { ok: true }), 200, '上传失败（200）'],
    ['a 413 with a message', (res) => json(res, 413, { message: '文件太大' }), 413, '文件太大'],
    [
      'a 500 HTML page',
      (res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>oops</h1>'),
      500,
      '上传失败（500）',
    ],
    [
      'a 401 with a message and a recording',
      (res) => json(res, 401, { message: '请重新登录', recording }),
      401,
      '请重新登录',
    ],
    ['a cut connection', (res) => res.socket?.destroy(), 0, '网络不可用，上传失败'],
    ['no answer in time', () => {}, 0, '上传超时'],
  ])('fails on %s', async (_, answer, status, message) => {
    server.handle((__, res) => answer(res));
    expect(await failure(client.uploadAudio('tok', file))).toMatchObject({ status, message });
  });

  it('no server listening: "网络不可用，上传失败"', async () => {
    const dead = createApi({ base: await deadOrigin(), fetch });
    expect(await failure(dead.uploadAudio('tok', file))).toMatchObject({
      status: 0,
      message: '网络不可用，上传失败',
    });
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    const uri = URL.createObjectURL(new Blob(['x']));
    // Revoked at once, the URL no longer leads to any data, so reading the file fails.
    URL.revokeObjectURL(uri);
    expect(await failure(client.uploadAudio('tok', { uri, name: 'a.m4a', type: 'audio/mp4' }))).toMatchObject(
      { status: 0, message: '无法读取文件，上传失败' },
    );
    // Status 0 alone would also fit a lost connection; the empty record shows that the failure
    // came before any request.
    expect(server.received).toHaveLength(0);
  });
});

describe('exportData', () => {
  it('answers the body as text, unparsed, asking with only the Authorization header', async () => {
    // The line break and the spaces would be lost by parsing and writing the JSON again, so an
    // equal string proves that the body was passed through.
    const text = '{"items":[{"title":"交房租"}],\n "x": 1}';
    server.handle((_, res) => void res.writeHead(200, { 'Content-Type': 'application/json' }).end(text));
    await expect(client.api.exportData('tok')).resolves.toBe(text);
    const req = only();
    expect([req.method, req.url, req.headers.authorization, req.headers['content-type']]).toEqual([
      'GET',
      '/api/export',
      'Bearer tok',
      undefined,
    ]);
  });

  it('is not cut off by the request time-out', async () => {
    server.handle((_, res) => {
      // 500 ms lies beyond the 300 ms limit of the shared client, so an export bound by that limit
      // would reject here.
      setTimeout(() => res.writeHead(200).end('late but whole'), 500);
    });
    await expect(client.exportData('tok')).resolves.toBe('late but whole');
  });

  it('a refused export fails with its status and the fixed text', async () => {
    // The server's own message is dropped for an export: the status 403 survives, but the text is
    // the fixed one.
    server.handle((_, res) => json(res, 403, { message: '不给' }));
    expect(await failure(client.exportData('tok'))).toMatchObject({
      status: 403,
      message: '导出失败，请稍后再试',
    });
  });

  it('a connection cut while the answer comes fails with "网络不可用"', async () => {
    server.handle((_, res) => {
      // 1000 bytes are promised and nine are sent, so the cut is a broken transfer and cannot pass
      // for a short body. The 20 ms pause gives the headers time to arrive, which puts the failure
      // in the reading of the body.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('{"items":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(await failure(client.exportData('tok'))).toMatchObject({ status: 0, message: '网络不可用' });
  });
});

describe('no connection', () => {
  // One text for every way the app reaches the server, never the platform's "Failed to fetch"
  // (the streamed reply: stream.node.test.ts).
  it.each<[string, (base: string) => Promise<unknown>, string]>([
    ['a request', (base) => createApi({ base, fetch }).api.me('tok'), '网络不可用'],
    ['the export', (base) => createApi({ base, fetch }).exportData('tok'), '网络不可用'],
    [
      'an upload',
      (base) =>
        createApi({ base, fetch }).uploadAudio('tok', {
          uri: 'data:audio/mp4;base64,AAE=',
          name: 'a.m4a',
          type: 'audio/mp4',
        }),
      '网络不可用，上传失败',
    ],
  ])('%s fails with status 0 and a Chinese text', async (_, call, message) => {
    // Each row builds its own client on an origin where nothing listens, since the shared client
    // points at the running server.
    expect(await failure(call(await deadOrigin()))).toMatchObject({ status: 0, message });
  });
});

describe('askWithFallback', () => {
  // The answer "x" and the mode "semantic" are there to be replaced: the fallback must return ""
  // and "keyword" instead, and pass the lists through as they came.
  const found = { answer: 'x', mode: 'semantic', things: [{ id: 'i1' }], said: [], files: [] };

  // Gives the ask route the handler passed in and treats any other path as the search, which
  // returns found for 200 and an error message for another status.
  function answering(ask: (res: import('node:http').ServerResponse) => void, search = 200) {
    server.handle((req, res) => {
      if (req.url.startsWith('/api/ask')) ask(res);
      else json(res, search, search === 200 ? found : { message: '搜索失败' });
    });
  }

  it('answers the written answer unchanged, without searching', async () => {
    const written = { answer: '下周二交房租', things: [], said: [], files: [] };
    answering((res) => json(res, 200, written));
    await expect(client.askWithFallback('tok', '房租')).resolves.toEqual(written);
    expect(server.received.map((r) => r.url)).toEqual(['/api/ask']);
  });

  // The 500 arrives with its status, the HTML page and the time-out as status 0, and all three
  // lead to the search. The message of the failed ask does not reach the caller.
  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['a 500', (res) => json(res, 500, { message: '坏了' })],
    ['an HTML page', (res) => res.writeHead(502).end('<html></html>')],
    ['a time-out', () => {}],
  ])('falls back to the keyword search on %s', async (_, ask) => {
    answering(ask);
    await expect(client.askWithFallback('tok', '房租?')).resolves.toEqual({
      ...found,
      answer: '',
      mode: 'keyword',
    });
    expect(server.received.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/ask', 'Bearer tok'],
      ['GET', '/api/search?q=%E6%88%BF%E7%A7%9F%3F', 'Bearer tok'],
    ]);
  });

  // A 401 is the exception to the fallback. The search would carry the same refused token, and the
  // caller has to learn that a new login is needed.
  it('passes a 401 on unchanged, without searching', async () => {
    answering((res) => json(res, 401, { message: '请重新登录' }));
    expect(await failure(client.askWithFallback('tok', '房租'))).toMatchObject({
      status: 401,
      message: '请重新登录',
    });
    expect(server.received).toHaveLength(1);
  });

  it('a failing search is the failure of the whole call', async () => {
    // ask fails with 500 and the search with 503, so the status tells which of the two errors
    // reached the caller.
    answering((res) => json(res, 500, {}), 503);
    expect(await failure(client.askWithFallback('tok', '房租'))).toMatchObject({
      status: 503,
      message: '搜索失败',
    });
  });
});
