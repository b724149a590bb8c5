// Finding things again: paging the thread backwards (also through runs of one created_at),
// searching in any letter case with snippets that hold the match, and tags after a conversion.
import type { Message } from '../server/records';
import { iso } from './clock';
import { HOME } from './db';
import { seedHistory } from './messages';
import { EMPTY_USER_ID } from './seed';
import { type Kit, settled, startKit } from './testKit';

let kit: Kit;
beforeEach(async () => {
  // A new server for each test, because write() starts its ids at m_t_000 on every call and a
  // second call against the same database would repeat them.
  kit = await startKit();
});
afterEach(() => kit.close());

/**
 * A function, because kit is replaced before each test and the token must come from the current
 * one.
 */
const emptyToken = () => kit.token(kit.server.accounts.empty.email);

/** Writes messages straight into the empty account: [content, seconds after a fixed start]. */
function write(rows: [string, number][]): string[] {
  // Writing to the table directly lets a test choose created_at, including several messages at the
  // same instant.
  const add = kit.server.db.prepare(
    'INSERT INTO messages (id, user_id, thread, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const start = Date.parse('2026-03-01T08:00:00.000Z');
  return rows.map(([content, s], i) => {
    // Padding keeps the text order of ids equal to the writing order; without it m_t_10 would sort
    // before m_t_2.
    const id = `m_t_${String(i).padStart(3, '0')}`;
    // Even rows are the user's and odd rows the assistant's, which the conversion test relies on.
    add.run(id, EMPTY_USER_ID, HOME, i % 2 ? 'assistant' : 'user', content, iso(new Date(start + s * 1000)));
    return id;
  });
}

/** Every page from the newest back, as the history screen asks for them. */
async function allPages(limit: number, q?: string): Promise<{ ids: string[]; pages: Message[][] }> {
  const token = emptyToken();
  const pages: Message[][] = [];
  let before: string | undefined;
  // The cap turns a has_more that never becomes false into a failed comparison instead of an
  // endless loop.
  for (let n = 0; n < 100; n++) {
    const page = await kit.api.messages(token, limit, before, q);
    pages.push(page.messages);
    if (!page.has_more) break;
    // Pages are oldest first, so the first message gives the cursor. It is a bare time: with times
    // 3, 3, 3, 3, 4, 5 and a limit of 3, a plain cut returns 3, 4, 5, and the cursor 3 cannot tell
    // the three messages still unsent from the one already sent.
    before = page.messages[0].created_at;
  }
  // Pages were collected newest first, so they are joined from the last one to give the thread in
  // reading order.
  return { ids: pages.reduceRight<string[]>((all, p) => [...all, ...p.map((m) => m.id)], []), pages };
}

describe('messages: paging backwards', () => {
  // Times in seconds; equal numbers are messages written in the same instant.
  it.each([
    ['a run of one time across a page edge', [0, 1, 2, 3, 3, 3, 3, 4, 5], 3],
    ['the whole thread at one time', [7, 7, 7, 7, 7, 7, 7], 3],
    ['runs at both ends', [1, 1, 1, 2, 3, 4, 5, 6, 6, 6], 4],
    ['all times distinct', [0, 1, 2, 3, 4, 5, 6], 2],
  ])('%s: every message once, in order, none lost', async (_what, times, limit) => {
    const ids = write(times.map((s, i) => [`第 ${i} 条`, s]));
    // Comparing whole id lists catches a lost message, a repeated one and a wrong order alike.
    const { ids: seen, pages } = await allPages(limit);
    expect(seen).toEqual(ids);
    // The page that holds the oldest message says so: no empty page after it.
    expect(pages.map((p) => p.length).filter((n) => n === 0)).toEqual([]);
    // Each page is oldest first and ends cleanly before the next one's times.
    for (const p of pages) {
      // The times share one UTC text form, so sorting them as text sorts them by time. The copy
      // matters because sort works in place.
      expect(p.map((m) => m.created_at)).toEqual([...p.map((m) => m.created_at)].sort());
    }
  });

  it('pages a search the same way, matching in any letter case', async () => {
    // Four rows match, at seconds 0, 2, 2 and 3. With a limit of 2 the page edge falls inside the
    // pair at second 2, where a row that does not match sits as well.
    const ids = write([
      ['Budget 初稿', 0],
      ['无关', 1],
      ['预算 BUDGET 定了', 2],
      ['budget', 2],
      ['Éclair 下午茶', 2],
      ['bUdGeT again', 3],
    ]);
    const { ids: seen } = await allPages(2, 'budget');
    expect(seen).toEqual([ids[0], ids[2], ids[3], ids[5]]);
    // Beyond ASCII too: SQLite alone would not fold "É".
    expect((await kit.api.messages(emptyToken(), 10, undefined, 'éCLAIR')).messages.map((m) => m.id)).toEqual(
      [ids[4]],
    );
  });
});

describe('convertMessages', () => {
  it("takes up to 50 messages and titles the item from the user's words, not a reply before them", async () => {
    // 51 messages, user and assistant in turn; the 50 picked start with a reply.
    const ids = write(Array.from({ length: 51 }, (_, i) => [`第 ${i} 条：${i % 2 ? '回复' : '我说的'}`, i]));
    // Leaves out message 0, the user's, so the selection opens with reply 1 and the first words of
    // the user are in message 2.
    const picked = ids.slice(1);
    const { item } = await kit.api.convertMessages(emptyToken(), picked, 'todo', 'work');
    expect(item.data.title).toBe('第 2 条：我说的');
    // One line for each message, so the replies are kept in the text although they are passed over
    // for the title.
    expect(String(item.data.text).split('\n')).toHaveLength(50);
  });

  it('tags the messages, also on an older page read afterwards', async () => {
    seedHistory(kit.server.db, EMPTY_USER_ID, 45);
    const token = emptyToken();
    const newest = await kit.api.messages(token, 30);
    // The newest page takes 30 of the 45 messages, which leaves 15 before its oldest one.
    const older = await kit.api.messages(token, 30, newest.messages[0].created_at);
    expect(older.messages).toHaveLength(15);
    // Two from the older page and one from the newest, listed in thread order because the tagged
    // list below is compared in that order.
    const picked = [older.messages[3].id, older.messages[4].id, newest.messages[0].id];
    const { item } = await kit.api.convertMessages(token, picked, 'idea', 'life');
    expect(item).toMatchObject({ kind: 'idea', data: { scene: 'life' } });

    // Both pages are read again after the conversion, the older one first so that the joined list
    // runs oldest to newest.
    const again = [
      ...(await kit.api.messages(token, 30, newest.messages[0].created_at)).messages,
      ...(await kit.api.messages(token, 30)).messages,
    ];
    const tagged = again.filter((m) => m.item_id).map((m) => [m.id, m.item_id, m.item_kind]);
    expect(tagged).toEqual(picked.map((id) => [id, item.id, 'idea']));
    expect((await kit.api.items(token, 'idea')).items.map((i) => i.id)).toContain(item.id);
  });
});

describe('search and ask: three lists with snippets around the match', () => {
  // 39 characters come before "Quarterly", so a snippet of 42 characters cut from the start would
  // end at "Qua" and miss the match.
  const LONG =
    '周一开会先过了上个月的运营数据，然后大家讨论了新版本的排期和测试安排，最后提到' +
    'Quarterly Supplier Review 要在月底前准备好材料，由采购部牵头，法务部配合看合同。';

  it('finds a message, a handed-over text and its passage, in any letter case, the match inside each snippet', async () => {
    const token = emptyToken();
    write([[LONG, 0]]);
    // The same sentence is handed over as a file, below five unrelated lines, so the passage has
    // to be found away from the top.
    const rec = await kit.api.upload(
      token,
      kit.file('采购.txt', 'text/plain', `采购备忘\n\n${'无关的一行。\n'.repeat(5)}${LONG}\n`),
      undefined,
      '采购备忘',
      'file',
    );
    await settled(kit.api, token, rec.id);

    for (const q of ['quarterly supplier review', 'QUARTERLY SUPPLIER']) {
      // Only the first word is sent: "quarterly" in one round and "QUARTERLY" in the other.
      const found = await kit.api.search(token, q.split(' ')[0]);
      // Sorted, so the test does not depend on the order of the two hits.
      expect(found.said.map((s) => s.type).sort()).toEqual(['chat', 'recording']);
      expect(found.files.map((f) => f.recording_id)).toEqual([rec.id]);
      // A missing snippet becomes an empty text, which then fails the check for the word.
      const snippets = [...found.said.map((s) => s.snippet), found.files[0].snippet ?? ''];
      for (const s of snippets) {
        expect(s.toLowerCase()).toContain('quarterly');
        // Array.from counts code points, so a character stored as a surrogate pair counts once.
        expect(Array.from(s).length).toBeLessThanOrEqual(42);
      }
    }
  });

  it('keeps a long match whole inside its snippet', async () => {
    // 45 characters, more than the 42 a snippet held to above, so here the snippet has to grow
    // with the match.
    const long = 'Quarterly-Supplier-Review-Materials-Checklist';
    // 60 characters on either side, so the snippet is cut at both ends and needs both ellipses.
    write([[`${'前文'.repeat(30)}${long}${'后文'.repeat(30)}`, 0]]);
    const found = await kit.api.search(emptyToken(), long.toUpperCase());
    expect(found.said).toHaveLength(1);
    // The query was in capitals, but the snippet must show the text as it was written.
    expect(found.said[0].snippet).toContain(long);
    expect(found.said[0].snippet).toMatch(/^….*…$/);
  });

  it('answers a question with all three lists and a sentence', async () => {
    // Uses the kit's default account instead of the empty one, since this test writes nothing and
    // needs content in all three lists.
    const result = await kit.client.askWithFallback(kit.token(), '帮我查周报');
    expect(result.answer).not.toBe('');
    expect(result.things.length).toBeGreaterThan(0);
    expect(result.said.length).toBeGreaterThan(0);
    expect(result.files.length).toBeGreaterThan(0);
    // The snippets must centre on "周报", the thing asked for, and not on the request words around
    // it.
    for (const s of result.said) expect(s.snippet).toContain('周报');
  });
});
