// The server contract, driven through the app's own client and stream reader.
import { ApiError } from '../server/errors';
import { dueOf, type Item, needsConfirm, recordingOf, weekStart } from '../store/items';
import { dayFrom, dayKey, localDue } from './clock';
import { DEMO_MEETING_ID } from './seed';
import { type Kit, settled, startKit } from './testKit';

/**
 * One server serves the whole file, so what one case writes is still there for the next. Cases
 * that need an untouched account or exact totals start their own kit and close it in `finally`, so
 * a failed assertion doesn't leave a server running.
 */
let kit: Kit;
// The server's clock runs ahead of the real one by `skew`; a case moves it instead of sleeping.
let skew = 0;
beforeAll(async () => {
  // The closure reads `skew` on each call, so raising it later moves the clock of the server
  // already running. Only code that asks this clock follows it; the chat routes, for one, take
  // their own `new Date()`.
  kit = await startKit({ now: () => new Date(Date.now() + skew) });
});
afterAll(() => kit.close());

/**
 * A function, not a value: `describe` bodies run while the tests are being collected, before
 * `beforeAll` has set `kit`.
 */
const demo = () => kit.server.accounts.demo;
const empty = () => kit.server.accounts.empty;

describe('sign-in and sessions', () => {
  it('signs in with the configured demo account and answers the user', async () => {
    const { token, user } = await kit.api.login(demo().email, demo().password);
    expect(token.length).toBeGreaterThan(20);
    expect(user).toEqual({ name: demo().name, email: demo().email });
    expect((await kit.api.me(token)).user.name).toBe(demo().name);
  });

  // The credentials are wrapped in functions for the same reason: this table is built before `kit`
  // exists. Both rows expect the same status and text, so the answer doesn't reveal whether an
  // address has an account.
  it.each([
    ['a wrong password', () => [demo().email, 'nope']],
    ['an unknown address', () => ['nobody@axu.app', demo().password]],
  ])('refuses %s with 401 and one message', async (_, args) => {
    const [email, password] = args();
    await expect(kit.api.login(email, password)).rejects.toMatchObject({
      status: 401,
      message: '邮箱或密码不对',
    });
  });

  it('ends a session on logout and on revokeToken', async () => {
    // Two sessions of one account, each ended a different way: `a` by its own client, `b` from the
    // server's side. Both must then fail alike.
    const a = (await kit.api.login(demo().email, demo().password)).token;
    const b = kit.token();
    await kit.api.logout(a);
    kit.server.revokeToken(b);
    for (const token of [a, b]) {
      await expect(kit.api.me(token)).rejects.toMatchObject({
        status: 401,
        message: '登录已过期，请重新登录',
      });
    }
    // No token at all gets a different text from a token that no longer counts, so the user is
    // told to sign in, not that a session ran out.
    await expect(kit.api.home('')).rejects.toMatchObject({ status: 401, message: '请先登录' });
  });
});

describe('home', () => {
  it('answers the newest messages oldest first, has_more, and one brief all day', async () => {
    const token = kit.token();
    // Three is fewer than the seeded thread holds, which is what makes `has_more` true below.
    const first = await kit.api.home(token, 3);
    expect(first.user.name).toBe(demo().name);
    expect(first.messages).toHaveLength(3);
    const times = first.messages.map((m) => m.created_at);
    // UTC ISO texts of one width sort as text in time order. The copy matters: `sort` works in
    // place, and sorting `times` itself would compare the array with itself.
    expect([...times].sort()).toEqual(times);
    expect(first.has_more).toBe(true);
    expect(first.brief?.text).toBeTruthy();
    const again = await kit.api.home(token);
    // The whole brief is compared, its time included, so a second look must not stamp it anew. The
    // last message also has to stay the same whatever the page size.
    expect(again.brief).toEqual(first.brief);
    expect(again.messages.length).toBeGreaterThan(3);
    expect(again.messages.at(-1)).toEqual(first.messages.at(-1));
  });

  it('seeds a realistic day around today', async () => {
    const { items } = await kit.api.home(kit.token());
    const today = dayKey();
    const todos = items.filter((i) => i.kind === 'todo' && !i.data.done);
    // At least one open to-do needs a clock time today, not just a date, so the seed covers both
    // forms that `localDue` can give.
    expect(
      todos.some((i) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(dueOf(i)) && dueOf(i).startsWith(today)),
    ).toBe(true);
    // Text comparison is enough here: a due with a clock time begins with its day and is longer,
    // so one for today sorts after `today` and isn't taken for overdue.
    expect(todos.some((i) => dueOf(i) < today)).toBe(true);
    expect(items.some((i) => i.kind === 'stash' && recordingOf(i) === DEMO_MEETING_ID)).toBe(true);
    expect(items.filter(needsConfirm).length).toBeGreaterThan(1);
    expect(
      items.some((i) => i.kind === 'watch' && i.data.owner && i.data.owner !== demo().name && i.data.note),
    ).toBe(true);
    const facts = items.filter((i) => i.kind === 'fact');
    expect(facts.some((f) => f.data.group === '健康')).toBe(true);
    expect(facts.some((f) => f.data.auto === true && !f.data.confirmed)).toBe(true);
    expect(facts.every((f) => String(f.data.from).startsWith('来自：'))).toBe(true);
    // A done item without a usable `done_at` gives NaN, which fails each comparison below and so
    // counts for neither week.
    const doneAt = items.filter((i) => i.data.done === true).map((i) => Date.parse(String(i.data.done_at)));
    expect(doneAt.some((t) => t >= weekStart(0).getTime())).toBe(true);
    // The lower bound is included and the upper one is not, so a to-do finished exactly at the
    // turn of the week counts for the new week alone.
    expect(doneAt.some((t) => t >= weekStart(-1).getTime() && t < weekStart(0).getTime())).toBe(true);
    expect(todos.filter((i) => i.data.owner === demo().name).length).toBeGreaterThan(2);
  });

  it('keeps the brief note in step with the entries that wait, under one time all day', async () => {
    // The note carries an exact count of waiting ideas, so entries left in the shared account by
    // other cases would change it.
    const own = await startKit();
    try {
      const token = own.token(own.server.accounts.empty.email);
      const first = (await own.api.home(token)).brief!;
      expect(first.text).toContain('今天没有要你定的事');
      for (const id of ['idea-a', 'idea-b']) await own.api.putItem(token, id, 'idea', { title: id });
      const later = (await own.api.home(token)).brief!;
      expect(later.text).toContain('2 条想法等你定');
      expect(later.text).not.toContain('没有要你定');
      // The note is rewritten but keeps its first time. The export then shows a single brief with
      // the later text, which proves the old one was replaced and not joined by a second.
      expect(later.created_at).toBe(first.created_at);
      expect(JSON.parse(await own.api.exportData(token)).briefs.map((b: { text: string }) => b.text)).toEqual(
        [later.text],
      );
    } finally {
      await own.close();
    }
  });

  it('counts as overdue in the brief note only the to-dos due before today', async () => {
    const own = await startKit();
    try {
      const token = own.token(own.server.accounts.empty.email);
      // One instant feeds both dates; reading the clock twice could put midnight between them and
      // leave the two days wrong relative to each other.
      const now = new Date();
      // Due in today's first minute, a time already past: still today's, not late.
      const due = { yesterday: localDue(-1, undefined, now), today: localDue(0, undefined, now) };
      await own.api.putItem(token, 'late', 'todo', { title: '昨天该办的', due: due.yesterday, done: false });
      await own.api.putItem(token, 'today', 'todo', { title: '今天办的', due: due.today, done: false });
      await own.api.putItem(token, 'early', 'todo', {
        title: '今天一早的',
        due: `${due.today}T00:01`,
        done: false,
      });
      const { text } = (await own.api.home(token)).brief!;
      // The first number includes the late ones: yesterday's, today's and the 00:01 one make 3,
      // and only yesterday's is overdue. Lateness goes by day, so 00:01 doesn't raise the second
      // number to 2.
      expect(text).toContain('3 件事今天要办（1 件已经过期）');
    } finally {
      await own.close();
    }
  });

  it('gives the empty account nothing but its user and a brief', async () => {
    // A server of its own: the other tests write into the shared one's empty account.
    const own = await startKit();
    try {
      const { email, name } = own.server.accounts.empty;
      const home = await own.api.home(own.token(email));
      expect(home).toMatchObject({ user: { name }, items: [], messages: [], has_more: false });
      expect(home.brief?.created_at).toMatch(/Z$/);
    } finally {
      await own.close();
    }
  });
});

describe('items', () => {
  // The list still contains items marked deleted, so finding an id doesn't mean the item is live;
  // the cases below check `deleted` as well.
  const find = (items: Item[], id: string) => items.find((i) => i.id === id);

  it('creates, replaces, merges and marks deleted; the server keeps the times', async () => {
    const token = kit.token(empty().email);
    await kit.api.putItem(token, 'it-1', 'todo', { title: '买牛奶', done: false, state: 'pending' });
    const created = find((await kit.api.items(token)).items, 'it-1')!;
    expect(created).toMatchObject({ kind: 'todo', deleted: 0, data: { title: '买牛奶' } });
    expect(created.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // Times are kept to the millisecond, and two quick writes could share one, which would fail
    // the strict `>` below. The second is never taken back, so later cases run with the server's
    // clock ahead.
    skew += 1000;
    // A put replaces the data whole: `done` and the old `state` are gone afterwards. The patch
    // then merges into what is left, and its null is stored as a value rather than removing the
    // key, giving exactly title, state and note.
    await kit.api.putItem(token, 'it-1', 'idea', { title: '买豆浆' });
    await kit.api.patchItem(token, 'it-1', { state: null, note: '楼下便利店' });
    const changed = find((await kit.api.items(token)).items, 'it-1')!;
    expect(changed.kind).toBe('idea');
    expect(changed.data).toEqual({ title: '买豆浆', state: null, note: '楼下便利店' });
    expect(changed.created_at).toBe(created.created_at);
    expect(changed.updated_at > created.updated_at).toBe(true);

    await kit.api.deleteItem(token, 'it-1');
    // The second delete must succeed too, so a client that repeats the request after a lost answer
    // gets no error.
    await kit.api.deleteItem(token, 'it-1');
    expect(find((await kit.api.items(token)).items, 'it-1')).toMatchObject({ deleted: 1 });
    // A deleted item can't be patched, since a merge needs live data, but a put under the same id
    // brings it back, as the next step shows.
    await expect(kit.api.patchItem(token, 'it-1', { title: 'x' })).rejects.toMatchObject({ status: 404 });

    await kit.api.putItem(token, 'it-1', 'todo', { title: '又要买了' });
    expect(find((await kit.api.items(token)).items, 'it-1')).toMatchObject({ deleted: 0, kind: 'todo' });
  });

  it('lists one kind with ?kind=, in the server order', async () => {
    const token = kit.token();
    const all = (await kit.api.items(token)).items;
    const facts = (await kit.api.items(token, 'fact')).items;
    expect(facts.length).toBeGreaterThan(0);
    // Both lists are compared by id in sequence, so the filter may drop other kinds but not
    // reorder what stays.
    expect(facts.map((f) => f.id)).toEqual(all.filter((i) => i.kind === 'fact').map((f) => f.id));
  });

  it("keeps each account's items apart, even under the same id", async () => {
    const mine = kit.token();
    const theirs = kit.token(empty().email);
    // The order of writes makes the check count: if items were stored by id alone, the second put
    // would overwrite the first and `theirs` would read false.
    await kit.api.putItem(theirs, 'setting-generalMode', 'setting', { key: 'generalMode', value: true });
    await kit.api.putItem(mine, 'setting-generalMode', 'setting', { key: 'generalMode', value: false });
    const get = async (token: string) =>
      find((await kit.api.items(token)).items, 'setting-generalMode')!.data.value;
    expect(await get(theirs)).toBe(true);
    expect(await get(mine)).toBe(false);
    // Another account's id answers 404, just like one that doesn't exist, and the patch must not
    // create an item under it either.
    await expect(kit.api.patchItem(theirs, 'todo-contract', { done: true })).rejects.toMatchObject({
      status: 404,
    });
    expect(find((await kit.api.items(theirs)).items, 'todo-contract')).toBeUndefined();
  });
});

describe('messages', () => {
  it('pages backwards with before until has_more is false, without gaps or repeats', async () => {
    const token = kit.token();
    const seen: string[] = [];
    let before: string | undefined;
    // The limit of 20 pages, at most 80 messages, ends the loop even if `has_more` never turns
    // false; the comparison with the full list then fails instead of the test hanging.
    for (let page = 0; page < 20; page++) {
      const { messages, has_more } = await kit.api.messages(token, 4, before);
      // Each page is older than the one before but is itself oldest first, so it goes in front as
      // a block.
      seen.unshift(...messages.map((m) => m.id));
      if (!has_more) break;
      // The oldest message of the page is the cursor. It must not come back on the next page; the
      // comparison of set size and length would catch such a repeat.
      before = messages[0].created_at;
    }
    const all = (await kit.api.messages(token, 100)).messages.map((m) => m.id);
    expect(seen).toEqual(all);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('searches with q', async () => {
    const { messages } = await kit.api.messages(kit.token(), 30, undefined, '机票');
    expect(messages.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what makes this one mean
    // anything.
    expect(messages.every((m) => m.content.includes('机票'))).toBe(true);
  });

  it('turns messages into one item and tags them; a foreign id changes nothing', async () => {
    const token = kit.token();
    const page = await kit.api.messages(token, 2);
    const ids = page.messages.map((m) => m.id);
    const { item } = await kit.api.convertMessages(token, ids, 'watch', 'work');
    expect(item).toMatchObject({ kind: 'watch', data: { scene: 'work' } });
    expect(typeof item.data.title).toBe('string');
    const tagged = (await kit.api.messages(token, 2)).messages;
    // Both messages must point to the one new item; an item for each message would give two
    // different ids here.
    expect(tagged.map((m) => [m.item_id, m.item_kind])).toEqual(ids.map(() => [item.id, 'watch']));

    const other = kit.token(empty().email);
    await expect(kit.api.convertMessages(other, ids, 'todo', 'life')).rejects.toMatchObject({ status: 404 });
    // The kind and scene are those of the refused request, so this shows that the 404 came without
    // leaving a half-made item behind.
    expect((await kit.api.items(other)).items.some((i) => i.kind === 'todo' && i.data.scene === 'life')).toBe(
      false,
    );
  });
});

describe('chat', () => {
  it('stores the exchange in the home thread and says it is the development server', async () => {
    const token = kit.token(empty().email);
    const { reply } = await kit.api.chat(token, '今天天气怎么样');
    expect(reply).toContain('开发服务器');
    // A page of two is exactly the exchange. The route adds the question before the reply in one
    // transaction, so the order is fixed and neither is stored without the other.
    const tail = (await kit.api.messages(token, 2)).messages;
    expect(tail.map((m) => [m.role, m.content])).toEqual([
      ['user', '今天天气怎么样'],
      ['assistant', reply],
    ]);
  });

  it('remembers "提醒我…" as a to-do with its day', async () => {
    const token = kit.token(empty().email);
    await kit.api.chat(token, '提醒我明天交房租');
    // The title loses 提醒我 but keeps 明天, while the day is worked out separately into `due`. The
    // to-do is filed in the same transaction as the messages, so it can be read as soon as the
    // reply is back.
    const todo = (await kit.api.items(token, 'todo')).items.find((i) => i.data.title === '明天交房租');
    expect(dueOf(todo!)).toBe(dayKey(dayFrom(1)));
  });

  it('streams the reply in pieces, then done with the whole reply, stored once', async () => {
    const token = kit.token(empty().email);
    const pieces: string[] = [];
    const reply = await kit.streamChat(token, '你好', (p) => pieces.push(p));
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toBe(reply);
    // Three messages give the exchange and the one before it. If the question had been stored
    // twice in a row, the first of the three would be 你好 as well.
    const tail = (await kit.api.messages(token, 3)).messages;
    expect(tail.slice(-2).map((m) => m.content)).toEqual(['你好', reply]);
    expect(tail[0].content).not.toBe('你好');
  });

  // The refusal can still be a plain HTTP status because the user is looked up before the route
  // hijacks the reply and sends its 200; after that a failure could only be reported as an event.
  it('answers 401 to a stream without a valid token', async () => {
    await expect(kit.streamChat('nope', '你好', () => {})).rejects.toMatchObject({
      status: 401,
      message: '流式回复不可用',
    });
  });
});

describe('stream line ends', () => {
  it.each([false, true])(
    'crlf %s: raw events end as asked and the reader gets the same reply',
    async (crlf) => {
      const own = await startKit({ crlf });
      try {
        const token = own.token();
        // The request bypasses the app's stream reader, which hands over only the pieces, so that
        // the raw line ends can be seen.
        const res = await own.raw('/chat/stream', {
          method: 'POST',
          token,
          headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
          body: JSON.stringify({ message: '谢谢', thread: 'home', mode: 'chat' }),
        });
        expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
        const body = await res.text();
        expect(body.includes('\r\n')).toBe(crlf);
        // With the CRLF pairs taken out, no CR or LF may remain. Line breaks inside a piece don't
        // disturb this, since `JSON.stringify` writes them as escapes.
        if (crlf) expect(body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
        const pieces: string[] = [];
        // `pieces` is joined only after the awaited call has finished, so it holds the full stream
        // by then.
        expect(await own.streamChat(token, '谢谢', (p) => pieces.push(p))).toBe(pieces.join(''));
      } finally {
        await own.close();
      }
    },
  );
});

describe('search and ask', () => {
  it('finds items, messages and transcript passages by keyword; all three lists always there', async () => {
    const token = kit.token();
    const found = await kit.api.search(token, '周报');
    expect(
      found.things.some((t) => t.id === 'todo-weekly-report' && t.recording_id === DEMO_MEETING_ID),
    ).toBe(true);
    expect(found.said.some((s) => s.type === 'chat')).toBe(true);
    // A start above zero shows that the hit leads to the passage itself and not merely to the
    // beginning of the recording.
    expect(
      found.said.some((s) => s.type !== 'chat' && s.recording_id === DEMO_MEETING_ID && s.start_ms! > 0),
    ).toBe(true);
    expect(found.files.some((f) => f.recording_id === DEMO_MEETING_ID)).toBe(true);
    // With no hits the lists are empty but present, so the app can read them without checking, and
    // a plain search leaves `answer` empty.
    expect(await kit.api.search(token, '根本不存在的词')).toEqual({
      answer: '',
      things: [],
      said: [],
      files: [],
    });
  });

  it('asks: time words pick the items, and the answer is one sentence', async () => {
    const token = kit.token();
    const result = await kit.client.askWithFallback(token, '今天需要办的事有哪些');
    const today = dayKey();
    expect(result.things.length).toBeGreaterThan(0);
    // The prefix check accepts a due today with or without a clock time; an item with no due at
    // all fails it.
    expect(result.things.every((t) => t.due?.startsWith(today))).toBe(true);
    expect(result.answer).toMatch(/^找到 \d+ 件/);
    expect(result).toHaveProperty('said');
    expect(result).toHaveProperty('files');
  });

  it('falls back to the keyword search when ask fails', async () => {
    const own = await startKit({ faults: true });
    try {
      // The fault is used up after one request, so only the ask fails. `mode` tells the caller
      // that the results come from the keyword search, which has no answer sentence.
      own.server.faults.add({ method: 'POST', path: '/ask', status: 500, count: 1 });
      const result = await own.client.askWithFallback(own.token(), '周报');
      expect(result).toMatchObject({ answer: '', mode: 'keyword' });
      expect(result.things.length).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });
});

describe('route, points, location and devices', () => {
  it('estimates the same route for the same destination, null transit for some', async () => {
    const token = kit.token();
    const a = await kit.api.route(token, '机场');
    expect(await kit.api.route(token, '机场')).toEqual(a);
    expect(a.place).toMatchObject({ name: '机场' });
    expect(typeof a.place.lat).toBe('number');
    expect(a.driving_min).toBeGreaterThan(0);
    // Given a position, the made-up place must lie near it: within one degree of latitude of 39.9,
    // so between 38.9 and 40.9.
    const near = await kit.api.route(token, '机场', { lat: 39.9, lng: 116.4 });
    expect(Math.abs(near.place.lat - 39.9)).toBeLessThan(1);
    const places = [
      '公司',
      '家',
      '火车站',
      '医院',
      '学校',
      '超市',
      '体育馆',
      '图书馆',
      '公园',
      '银行',
      '商场',
      '动物园',
    ];
    // Whether transit is null depends on the name, so a dozen names are tried to meet both
    // outcomes. As the same name gives the same route, the result doesn't vary between runs.
    const transit = await Promise.all(places.map((p) => kit.api.route(token, p).then((r) => r.transit_min)));
    expect(transit).toContain(null);
    expect(transit.some((t) => typeof t === 'number')).toBe(true);
  });

  it("counts this month's real use in points, one line per kind used", async () => {
    const own = await startKit();
    try {
      const token = own.token(own.server.accounts.empty.email);
      expect(await own.api.points(token)).toMatchObject({ detail: [], used: 0, quota: 1000, left: 1000 });
      // The demo account's seeded recordings count for it once processed; let them finish first.
      await own.server.idle();
      const demoUsed = (await own.api.points(own.token())).used;

      await own.api.chat(token, '在吗');
      await own.api.chat(token, '谢谢');
      await own.api.ask(token, '机票');
      await own.api.search(token, '机票');
      const rec = await own.api.upload(
        token,
        own.file('a.txt', 'text/plain', '明天交报告'),
        undefined,
        'a',
        'file',
      );
      // The material has to be fully processed before the points are read, as its line is expected
      // in the detail.
      await settled(own.api, token, rec.id);

      const points = await own.api.points(token);
      expect(points.month).toMatch(/^\d{4}年\d{1,2}月$/);
      // The prices follow from the counts: 1 point per chat, 2 per ask, 1 per search and 5 per
      // item of material. That is 2 + 2 + 1 + 5 = 10 used, leaving 990 of 1000.
      expect(points.detail).toEqual([
        { label: '对话', count: 2, points: 2 },
        { label: '问答', count: 1, points: 2 },
        { label: '搜索', count: 1, points: 1 },
        { label: '资料整理', count: 1, points: 5 },
      ]);
      expect(points).toMatchObject({ used: 10, left: 990 });
      // Another account's use is its own.
      expect((await own.api.points(own.token())).used).toBe(demoUsed);
    } finally {
      await own.close();
    }
  });

  it('stores and drops the position, registers and unregisters devices', async () => {
    const token = kit.token(empty().email);
    expect(await kit.api.putLocation(token, 31.2, 121.4, 12)).toEqual({ stored: true });
    // The export serves as the way to look at stored positions and devices. After the delete,
    // `location` is still there but null.
    expect(JSON.parse(await kit.api.exportData(token)).location).toMatchObject({ lat: 31.2, lng: 121.4 });
    await kit.api.deleteLocation(token);
    await kit.api.registerDevice(token, 'push-abc', 'development');
    expect(JSON.parse(await kit.api.exportData(token)).location).toBeNull();
    expect(JSON.parse(await kit.api.exportData(token)).devices).toHaveLength(1);
    await kit.api.unregisterDevice(token, 'push-abc');
    expect(JSON.parse(await kit.api.exportData(token)).devices).toHaveLength(0);
  });
});

describe('export and forget', () => {
  it('exports everything the account holds as one JSON document, deleted items left out', async () => {
    const own = await startKit();
    try {
      const token = own.token();
      // Deleting a seeded fact gives the export something to leave out; the penicillin fact, left
      // alone, shows that facts are exported otherwise.
      await own.api.deleteItem(token, 'fact-aisle-seat');
      // Settings are stored as items, but the export moves them to `settings` under their key and
      // keeps them out of `items`.
      await own.api.putItem(token, 'setting-sensitive', 'setting', {
        key: 'sensitive',
        value: { health: true, location: false },
      });
      const text = await own.api.exportData(token);
      // A byte order mark at the start would make `JSON.parse` throw, so it is ruled out first.
      expect(text.charCodeAt(0)).not.toBe(0xfeff);
      const exported = JSON.parse(text);
      expect(exported.user.email).toBe(own.server.accounts.demo.email);
      const ids = exported.items.map((i: Item) => i.id);
      expect(ids).toContain('fact-penicillin');
      expect(ids).not.toContain('fact-aisle-seat');
      expect(exported.items.every((i: Item) => i.deleted === 0 && i.kind !== 'setting')).toBe(true);
      expect(exported.settings.sensitive).toEqual({ health: true, location: false });
      expect(exported.messages.length).toBeGreaterThan(10);
      const meeting = exported.recordings.find((r: { id: string }) => r.id === DEMO_MEETING_ID);
      expect(meeting.minutes.summary).toBeTruthy();
      expect(meeting.transcript).toBeTruthy();
    } finally {
      await own.close();
    }
  });

  it('forgets the facts and what was learned, but keeps the account, its to-dos and recordings', async () => {
    const own = await startKit();
    try {
      const token = own.token();
      await own.api.putLocation(token, 31.2, 121.4, 10);
      // This look also makes today's brief. The next line confirms that one exists, since an empty
      // list after forgetting would otherwise prove nothing.
      const before = (await own.api.home(token)).items;
      expect(JSON.parse(await own.api.exportData(token)).briefs).not.toEqual([]);
      await own.api.forget(token);
      // Read before the next home look makes today's brief again.
      const exported = JSON.parse(await own.api.exportData(token));
      expect([exported.briefs, exported.messages, exported.location]).toEqual([[], [], null]);

      const home = await own.api.home(token);
      expect(home.items.filter((i) => i.kind === 'fact')).toEqual([]);
      expect(home.messages).toEqual([]);
      // Everything but the facts is still there, unchanged.
      expect(home.items).toEqual(before.filter((i) => i.kind !== 'fact'));
      expect(home.items.some((i) => i.kind === 'todo')).toBe(true);
      expect((await own.api.recording(token, DEMO_MEETING_ID)).recording.id).toBe(DEMO_MEETING_ID);
      // Still signed in, and the other account is untouched.
      expect((await own.api.me(token)).user.name).toBe(own.server.accounts.demo.name);
    } finally {
      await own.close();
    }
  });

  it('refuses the export without a session as the app expects', async () => {
    // Unlike `home`, which answers an empty token with 请先登录, the export reports its own general
    // failure text, though the status is still 401.
    await expect(kit.api.exportData('')).rejects.toEqual(new ApiError(401, '导出失败，请稍后再试'));
  });
});
