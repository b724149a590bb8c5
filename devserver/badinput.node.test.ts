// Bad requests: each gets its status and a Chinese { message }, and none changes data.
import http from 'node:http';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { type Kit, startKit } from './testKit';

/**
 * One server and two account tokens serve the whole file, so data written by one test is still
 * there for the next. Tests therefore compare with a state they read themselves.
 */
let kit: Kit;
let demo: string;
let other: string;
beforeAll(async () => {
  // Limits of 2000 bytes for audio and 1000 for documents let the size tests cross them with tiny
  // bodies.
  kit = await startKit({ limits: { audio: 2000, file: 1000 } });
  demo = kit.token();
  other = kit.token(kit.server.accounts.empty.email);
  // The seeded busy recordings move on by themselves; let them finish first.
  await kit.server.idle();
});
afterAll(() => kit.close());

/**
 * One character from this range is enough; the pattern tells a Chinese message from an
 * untranslated framework error, and does not check the wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/** Everything a bad request could have touched. */
async function snapshot() {
  // The other account's items are read as well, so a cross-account request that wrote to the wrong
  // side would show up.
  const [items, messages, recordings, otherItems] = await Promise.all([
    kit.api.items(demo),
    kit.api.messages(demo, 100),
    kit.api.recordings(demo),
    kit.api.items(other),
  ]);
  return { items, messages, recordings, otherItems };
}

/**
 * Without who the request carries the demo account's token, and without contentType a body is sent
 * as application/json. Rows that need a content type but no special token put undefined in the who
 * position.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  body: string | undefined,
  status: number,
  who?: 'none' | 'bad' | 'other' | 'basic',
  contentType?: string,
];

const json = (v: unknown) => JSON.stringify(v);
/** Item data nested `levels` deep, written by hand so no serialiser gets in the way. */
const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
/**
 * The doubled backslash keeps this as the six characters of a JSON escape, so the lone surrogate
 * arises when the server parses the body. A real one in the string would be replaced while being
 * encoded as UTF-8 and never arrive.
 */
const LONE_HIGH = '\\ud83d';

/**
 * The rows run in order against one server, and none may change data. Sizes sit near or well past
 * a bound: 51 ids run from m0 to m50, nested(65) wraps 64 objects around an empty one, and 40,000
 * characters of three UTF-8 bytes each make 120,000 bytes.
 */
const CASES: Case[] = [
  ['malformed JSON', 'POST', '/items', '{"id":', 400],
  ['a JSON array instead of an object', 'POST', '/items', '[]', 400],
  ['an id that is not text', 'POST', '/items', json({ id: 5, kind: 'todo', data: {} }), 400],
  ['an empty id', 'POST', '/items', json({ id: ' ', kind: 'todo', data: {} }), 400],
  ['an unknown kind', 'POST', '/items', json({ id: 'x', kind: 'task', data: {} }), 400],
  ['data that is a list', 'POST', '/items', json({ id: 'x', kind: 'todo', data: [] }), 400],
  ['data that is text', 'PATCH', '/items/todo-contract', json({ data: 'done' }), 400],
  ['a patch of an unknown id', 'PATCH', '/items/nope', json({ data: { done: true } }), 404],
  [
    "a patch of another account's id",
    'PATCH',
    '/items/todo-contract',
    json({ data: { done: true } }),
    404,
    'other',
  ],
  ['no body where one is needed', 'POST', '/chat', undefined, 400],
  ['an empty chat message', 'POST', '/chat', json({ message: '  ', thread: 'home', mode: 'chat' }), 400],
  ['a chat message that is a number', 'POST', '/chat', json({ message: 5 }), 400],
  ['another thread', 'POST', '/chat', json({ message: '你好', thread: 'work' }), 400],
  ['a malformed stream request', 'POST', '/chat/stream', '{', 400],
  ['an unknown item kind in the query', 'GET', '/items?kind=task', undefined, 400],
  ['a message limit that is not a number', 'GET', '/messages?thread=home&limit=abc', undefined, 400],
  ['a message limit of 0', 'GET', '/messages?thread=home&limit=0', undefined, 400],
  ['a cursor that is no time', 'GET', '/messages?thread=home&limit=5&before=yesterday', undefined, 400],
  ['another thread in the query', 'GET', '/messages?thread=work&limit=5', undefined, 400],
  ['a negative home message limit', 'GET', '/home?msg_limit=-1', undefined, 400],
  ['converting nothing', 'POST', '/messages/convert', json({ ids: [], kind: 'todo', scene: 'work' }), 400],
  [
    'converting 51 messages',
    'POST',
    '/messages/convert',
    json({ ids: Array.from({ length: 51 }, (_, i) => `m${i}`), kind: 'todo', scene: 'work' }),
    400,
  ],
  [
    'converting into a file',
    'POST',
    '/messages/convert',
    json({ ids: ['m_demo_01'], kind: 'file', scene: 'work' }),
    400,
  ],
  [
    'converting an unknown message',
    'POST',
    '/messages/convert',
    json({ ids: ['m_demo_01', 'nope'], kind: 'todo', scene: 'work' }),
    404,
  ],
  [
    "converting another account's message",
    'POST',
    '/messages/convert',
    json({ ids: ['m_demo_01'], kind: 'todo', scene: 'work' }),
    404,
    'other',
  ],
  ['a route without destination', 'POST', '/route', json({ to: '' }), 400],
  ['a latitude that is text', 'POST', '/route', json({ to: '公司', lat: 'north', lng: 1 }), 400],
  ['a latitude without longitude', 'POST', '/route', json({ to: '公司', lat: 31 }), 400],
  ['a latitude out of range', 'PUT', '/me/location', json({ lat: 200, lng: 1, accuracy: 5 }), 400],
  ['a device without token', 'POST', '/devices', json({ token: '', platform: 'ios', env: 'x' }), 400],
  [
    'a device on an unknown platform',
    'POST',
    '/devices',
    json({ token: 't', platform: 'pager', env: 'x' }),
    400,
  ],
  ['a search without words', 'GET', '/search?q=%20', undefined, 400],
  ['a question without text', 'POST', '/ask', json({}), 400],
  ['an unknown recording', 'GET', '/recordings/nope', undefined, 404],
  ['minutes of an unknown recording', 'GET', '/recordings/nope/minutes', undefined, 404],
  ["another account's recording", 'GET', '/recordings/rec-demo-meeting', undefined, 404, 'other'],
  ["another account's transcript", 'GET', '/recordings/rec-demo-meeting/transcript', undefined, 404, 'other'],
  ['an unknown scene', 'POST', '/recordings/rec-demo-meeting/scene', json({ scene: 'space' }), 400],
  ['retrying a finished recording', 'POST', '/recordings/rec-demo-meeting/retry', '{}', 409],
  ['a link that is a number', 'POST', '/files/link', json({ url: 5 }), 400],
  ['an upload that is JSON', 'POST', '/recordings', json({ file: 'x' }), 400],
  ['an unknown route', 'GET', '/nothing/here', undefined, 404],
  ['a broken percent-encoding', 'GET', '/recordings/%E0%A4%A', undefined, 400],
  ['a sign-in without password', 'POST', '/auth/login', json({ email: 'demo@axu.app' }), 400, 'none'],
  ['a sign-in that is not JSON', 'POST', '/auth/login', 'email=a', 400, 'none'],
  ['no token', 'GET', '/items', undefined, 401, 'none'],
  ['an unknown token', 'GET', '/home', undefined, 401, 'bad'],
  ['a token of the wrong scheme', 'GET', '/me', undefined, 401, 'basic'],
  ['item data nested 65 levels', 'POST', '/items', `{"id":"deep","kind":"todo","data":${nested(65)}}`, 400],
  [
    'item data nested 4,110 levels',
    'POST',
    '/items',
    `{"id":"deep","kind":"todo","data":${nested(4110)}}`,
    400,
  ],
  [
    'item data of 120 KB in 40,000 characters',
    'POST',
    '/items',
    json({ id: 'big', kind: 'note', data: { text: '长'.repeat(40_000) } }),
    400,
  ],
  [
    'a patch that makes item data too big',
    'PATCH',
    '/items/todo-contract',
    json({ data: { text: '长'.repeat(40_000) } }),
    400,
  ],
  ['a lone surrogate in an id', 'POST', '/items', `{"id":"t-${LONE_HIGH}","kind":"todo","data":{}}`, 400],
  [
    'a lone surrogate in a title',
    'POST',
    '/items',
    `{"id":"t-cut","kind":"todo","data":{"title":"半个表情${LONE_HIGH}"}}`,
    400,
  ],
  ['a lone surrogate in a chat message', 'POST', '/chat', `{"message":"你好${LONE_HIGH}"}`, 400],
  ['a cursor on 30 February', 'GET', '/messages?thread=home&before=2026-02-30T00:00:00.000Z', undefined, 400],
  ['a cursor at 24:30', 'GET', '/messages?thread=home&before=2026-03-01T24:30:00.000Z', undefined, 400],
  [
    'a form without boundary',
    'POST',
    '/recordings',
    '--x\r\n\r\n--x--',
    400,
    undefined,
    'multipart/form-data',
  ],
  ['an upload of raw bytes', 'POST', '/recordings', 'abc', 415, undefined, 'application/octet-stream'],
  [
    'a body past the limit',
    'POST',
    '/items',
    json({ id: 'big', kind: 'todo', data: { t: 'x'.repeat(3 * 1024 * 1024) } }),
    413,
  ],
];

describe('bad requests', () => {
  it('answer their status with a Chinese message, change nothing, and leave the server running', async () => {
    const before = await snapshot();
    // Results are gathered and compared at the end, so one failing run lists each row with a wrong
    // status or message instead of stopping at the first.
    const got: [string, number, string][] = [];
    for (const [name, method, pathname, body, , who, contentType] of CASES) {
      const headers: Record<string, string> = {};
      // A request without a body sends no content type, as 'no body where one is needed' requires;
      // giving it one would test an empty JSON body instead.
      if (body !== undefined) headers['content-type'] = contentType ?? 'application/json';
      // The header is set by hand and the token left empty, so the server sees an Authorization
      // header whose scheme is not Bearer.
      if (who === 'basic') headers.authorization = 'Basic ZGVtbzpkZW1v';
      const token =
        who === 'none' || who === 'basic'
          ? ''
          : who === 'bad'
            ? 'not-a-token'
            : who === 'other'
              ? other
              : demo;
      const res = await kit.raw(pathname, { method, body, headers, token });
      // Checked right in the loop because the body is parsed as JSON next. It also covers errors
      // raised before a handler runs, such as an unknown route or a broken percent-encoding.
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const { message } = (await res.json()) as { message?: string };
      // A message that is not Chinese is recorded with its text, so the failing comparison shows
      // what the server really said.
      got.push([name, res.status, CHINESE.test(message ?? '') ? 'zh' : `not Chinese: ${message}`]);
    }
    // Each row's name travels with its status, so a mismatch in the diff points straight at the
    // case that caused it.
    expect(got).toEqual(CASES.map(([name, , , , status]) => [name, status, 'zh']));
    // A single comparison after the loop covers all rows: it shows that something was changed,
    // though not by which request.
    expect(await snapshot()).toEqual(before);
  });

  // Here the JSON is not malformed; the content type itself is one the server does not take, hence
  // 415 and not 400.
  it('refuses a body that is not JSON with 415', async () => {
    const res = await kit.raw('/items', {
      method: 'POST',
      token: demo,
      headers: { 'content-type': 'text/xml' },
      body: '<a/>',
    });
    expect(res.status).toBe(415);
    expect(((await res.json()) as { message: string }).message).toMatch(CHINESE);
  });
});

/** A multipart body with the fields in the app's order and one file part. */
function form(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) {
  // Must not occur within a field or the file bytes, or the parser would end that part early. The
  // field-count test below also searches for this text, so the two have to change together.
  const boundary = 'axu-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // The empty line, written as the double \r\n, ends the part's headers; without it the value
    // would be read as another header.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  // Leaving the file out gives a well-formed form with fields alone, which the 'no file' case
  // relies on.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form. With no fields and no file this line is the
  // whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends raw bytes, then ends the request ('whole', 'cut' for a body cut short), goes away after
 * them ('abort'), or leaves it open until the answer has come ('open').
 */
function rawPost(
  bytes: Buffer,
  headers: Record<string, string | number>,
  end: 'whole' | 'cut' | 'abort' | 'open',
): Promise<{ status: number; message: string } | 'closed'> {
  // Uses node:http directly because these tests need control that fetch does not give: a content
  // length that does not match the body, a request left open, and a client that vanishes midway.
  const url = new URL(`${kit.server.url}/recordings`);
  // Never rejects: it settles with the answer or with 'closed', whichever comes first. Later calls
  // to resolve have no effect, so an error after the answer cannot change the result.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { authorization: `Bearer ${demo}`, ...headers },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks still
        // comes out whole.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).message });
          // An 'open' request was never ended, so it is dropped here; otherwise its connection
          // could linger after the test.
          if (end === 'open') req.destroy();
        });
      },
    );
    // Destroying a request before its answer raises an error on it, so the deliberate 'abort' ends
    // up here just like a connection closed by the server.
    req.on('error', () => resolve('closed'));
    req.write(bytes);
    // The short delay lets the bytes leave before the client disappears. 'whole' and 'cut' both
    // end the request normally; what makes a body cut is the bytes the caller passes in.
    if (end === 'abort') setTimeout(() => req.destroy(), 30);
    else if (end !== 'open') req.end();
  });
}

describe('bad uploads', () => {
  const upload = (fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) => {
    const { body, type } = form(fields, file);
    // The content type must be the one made by form, since it carries the boundary the server
    // needs to split the body.
    return kit.raw('/recordings', { method: 'POST', token: demo, headers: { 'content-type': type }, body });
  };
  // The file content has exactly n bytes, so a row's size can be read directly against the limits
  // given to startKit.
  const bytes = (n: number) => Buffer.alloc(n, 0x61);

  // Several rows share a status, so each also has a pattern for its message that ties the refusal
  // to the right cause. The oversized files are one byte past their limits: 1001 against 1000, and
  // 2001 against 2000.
  it.each<
    [
      string,
      Record<string, string>,
      { name: string; type: string; bytes: Buffer } | undefined,
      number,
      RegExp,
    ]
  >([
    [
      'an unsupported type',
      { kind: 'file' },
      { name: 'a.zip', type: 'application/zip', bytes: bytes(10) },
      415,
      /不支持/,
    ],
    [
      'a document over its limit',
      { kind: 'file' },
      { name: 'a.txt', type: 'text/plain', bytes: bytes(1001) },
      413,
      /资料不能超过/,
    ],
    [
      'audio over its limit',
      { kind: 'meeting' },
      { name: 'a.m4a', type: 'audio/mp4', bytes: bytes(2001) },
      413,
      /音频文件不能超过/,
    ],
    [
      'browser-recorded WebM over the audio limit',
      { kind: 'voice' },
      { name: 'rec.webm', type: 'audio/webm', bytes: bytes(2001) },
      413,
      /音频文件不能超过/,
    ],
    ['no file', { kind: 'file' }, undefined, 400, /没有收到文件/],
    [
      'an unknown kind',
      { kind: 'podcast' },
      { name: 'a.txt', type: 'text/plain', bytes: bytes(5) },
      400,
      /不认识/,
    ],
    [
      'a recorded_at that is no time',
      { kind: 'file', recorded_at: 'yesterday' },
      { name: 'a.txt', type: 'text/plain', bytes: bytes(5) },
      400,
      /时间/,
    ],
    [
      'a recorded_at on 30 February',
      { kind: 'file', recorded_at: '2026-02-30T09:00:00.000Z' },
      { name: 'a.txt', type: 'text/plain', bytes: bytes(5) },
      400,
      /时间/,
    ],
  ])('refuse %s', async (_, fields, file, status, message) => {
    // Nothing earlier still moves through the line, so only the refused upload could change the list.
    await kit.server.idle();
    const before = (await kit.api.recordings(demo)).recordings;
    const res = await upload(fields, file);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    // Compares whole records and not just ids, so a refused upload may neither add a recording nor
    // alter one already there.
    expect((await kit.api.recordings(demo)).recordings).toEqual(before);
  });

  // JSON gets 400 and raw bytes 415, yet both messages must name the form type the client should
  // have used.
  it.each([
    ['raw bytes', 'application/octet-stream', 'abc', 415],
    ['a JSON body', 'application/json', '{"file":"x"}', 400],
    ['a form without boundary', 'multipart/form-data', '--x\r\n\r\n--x--', 400],
  ])('refuse %s, saying that an upload is a multipart form', async (_, type, body, status) => {
    const res = await kit.raw('/recordings', {
      method: 'POST',
      token: demo,
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(/multipart\/form-data/);
  });

  // Ten fields pass and eleven are refused, whether they stand before or after the file. In the
  // last row the file has already been received when the limit is reached, which makes the check
  // for leftovers matter.
  it.each([
    ['10 fields, then the file', 10, 0, 200],
    ['11 fields, then the file', 11, 0, 400],
    ['12 fields, then the file', 12, 0, 400],
    ['the file, then 11 fields', 0, 11, 400],
  ])(
    'answer %s (%s before, %s after) with %s, a refusal leaving no file',
    async (_, before, after, status) => {
      // Numbering keeps the names distinct, since Object.fromEntries would merge equal ones and
      // send fewer fields than the row says. Starting at from continues the count: named(0, 2)
      // gives f0 and f1.
      const named = (from: number, n: number) =>
        Array.from({ length: n }, (__, i) => [`f${from + i}`, 'x'] as [string, string]);
      const { body, type } = form(Object.fromEntries(named(0, before)), {
        name: 'a.txt',
        type: 'text/plain',
        bytes: bytes(10),
      });
      // Fields after the file: its closing boundary, the fields, then the form's own end.
      const tail = form(Object.fromEntries(named(before, after))).body;
      // The first form is cut just before its closing boundary and the tail appended, which brings
      // its own opening and closing ones. Simply joining both would end the form after the file,
      // and the later fields would not count.
      const whole = after
        ? Buffer.concat([body.subarray(0, body.lastIndexOf('--axu-test-boundary--')), tail])
        : body;
      const dir = path.join(kit.server.dataDir, 'u_demo');
      // The folder may not exist yet, which counts as holding no files.
      const files = () => (existsSync(dir) ? readdirSync(dir).sort() : []);
      const kept = files();
      // Seeded recordings and those of earlier tests are already listed, so the ids from before
      // are needed to pick out what this upload added.
      const ids = (await kit.api.recordings(demo)).recordings.map((r) => r.id);
      const res = await kit.raw('/recordings', {
        method: 'POST',
        token: demo,
        headers: { 'content-type': type },
        body: whole,
        signal: AbortSignal.timeout(3000),
      });
      expect(res.status).toBe(status);
      const added = (await kit.api.recordings(demo)).recordings.filter((r) => !ids.includes(r.id));
      expect(added).toHaveLength(status === 200 ? 1 : 0);
      // Ties disk and list together: an accepted upload leaves one new file named after its
      // recording's id, and a refusal leaves both sides empty.
      expect(files().filter((f) => !kept.includes(f))).toEqual(added.map((r) => `${r.id}.txt`));
    },
  );

  it('take a file of exactly its limit', async () => {
    const res = await upload({ kind: 'file' }, { name: 'a.txt', type: 'text/plain', bytes: bytes(1000) });
    expect(res.status).toBe(200);
    // At 1500 bytes this is past the document limit but within the audio one, so it shows that
    // audio is not held to the smaller limit.
    const audio = await upload({ kind: 'meeting' }, { name: 'a.m4a', type: 'audio/mp4', bytes: bytes(1500) });
    expect(audio.status).toBe(200);
  });

  it('refuse a declared length past every limit before reading it', async () => {
    const { type } = form({ kind: 'file' });
    // The header declares 500 MiB but no body bytes follow and the request stays open, so the 413
    // can only rest on the declared length. A server waiting for the body would never answer.
    const answer = await rawPost(
      Buffer.alloc(0),
      { 'content-type': type, 'content-length': 500 * 1024 * 1024 },
      'open',
    );
    expect(answer).toEqual({ status: 413, message: expect.stringMatching(/文件太大/) });
  });

  it('refuse a truncated form, and survive a client that goes away, leaving no files behind', async () => {
    const ids = async () => (await kit.api.recordings(demo)).recordings.map((r) => r.id);
    const before = await ids();
    const { body, type } = form({ kind: 'file' }, { name: 'a.txt', type: 'text/plain', bytes: bytes(800) });
    // The form's ending after the file takes 25 bytes, so cutting 200 also removes the last 175 of
    // the file's 800. The upload stops inside the file's content.
    const cutOff = body.subarray(0, body.length - 200);
    // With chunked encoding the HTTP request itself ends properly, so the server has to notice
    // from the form alone that the closing boundary is missing.
    expect(await rawPost(cutOff, { 'content-type': type, 'transfer-encoding': 'chunked' }, 'cut')).toEqual({
      status: 400,
      message: '上传不完整，请重新上传',
    });
    // Declares the full length but sends 200 bytes less and goes away, so the server is still
    // waiting for the rest when the connection drops.
    expect(await rawPost(cutOff, { 'content-type': type, 'content-length': body.length }, 'abort')).toBe(
      'closed',
    );
    expect(await ids()).toEqual(before);
    // The server learns of the aborted client on its own time.
    const strays = () =>
      readdirSync(path.join(kit.server.dataDir, 'u_demo')).filter(
        (f) => !before.includes(f.replace(/\.\w+$/, '')),
      );
    // Time-boxed rather than counted, so a loaded machine gets the same few seconds.
    const end = Date.now() + 5000;
    // Looks again every 10 ms and stops as soon as the folder is tidy. When time runs out the loop
    // just ends, and the next expectation fails with the names of the files left.
    while (strays().length && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(strays()).toEqual([]);
    // An ordinary request must still be answered after the broken ones, which shows the server
    // process survived them.
    expect((await kit.api.me(demo)).user).toBeTruthy();
  });
});
