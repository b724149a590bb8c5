// Limits that keep one account's odd input from costing the server: long ids all the way
// through, what a huge text file may make, and the slowing of password guessing.
import crypto from 'node:crypto';

import { TEXT_LIMITS } from '../server/defaults';
import { FailureLimit } from './auth';
import { analysisSteps, analyzeText, analyzeTextSliced } from './minutes';
import { type Kit, settled, startKit } from './testKit';

let kit: Kit;
/**
 * Taken once up front, so the tests that follow the five failed sign-ins do not have to sign in as
 * this account again.
 */
let demo: string;
beforeAll(async () => {
  kit = await startKit();
  demo = kit.token();
});
afterAll(() => kit.close());

describe('long ids', () => {
  // Fastify's router allows 100 characters in a route parameter by default, which 101 letters
  // exceed. The other ids sit exactly on MAX_ID in items.ts, which counts UTF-16 units: 100 emoji
  // have a length of 200.
  it.each([
    ['101 letters', 'i'.repeat(101)],
    ['200 letters', 'j'.repeat(200)],
    ['200 Chinese characters', '长'.repeat(200)],
    ['100 emoji', '🍎'.repeat(100)],
  ])('of %s can be created, changed and deleted', async (_, id) => {
    await kit.api.putItem(demo, id, 'todo', { title: '长 id', done: false });
    // Creating sends the id in the body, while changing and deleting put it in the path, so an id
    // can pass the first step and still fail here.
    await kit.api.patchItem(demo, id, { done: true });
    expect((await kit.api.items(demo)).items.find((i) => i.id === id)?.data.done).toBe(true);
    await kit.api.deleteItem(demo, id);
    // Deleting only sets a mark, so the item is still listed, now with `deleted` at 1.
    expect((await kit.api.items(demo)).items.find((i) => i.id === id)?.deleted).toBe(1);
  });
});

describe('items made from a file', () => {
  // Uploads a text, waits up to 20 seconds for it to be processed, and keeps only the items whose
  // source names this recording, since the account holds others too.
  const made = async (name: string, content: string) => {
    const rec = await kit.api.upload(
      demo,
      kit.file(name, 'text/plain', content),
      undefined,
      undefined,
      'file',
    );
    expect((await settled(kit.api, demo, rec.id, 20_000)).status).toBe('done');
    const items = (await kit.api.items(demo)).items.filter(
      (i) => (i.data.source as { recording_id?: string } | undefined)?.recording_id === rec.id,
    );
    return {
      items,
      transcript: await kit.api.transcript(demo, rec.id),
      minutes: await kit.api.minutes(demo, rec.id),
    };
  };

  it('from one 3 MB line: titles of at most 200 characters, pieces of the text as the transcript', async () => {
    // Seven characters of three bytes each, 150,000 times, make 3.15 MB without a single line end.
    const { items, transcript, minutes } = await made('line.txt', '明天要提交报告'.repeat(150_000));
    // Without this the loop below would pass on an empty list.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(Array.from(String(item.data.title)).length).toBeLessThanOrEqual(200);
    expect(transcript.segments?.length).toBeGreaterThan(1);
    // `length` counts UTF-16 units and not whole characters, so this bound is at least as strict
    // as one counted with Array.from.
    for (const s of transcript.segments ?? []) expect(s.text.length).toBeLessThanOrEqual(1000);
    for (const a of minutes.action_items ?? []) expect(Array.from(a.text).length).toBeLessThanOrEqual(200);
    // The account stays readable.
    expect((await kit.api.home(demo)).items.length).toBeGreaterThan(0);
  });

  it('from 80 task lines: 50 items, and the minutes say how many there were', async () => {
    const lines = Array.from({ length: 80 }, (_, i) => `${i + 1}. 明天要提交第 ${i + 1} 份报告`);
    const { items, minutes } = await made('tasks.txt', lines.join('\n'));
    expect(items).toHaveLength(50);
    expect(minutes.action_items).toHaveLength(50);
    // The total is counted before the list is cut to 50, so the reader learns that 30 are left
    // out.
    expect(minutes.summary).toMatch(/80 件要办的事（列出前 50 件）/);
  });
});

describe('a big text is analysed in slices', () => {
  // A fixed `now` keeps relative dates equal in both runs: 明天 is 6 January 2026 however long the
  // analysis takes.
  const opts = { title: '资料', userName: '陈晓', fallbackScene: 'work' as const, now: new Date(2026, 0, 5) };
  // The first source has no line ends at all, so slices cannot be cut by counting lines alone. The
  // others have very many short or blank lines.
  const sources: [string, string][] = [
    ['one 10 MB line', '明天要提交报告'.repeat(500_000)],
    ['short lines', '决定了\n'.repeat(1_000_000)],
    ['blank lines', '\n \n'.repeat(1_000_000)],
    ['task lines', '张伟负责，明天提交\n'.repeat(500_000)],
  ];

  it.each(sources)(
    '%s: pauses between slices, and gives what the analysis in one go gives',
    async (_, source) => {
      let pauses = 0;
      const sliced = await analyzeTextSliced(source, opts, async () => {
        pauses++;
      });
      expect(pauses).toBeGreaterThan(1);
      // A slice boundary that split or lost a line would show up as a difference here.
      expect(sliced).toEqual(analyzeText(source, opts));
    },
  );

  it('no slice reads more than a few thousand lines', () => {
    // 2,000 line ends per slice: a million blank lines take hundreds of pauses.
    const steps = analysisSteps('\n \n'.repeat(1_000_000), opts);
    let slices = 0;
    while (!steps.next().done) slices++;
    // Each repeat holds two line ends, so two million of them at 2,000 per slice give about 1,000
    // slices, twice the number asked for.
    expect(slices).toBeGreaterThanOrEqual(1_000_000 / 2000);
  });
});

describe('sign-in', () => {
  const login = (email: string, password: string) =>
    kit.raw('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('checks an unknown e-mail with the same scrypt work as a wrong password', async () => {
    // The spy still runs the real function. It sees the server's calls because the server runs in
    // this same process.
    const scrypt = jest.spyOn(crypto, 'scryptSync');
    try {
      expect((await login('wrong-password@nowhere.test', 'x')).status).toBe(401);
      // Saved as a number because mockClear empties the list of calls.
      const unknown = scrypt.mock.calls.length;
      scrypt.mockClear();
      expect((await login(kit.server.accounts.empty.email, 'not-it')).status).toBe(401);
      expect(unknown).toBe(scrypt.mock.calls.length);
      expect(unknown).toBeGreaterThan(0);
    } finally {
      scrypt.mockRestore();
    }
  });

  it('after 5 failures a minute for one e-mail answers 429 in Chinese, even to the right password', async () => {
    const { email, password } = kit.server.accounts.demo;
    const got: number[] = [];
    // Two of the five tries use capitals. If the letter case were counted separately, neither
    // spelling would reach five failures and the next sign-in would succeed.
    for (let i = 0; i < 5; i++) got.push((await login(i % 2 ? email.toUpperCase() : email, 'guess')).status);
    expect(got).toEqual([401, 401, 401, 401, 401]);
    const refused = await login(email, password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await refused.json()) as { message: string }).message).toMatch(/次数太多.*秒后再试/);
    // Another address is not held up.
    const other = kit.server.accounts.empty;
    // Sent from the same machine, so this shows that failures are counted per e-mail and not per
    // client.
    expect((await login(other.email, other.password)).status).toBe(200);
  });

  it('counts failures in a sliding minute, and a success starts afresh', () => {
    let now = 0;
    const limit = new FailureLimit(5, 60_000, () => now);
    for (let i = 0; i < 5; i++) {
      expect(limit.waitMs('a')).toBe(0);
      limit.fail('a');
      now += 1000;
    }
    // The failures were at 0, 1, 2, 3 and 4 seconds and it is now second 5. The oldest leaves the
    // window at 60,000 ms, which is 55,000 ms away.
    expect(limit.waitMs('a')).toBe(55_000);
    now = 60_001;
    expect(limit.waitMs('a')).toBe(0);
    limit.fail('a');
    // The new failure makes five again. The oldest is now the one at 1,000 ms, which leaves at
    // 61,000, so 999 ms remain.
    expect(limit.waitMs('a')).toBe(999);
    limit.clear('a');
    expect(limit.waitMs('a')).toBe(0);
  });
});

describe('the text limits the app shares with the server', () => {
  // What a field lets the user type is exactly what the server takes: the limit passes, one more is refused.
  const link = (n: number) => `https://example.com/${'a'.repeat(n - 'https://example.com/'.length)}`;
  it.each<[string, keyof typeof TEXT_LIMITS, (text: string) => Promise<unknown>, (n: number) => string]>([
    ['a sentence to the assistant', 'chat', (t) => kit.api.chat(demo, t), (n) => '话'.repeat(n)],
    ['a question', 'ask', (t) => kit.api.ask(demo, t), (n) => '问'.repeat(n)],
    ['a search', 'search', (t) => kit.api.search(demo, t), (n) => '搜'.repeat(n)],
    [
      'a search of the messages',
      'search',
      (t) => kit.api.messages(demo, 10, undefined, t),
      (n) => '找'.repeat(n),
    ],
    ['a place to go', 'place', (t) => kit.api.route(demo, t), (n) => '地'.repeat(n)],
    ['a link', 'link', (t) => kit.api.link(demo, t), link],
  ])('%s takes TEXT_LIMITS.%s and not one more', async (_, limit, send, textOf) => {
    const n = TEXT_LIMITS[limit];
    await expect(send(textOf(n))).resolves.toBeTruthy();
    await expect(send(textOf(n + 1))).rejects.toMatchObject({ status: 400 });
  });
});
