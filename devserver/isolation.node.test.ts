// Account isolation, one row per route: account B does each operation on its own data (and, for
// ids the server made, on A's), and B's answer shows nothing of A's while A's whole export stays
// byte for byte the same. Both accounts hold the same client-chosen ids, device token and kinds
// of data, so a query that forgets its account answers with, or changes, the other one's rows.
import { dayKey, monthKey } from './clock';
import { type Kit, startKit } from './testKit';

/**
 * Goes into item titles, a setting's value, chat text, the recording's title and content and the
 * device's env, so an answer that carries any of these from A contains this string.
 */
const A_MARK = '甲的秘密';
const B_MARK = '乙的日常';
const SHARED_DEVICE = 'device-token-both-hold';
/**
 * Written straight into A's usage row. The GET /points row then expects B's number to be below
 * 377, which a sum taking in A's row would not be.
 */
const A_ASKS = 377;
/**
 * Both accounts hold these ids, so they prove nothing when they turn up in B's answers and are
 * kept out of the markers.
 */
const SHARED_IDS = ['t-1', 'i-1', 'setting-sensitive'];

let kit: Kit;
let tokenA: string;
/**
 * Filled in beforeAll, once the server has made the ids. The b ids are for calls that must work,
 * the a ids for calls that must answer 404.
 */
const ids = { bDone: '', bFailed: '', aDone: '', bMessage: '', aMessage: '' };
/**
 * Strings that belong to A alone. One of them in any answer to B counts as a leak.
 */
let markers: string[] = [];
/**
 * The baseline for every row, taken once. A row that changes A's data therefore also fails the
 * rows after it, so look at the first failure.
 */
let exportA = '';

/**
 * `form` is a function so that each send builds a fresh FormData, and it wins over `body` when
 * both are set.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  form?: () => FormData;
  /** Without the session token (sign-in). */
  open?: boolean;
}

const jsonCall = (method: string, path: string, body?: unknown): Call => ({ method, path, body });

/**
 * Only the JSON branch sets a content type. A multipart type needs a boundary that is known only
 * when the form is encoded, so setting one here would make the upload unreadable.
 */
async function send(call: Call, token: string): Promise<Response> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (call.form) body = call.form();
  else if (call.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(call.body);
  }
  return kit.raw(call.path, { method: call.method, headers, body, token: call.open ? '' : token });
}

async function okText(call: Call, token: string): Promise<string> {
  const res = await send(call, token);
  // The body is read before the status is checked, so the error thrown for a failed set-up call
  // can quote the server's own message.
  const text = await res.text();
  if (!res.ok) throw new Error(`${call.method} ${call.path}: ${res.status} ${text}`);
  return text;
}

const ok = async (call: Call, token: string): Promise<unknown> => JSON.parse(await okText(call, token));

const textForm = (name: string, content: string) => () => {
  const form = new FormData();
  form.append('kind', 'file');
  form.append('title', name);
  form.append('file', new Blob([content], { type: 'text/plain' }), `${name}.txt`);
  return form;
};

/** The same kinds of data, under the same client-chosen ids, in one account. */
async function fill(token: string, mark: string, lat: number) {
  const today = dayKey();
  await ok(
    jsonCall('POST', '/items', {
      id: 't-1',
      kind: 'todo',
      data: { title: `${mark}：今天交报告`, due: today, done: false },
    }),
    token,
  );
  await ok(jsonCall('POST', '/items', { id: 'i-1', kind: 'idea', data: { title: `${mark}的想法` } }), token);
  await ok(
    jsonCall('POST', '/items', { id: 'setting-sensitive', kind: 'setting', data: { value: mark } }),
    token,
  );
  await ok(jsonCall('POST', '/chat', { message: `提醒我${mark}报告今天提交` }), token);
  const page = (await ok(jsonCall('GET', '/messages?thread=home&limit=100'), token)) as {
    messages: { id: string; content: string }[];
  };
  // Pages come oldest first, so this is the earliest message that contains the mark. If there is
  // none, reading `.id` throws and the set-up stops here.
  const said = page.messages.find((m) => m.content.includes(mark))!.id;
  // Besides making an item, this writes the item's id and kind onto the message, so the thread
  // also holds something that belongs to this account.
  await ok(jsonCall('POST', '/messages/convert', { ids: [said], kind: 'watch', scene: 'work' }), token);
  const done = (await ok(
    { method: 'POST', path: '/recordings', form: textForm(mark, `${mark}：明天要提交报告\n决定下周上线`) },
    token,
  )) as {
    recording: { id: string };
  };
  await ok(jsonCall('POST', '/files/link', { url: `https://example.com/${lat}` }), token);
  await ok(jsonCall('PUT', '/me/location', { lat, lng: lat + 80, accuracy: 5 }), token);
  // Both accounts register the same token, and only `env` tells the two registrations apart.
  await ok(jsonCall('POST', '/devices', { token: SHARED_DEVICE, platform: 'ios', env: mark }), token);
  // The upload has only been accepted at this point. The caller waits for kit.server.idle() before
  // it relies on the finished recording.
  return { done: done.recording.id, said };
}

/** The export with its one moving part, the time it was made, taken out. */
async function exportOf(token: string): Promise<string> {
  // Lets background processing finish first. Otherwise a recording completed between two exports
  // would look like a change to A's data.
  await kit.server.idle();
  const text = await okText(jsonCall('GET', '/export'), token);
  // The pattern expects a space after the colon, as in indented JSON. If the export's layout
  // changed, the time would stay in and no two exports would be equal.
  return text.replace(/"exported_at": "[^"]*"/, '"exported_at": ""');
}

// The order matters: fill both accounts, let the work finish, make one upload fail for B, finish
// A's own writes, and only then take the exports that the rows compare with.
beforeAll(async () => {
  kit = await startKit();
  const { demo, empty } = kit.server.accounts;
  tokenA = kit.token(demo.email);
  const tokenB = kit.token(empty.email);
  const a = await fill(tokenA, A_MARK, 12.345678);
  const b = await fill(tokenB, B_MARK, 31.5);
  Object.assign(ids, { aDone: a.done, aMessage: a.said, bDone: b.done, bMessage: b.said });
  // Everything uploaded by fill has to be processed before the fault is armed, or the fault could
  // hit one of those recordings instead of the one meant to fail.
  await kit.server.idle();
  kit.server.faults.failProcessing(1);
  const failed = (await ok(
    { method: 'POST', path: '/recordings', form: textForm('失败', '会失败') },
    tokenB,
  )) as {
    recording: { id: string };
  };
  // The retry row needs a recording of B's that has failed.
  ids.bFailed = failed.recording.id;
  await kit.server.idle();
  // A's usage stands out: B's points must not come near it.
  kit.server.db
    .prepare(
      `INSERT INTO usage (user_id, month, label, count) SELECT id, ?, 'ask', ? FROM users WHERE email = ?
       ON CONFLICT (user_id, month, label) DO UPDATE SET count = excluded.count`,
    )
    .run(monthKey(), A_ASKS, demo.email);
  // Runs after the insert above, which sets the count outright and would overwrite whatever had
  // been counted before it.
  await ok(jsonCall('POST', '/ask', { q: '报告' }), tokenA);
  // Today's brief of A exists before B asks for its own.
  const homeA = (await ok(jsonCall('GET', '/home'), tokenA)) as { brief: { text: string } };

  // No write to A may come between this line and the end of the table, because every row compares
  // with this text.
  exportA = await exportOf(tokenA);
  // Shows that no marker occurs in B's own data by chance. Such a marker would fail rows where
  // nothing had leaked.
  const exportB = await exportOf(tokenB);
  const all = JSON.parse(exportA) as {
    user: { name: string; email: string };
    items: { id: string; data: { title?: unknown } }[];
    messages: { id: string }[];
    recordings: { id: string }[];
  };
  const shared = new Set(SHARED_IDS);
  // Titles under six characters are dropped because B might hold the same short text; `甲的秘密的想法`
  // has seven and stays. Empty strings must go too, since every text includes the empty string and
  // each row would then fail.
  markers = [
    A_MARK,
    all.user.name,
    all.user.email,
    homeA.brief.text,
    '12.345678',
    ...all.items.filter((i) => !shared.has(i.id)).map((i) => i.id),
    ...all.items.map((i) => String(i.data.title ?? '')).filter((t) => Array.from(t).length >= 6),
    ...all.messages.map((m) => m.id),
    ...all.recordings.map((r) => r.id),
  ].filter(Boolean);
  // With few or no markers the rows would pass without checking anything, so the set-up has to
  // prove that it collected a real list.
  expect(markers.length).toBeGreaterThan(20);
  // Filled side by side, B holds nothing of A's yet.
  expect(markers.filter((m) => exportB.includes(m))).toEqual([]);
});
afterAll(() => kit.close());

interface Row {
  /**
   * The pattern exactly as the server lists it, such as `GET /recordings/:id`, because the
   * coverage test compares strings.
   */
  route: string;
  name: string;
  /**
   * A function because ROWS is built while the module loads, when `kit` is unset and every entry
   * of `ids` is still empty.
   */
  call: () => Call;
  status?: number;
  /**
   * Gets the parsed answer, so it suits only routes that answer with JSON.
   */
  check?: (answer: unknown) => void;
}

const row = (route: string, name: string, call: () => Call, more: Partial<Row> = {}): Row => ({
  route,
  name,
  call,
  ...more,
});
/**
 * An id of the other account is answered as one that does not exist. In convert, for example, A's
 * message is not among B's rows, so the count falls short and the answer is 404.
 */
const theirs = { status: 404 };

// Reads and changes first, then what removes B's data, B's sign-out and B's forgetting last.
const ROWS: Row[] = [
  row('POST /auth/login', 'signs in', () => ({
    ...jsonCall('POST', '/auth/login', kit.server.accounts.empty),
    open: true,
  })),
  row('GET /me', 'reads its account', () => jsonCall('GET', '/me')),
  row('GET /home', 'reads its home', () => jsonCall('GET', '/home?msg_limit=100')),
  row('GET /items', 'lists its items', () => jsonCall('GET', '/items')),
  row('GET /items', 'lists its to-dos', () => jsonCall('GET', '/items?kind=todo')),
  row('POST /items', 'replaces the shared id t-1', () =>
    jsonCall('POST', '/items', { id: 't-1', kind: 'todo', data: { title: `${B_MARK}：改过`, done: false } }),
  ),
  row('PATCH /items/:id', 'changes the shared id i-1', () =>
    jsonCall('PATCH', '/items/i-1', { data: { note: B_MARK } }),
  ),
  row('PATCH /items/:id', 'changes the shared setting', () =>
    jsonCall('PATCH', '/items/setting-sensitive', { data: { on: true } }),
  ),
  row('GET /messages', 'pages its messages', () => jsonCall('GET', '/messages?thread=home&limit=100')),
  row('GET /messages', 'searches its messages', () =>
    jsonCall('GET', `/messages?thread=home&limit=100&q=${encodeURIComponent('报告')}`),
  ),
  row('POST /messages/convert', 'converts its message', () =>
    jsonCall('POST', '/messages/convert', { ids: [ids.bMessage], kind: 'idea', scene: 'life' }),
  ),
  row(
    'POST /messages/convert',
    "converts A's message",
    () => jsonCall('POST', '/messages/convert', { ids: [ids.aMessage], kind: 'todo', scene: 'work' }),
    theirs,
  ),
  // Before B's own chat and questions, so B has no count of its own for A's to hide behind.
  row('GET /points', 'reads its points', () => jsonCall('GET', '/points'), {
    // Anything at or above 377 means that A's usage row was counted for B.
    check: (answer) => expect((answer as { used: number }).used).toBeLessThan(A_ASKS),
  }),
  row('POST /chat', "asks for today's plan", () => jsonCall('POST', '/chat', { message: '今天有什么安排' })),
  row('POST /chat/stream', "asks for today's plan as a stream", () =>
    jsonCall('POST', '/chat/stream', { message: '今天有什么安排' }),
  ),
  row('GET /search', 'searches', () => jsonCall('GET', `/search?q=${encodeURIComponent('报告')}`)),
  row('POST /ask', 'asks', () => jsonCall('POST', '/ask', { q: '今天要交的报告' })),
  row('POST /route', 'asks the way', () => jsonCall('POST', '/route', { to: '公司' })),
  row('GET /recordings', 'lists its recordings', () => jsonCall('GET', '/recordings')),
  row('GET /recordings/:id', 'reads its recording', () => jsonCall('GET', `/recordings/${ids.bDone}`)),
  row(
    'GET /recordings/:id',
    "reads A's recording",
    () => jsonCall('GET', `/recordings/${ids.aDone}`),
    theirs,
  ),
  row('GET /recordings/:id/minutes', 'reads its minutes', () =>
    jsonCall('GET', `/recordings/${ids.bDone}/minutes`),
  ),
  row(
    'GET /recordings/:id/minutes',
    "reads A's minutes",
    () => jsonCall('GET', `/recordings/${ids.aDone}/minutes`),
    theirs,
  ),
  row('GET /recordings/:id/transcript', 'reads its transcript', () =>
    jsonCall('GET', `/recordings/${ids.bDone}/transcript`),
  ),
  row(
    'GET /recordings/:id/transcript',
    "reads A's transcript",
    () => jsonCall('GET', `/recordings/${ids.aDone}/transcript`),
    theirs,
  ),
  row('POST /recordings/:id/scene', 'sets its scene', () =>
    jsonCall('POST', `/recordings/${ids.bDone}/scene`, { scene: 'life' }),
  ),
  row(
    'POST /recordings/:id/scene',
    "sets A's scene",
    () => jsonCall('POST', `/recordings/${ids.aDone}/scene`, { scene: 'life' }),
    theirs,
  ),
  row('POST /recordings/:id/retry', 'retries its failed one', () =>
    jsonCall('POST', `/recordings/${ids.bFailed}/retry`, {}),
  ),
  row(
    'POST /recordings/:id/retry',
    "retries A's",
    () => jsonCall('POST', `/recordings/${ids.aDone}/retry`, {}),
    theirs,
  ),
  row('POST /recordings', 'uploads a text', () => ({
    method: 'POST',
    path: '/recordings',
    form: textForm(B_MARK, `${B_MARK}：今天要交报告`),
  })),
  row('POST /files/link', 'hands over a link', () =>
    jsonCall('POST', '/files/link', { url: 'https://example.com/b' }),
  ),
  row('PUT /me/location', 'moves', () => jsonCall('PUT', '/me/location', { lat: 30, lng: 120, accuracy: 9 })),
  row('POST /devices', 'registers the shared device token', () =>
    jsonCall('POST', '/devices', { token: SHARED_DEVICE, platform: 'android', env: 'b' }),
  ),
  row('GET /export', 'exports', () => jsonCall('GET', '/export')),
  row('DELETE /recordings/:id', 'removes its recording', () =>
    jsonCall('DELETE', `/recordings/${ids.bDone}`),
  ),
  row(
    'DELETE /recordings/:id',
    "removes A's recording",
    () => jsonCall('DELETE', `/recordings/${ids.aDone}`),
    theirs,
  ),
  row('DELETE /items/:id', 'deletes the shared id t-1', () => jsonCall('DELETE', '/items/t-1')),
  row('DELETE /devices/:token', 'removes the shared device token', () =>
    jsonCall('DELETE', `/devices/${SHARED_DEVICE}`),
  ),
  row('DELETE /me/location', 'deletes its position', () => jsonCall('DELETE', '/me/location')),
  row('POST /auth/logout', 'signs out', () => jsonCall('POST', '/auth/logout')),
  row('POST /forget', 'forgets everything', () => jsonCall('POST', '/forget', {})),
];

describe('account B', () => {
  // A route added to the server without a row here fails by name. The check goes one way only: a
  // row for a route the server no longer has is not reported by this test.
  it('has a row for every route the server has', () => {
    const covered = new Set(ROWS.map((r) => r.route));
    expect(kit.server.routes.filter((r) => !covered.has(r) && r !== 'POST /__faults')).toEqual([]);
  });

  it.each(ROWS.map((r) => [r.route, r.name, r] as const))(
    '%s (%s): B sees nothing of A, and A stays the same',
    async (_route, _name, r) => {
      // The token is asked for again in each row, so the row after B's sign-out does not depend on
      // one taken before it.
      const res = await send(r.call(), kit.token(kit.server.accounts.empty.email));
      // Searched as raw text, which covers the stream, the export and the error answers in the
      // same way as plain JSON.
      const text = await res.text();
      expect(res.status).toBe(r.status ?? 200);
      // Comparing the found markers with an empty list makes a failure print exactly which strings
      // leaked.
      expect(markers.filter((m) => text.includes(m))).toEqual([]);
      if (r.check) r.check(JSON.parse(text));
      // exportOf waits for idle, so work that B's call started in the background, such as an
      // upload or a retry, has run before A is compared.
      expect(await exportOf(tokenA)).toBe(exportA);
    },
  );
});

// Has to stay after the table, because it adds recordings to A and exportA no longer matches from
// then on.
it("B's forgetting leaves A's recordings waiting for processing in line", async () => {
  const form = (n: number) => ({
    method: 'POST',
    path: '/recordings',
    form: textForm(`甲${n}`, `甲的第 ${n} 份`),
  });
  // Sent together, and without waiting for processing, so that A has work in line when B's request
  // arrives.
  const queued = await Promise.all(
    [1, 2, 3].map(async (n) => ((await ok(form(n), tokenA)) as { recording: { id: string } }).recording.id),
  );
  // Comes before idle() on purpose. Once the queue had drained there would be nothing left for B's
  // forgetting to disturb.
  await ok(jsonCall('POST', '/forget', {}), kit.token(kit.server.accounts.empty.email));
  await kit.server.idle();
  // A recording dropped from the queue would never reach `done`, so each of the three is checked.
  for (const id of queued) {
    expect(
      ((await ok(jsonCall('GET', `/recordings/${id}`), tokenA)) as { recording: { status: string } })
        .recording.status,
    ).toBe('done');
  }
});
