// Injected faults, seen through the app's own client the way the app would meet them.
import { createApi } from '../server/client';
import { type Kit, startKit } from './testKit';

/**
 * One server serves every test in this file, so whatever a test leaves in it, such as live rules
 * or the count behind held(), is still there for the next one.
 */
let kit: Kit;
let token: string;
beforeAll(async () => {
  // Faults.add throws unless the kit was started with faults on.
  kit = await startKit({ faults: true });
  token = kit.token();
});
afterAll(() => kit.close());
// Drops rules that are not yet spent or have no count, which would otherwise hit the next test. It
// does not reset held() or the random generator.
afterEach(() => kit.server.faults.clear());

/**
 * Folds success and refusal into one string, so the result never rejects and can be compared in
 * order: 'ok', or for example '503:维护中'.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { status?: number; message?: string }) => `${e.status}:${e.message}`,
  );

describe('faults', () => {
  it('fail the next N requests of one route and method, then pass', async () => {
    // The rule's use count goes 0, 1, 2. At the third request 2 >= 2 makes it stop matching, so
    // that one reaches the real route.
    kit.server.faults.add({ method: 'GET', path: '/home', status: 503, count: 2, message: '维护中' });
    const got = [];
    for (let i = 0; i < 3; i++) got.push(await outcome(kit.api.home(token)));
    expect(got).toEqual(['503:维护中', '503:维护中', 'ok']);
    expect(await outcome(kit.api.me(token))).toBe('ok');
  });

  it('tell the plain item list from the kind-by-kind requests', async () => {
    kit.server.faults.add({ method: 'GET', path: /^\/items$/, status: 400 });
    expect(await outcome(kit.api.items(token))).toMatch(/^400:/);
    expect(await outcome(kit.api.items(token, 'todo'))).toBe('ok');
    expect(await outcome(kit.api.putItem(token, 'f-1', 'idea', { title: '想法' }))).toBe('ok');
  });

  it('fail a repeatable share of requests for a given seed', async () => {
    // Requests go one at a time because each match draws one number from the generator. In
    // parallel, the position of a failure in the string would depend on arrival order.
    const pattern = async (k: Kit) => {
      k.server.faults.add({ path: '/me', share: 0.5, status: 500 });
      const t = k.token();
      const got: string[] = [];
      for (let i = 0; i < 24; i++) got.push(await outcome(k.api.me(t)));
      return got.map((g) => (g === 'ok' ? '.' : 'x')).join('');
    };
    // Two fresh servers, since every draw advances a generator and the shared kit's may already
    // have moved.
    const a = await startKit({ faults: true, faultSeed: 7 });
    const b = await startKit({ faults: true, faultSeed: 7 });
    try {
      const [pa, pb] = [await pattern(a), await pattern(b)];
      expect(pa).toBe(pb);
      // Both marks must occur: a rule that failed everything or nothing would also give two equal
      // strings.
      expect(pa).toMatch(/x/);
      expect(pa).toMatch(/\./);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it.each([
    ['an HTML page', { html: true }],
    ['a cut connection', { cut: true }],
  ])('%s reaches the app as "no network" (status 0)', async (_, rule) => {
    // The HTML page goes out with status 502, yet the client is expected to report 0, just as for
    // a destroyed socket. The count of 1 lets the second call through.
    kit.server.faults.add({ method: 'GET', path: '/home', count: 1, ...rule });
    expect(await outcome(kit.api.home(token))).toBe('0:网络不可用');
    expect(await outcome(kit.api.home(token))).toBe('ok');
  });

  it('delay a request past the client time-out', async () => {
    // A delay alone only slows the request: after the sleep the route still answers normally.
    // Without a count it applies to both calls below.
    kit.server.faults.add({ path: '/points', delayMs: 150 });
    // A second client that gives up after 50 ms, well inside the 150 ms delay, while the kit's own
    // client waits long enough to succeed.
    const impatient = createApi({ base: kit.server.url, fetch: (u, i) => fetch(u, i), timeoutMs: 50 }).api;
    expect(await outcome(impatient.points(token))).toBe('0:请求超时');
    const started = Date.now();
    expect(await outcome(kit.api.points(token))).toBe('ok');
    // Ten milliseconds under the delay, because timers and the clock round separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('hold a request until the test lets it go, then answer as the rule says', async () => {
    // The rule counts as used before it starts waiting, so the held request itself spends the
    // count of 1 and the last call in this test passes.
    const release = kit.server.faults.hold({ method: 'GET', path: '/points', status: 503, count: 1 });
    let settled = false;
    // Not awaited, so the request is under way while the others run. The flag flips on either
    // outcome, and the outcome string still comes through.
    const held = outcome(kit.api.points(token)).finally(() => (settled = true));
    // Others pass meanwhile, and the held one waits however long that takes.
    for (let i = 0; i < 3; i++) expect(await outcome(kit.api.me(token))).toBe('ok');
    expect(settled).toBe(false);
    release();
    expect(await held).toMatch(/^503:/);
    expect(await outcome(kit.api.points(token))).toBe('ok');
  });

  it('hold an answer back: it tells what was read before a write that landed meanwhile', async () => {
    await kit.api.putItem(token, 'held-back', 'todo', { title: '旧的' });
    // Limited to GET, so the second write below is not held back.
    kit.server.faults.add({ method: 'GET', path: '/items', delayAnswerMs: 300, count: 1 });
    const late = kit.api.items(token);
    // held() rises only once the answer has been made, so leaving this loop proves the old title
    // was already read. Without the wait the write could win the race. The count is never reset,
    // so an earlier delayed answer on this kit would end the loop at once.
    while (kit.server.faults.held() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await kit.api.putItem(token, 'held-back', 'todo', { title: '新的' });
    const { items } = await late;
    expect(items.find((i) => i.id === 'held-back')?.data.title).toBe('旧的');
  });

  it('break the chat stream after some pieces; nothing is stored until the plain retry', async () => {
    const t = kit.token(kit.server.accounts.empty.email);
    // The cut is only noted on the request. The stream's own route still runs and sends the two
    // pieces before it breaks.
    kit.server.faults.add({ path: '/chat/stream', streamCutAfter: 2, count: 1 });
    const pieces: string[] = [];
    await expect(kit.streamChat(t, '在吗', (p) => pieces.push(p))).rejects.toThrow();
    expect(pieces).toHaveLength(2);
    expect((await kit.api.messages(t, 10)).messages.filter((m) => m.content === '在吗')).toHaveLength(0);
    await kit.api.chat(t, '在吗');
    // Exactly one copy: the broken attempt left nothing behind that the retry could double.
    expect((await kit.api.messages(t, 10)).messages.filter((m) => m.content === '在吗')).toHaveLength(1);
  });

  it('keep a broken stream open after its pieces until the test lets it drop', async () => {
    const t = kit.token(kit.server.accounts.empty.email);
    let drop = () => {};
    // The promise runs its callback at once, so drop is already the real resolver when this
    // statement ends.
    const cutUntil = new Promise<void>((resolve) => (drop = resolve));
    kit.server.faults.add({ path: '/chat/stream', streamCutAfter: 2, cutUntil, count: 1 });
    const pieces: string[] = [];
    let broken = false;
    // The rejection becomes a flag, so awaiting this later does not throw and the test can tell
    // when the break came.
    const streaming = kit.streamChat(t, '在吗', (p) => pieces.push(p)).catch(() => (broken = true));
    while (pieces.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // A third piece or the break would have come with the first two.
    for (let i = 0; i < 3; i++) await kit.api.me(t);
    expect({ pieces: pieces.length, broken }).toEqual({ pieces: 2, broken: false });
    drop();
    await streaming;
    expect({ pieces: pieces.length, broken }).toEqual({ pieces: 2, broken: true });
  });

  it('are set over HTTP for browser journeys, only when switched on', async () => {
    // JSON cannot carry a RegExp, so the pattern travels as text and regex: true has the server
    // compile it.
    const res = await kit.raw('/__faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rules: [{ method: 'GET', path: '^/recordings$', regex: true, status: 500, count: 1 }],
      }),
    });
    expect(res.status).toBe(200);
    expect(await outcome(kit.api.recordings(token))).toMatch(/^500:/);
    expect(await outcome(kit.api.recordings(token))).toBe('ok');

    // A kit with default options has faults off. Both ways in must then refuse: the route is
    // absent, and adding a rule in the same process throws.
    const off = await startKit();
    try {
      const refused = await off.raw('/__faults', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect(refused.status).toBe(404);
      expect(() => off.server.faults.add({ path: '/home', status: 500 })).toThrow();
    } finally {
      await off.close();
    }
  });
});

describe('cross-origin clients', () => {
  it('get their preflight answered for local origins only', async () => {
    const ask = (origin: string) =>
      kit.raw('/items', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    // The answer must repeat the caller's own origin, port included.
    const local = await ask('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const far = await ask('https://evil.example');
    // Without this header a browser keeps the answer from the page, so the test looks at the
    // header and not the status.
    expect(far.headers.get('access-control-allow-origin')).toBeNull();
    // Browsers check the actual answer as well as the preflight, so the streamed reply needs the
    // header too.
    const stream = await kit.raw('/chat/stream', {
      method: 'POST',
      token,
      headers: { origin: 'http://127.0.0.1:19006', 'content-type': 'application/json' },
      body: JSON.stringify({ message: '谢谢' }),
    });
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    // Reads the stream to its end, so it is not still running when the kit closes.
    await stream.text();
  });
});
