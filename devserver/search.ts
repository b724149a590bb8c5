// Keyword search over the user's items, messages and transcripts, and `ask`, which reads a
// few time and kind words out of a question and has the assistant answer over the hits.
import type { FastifyInstance } from 'fastify';

import type { FileHit, FoundThing, SaidHit, SearchResult, TranscriptSegment } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import { dayOf, dueOf, type Item, isOpen, recordingOf, str, titleOf } from '../store/items';
import { dayFrom, monthKey, weekStart } from './clock';
import type { Ctx } from './context';
import { userOf } from './context';
import { countUse, type Db, listItems, MESSAGE_COLUMNS, type MessageRow, type RecordingRow } from './db';
import { fail, objectBody, queryText, text } from './errors';
import { AssistantError } from './assistant/types';

/**
 * The cap holds for each of the three result lists separately within one `find` call.
 */
const MAX_HITS = 20;
const SEARCHED_KINDS = new Set(['todo', 'idea', 'stash', 'watch', 'fact']);

const norm = (s: string) => s.toLowerCase();

/**
 * Terms may occur in any order and inside longer words. An empty term list matches everything, so
 * `find` tests for terms before relying on this.
 */
function matchesAll(haystack: string, terms: string[]): boolean {
  const h = norm(haystack);
  return terms.every((t) => h.includes(norm(t)));
}

const SNIPPET_CHARS = 40;
const SNIPPET_LEAD = 12;

/**
 * About 40 characters around the first term's first occurrence (in any letter case), which always
 * lies whole inside the piece, so the app can mark it.
 */
export function snippet(textIn: string, terms: string[]): string {
  // Runs of white space become one space, and the text is split by code point so that a cut never
  // halves a surrogate pair.
  const chars = Array.from(textIn.replace(/\s+/g, ' ').trim());
  // Folded one character at a time, so positions stay those of the original text.
  const folded = chars.map(norm);
  const term = terms.length ? Array.from(norm(terms[0])) : [];
  let at = -1;
  if (term.length) {
    for (let i = 0; i + term.length <= folded.length && at < 0; i++) {
      if (term.every((ch, k) => folded[i + k] === ch)) at = i;
    }
  }
  // Normally 40 characters. A term longer than 16 widens the piece: one of 30 gives 54, which
  // leaves room for 12 on either side.
  const width = Math.max(SNIPPET_CHARS, term.length + 2 * SNIPPET_LEAD);
  // The piece starts 12 characters before the hit but is pulled back near the end to stay full. In
  // 100 characters, a hit at 50 starts it at 38, and a hit at 95 starts it at 60 rather than 83.
  // Without a hit it starts at 0.
  const start = at < 0 ? 0 : Math.min(Math.max(0, at - SNIPPET_LEAD), Math.max(0, chars.length - width));
  const piece = chars.slice(start, start + width).join('');
  return `${start > 0 ? '…' : ''}${piece}${start + width < chars.length ? '…' : ''}`;
}

function itemText(item: Item): string {
  // Joined by line breaks, which no term contains, so a match cannot run from one field into the
  // next.
  const d = item.data;
  return [d.title, d.text, d.note, d.owner, d.place, d.suggest].map(str).join('\n');
}

function thingOf(item: Item): FoundThing {
  const t: FoundThing = { id: item.id, title: titleOf(item), done: item.data.done === true, kind: item.kind };
  const due = dueOf(item);
  if (due) t.due = due;
  if (str(item.data.owner)) t.owner = str(item.data.owner);
  const rec = recordingOf(item);
  if (rec) t.recording_id = rec;
  return t;
}

type ItemFilter = (item: Item) => boolean;

/**
 * Shared by both routes. The filter narrows items only; messages and recordings are chosen by
 * terms alone, so without terms those two lists stay empty.
 */
function find(db: Db, userId: string, terms: string[], filter?: ItemFilter): SearchResult {
  const items = listItems(db, userId).filter((i) => !i.deleted && SEARCHED_KINDS.has(i.kind));
  // Without terms the filter alone selects; with neither terms nor filter nothing is returned,
  // rather than every item.
  const things = items
    .filter((i) => (filter ? filter(i) : true) && (terms.length ? matchesAll(itemText(i), terms) : !!filter))
    .slice(0, MAX_HITS)
    .map(thingOf);

  const said: SaidHit[] = [];
  const files: FileHit[] = [];
  if (terms.length) {
    // The first term narrows in SQL; the rest are checked here.
    const like = `%${norm(terms[0]).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The ESCAPE clause belongs to the escaping above: a first term `50%` becomes `%50\%%` and
    // looks for a real percent sign. The 200 newest messages holding the first term are the
    // candidates for the rest.
    const messages = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? AND fold(content) LIKE ? ESCAPE '\\'
         ORDER BY created_at DESC LIMIT 200`,
      )
      .all(userId, like) as MessageRow[];
    for (const m of messages) {
      // Messages fill `said` first, and recording segments below share the same cap.
      if (said.length >= MAX_HITS) break;
      if (!matchesAll(m.content, terms)) continue;
      said.push({
        type: 'chat',
        role: m.role === 'user' ? 'user' : 'assistant',
        at: m.created_at,
        snippet: snippet(m.content, terms),
      });
    }
    const recordings = db
      .prepare('SELECT * FROM recordings WHERE user_id = ? ORDER BY created_at DESC')
      .all(userId) as RecordingRow[];
    for (const r of recordings) {
      const at = r.recorded_at || r.created_at;
      const title = r.title ?? undefined;
      const segments: TranscriptSegment[] = r.transcript ? (JSON.parse(r.transcript).segments ?? []) : [];
      // All terms must occur within one segment; words spread over several segments do not count
      // as a hit.
      const hitSegments = segments.filter((s) => matchesAll(s.text, terms));
      for (const s of hitSegments) {
        // This leaves just the segment loop, so the recording can still be listed under `files`
        // when `said` is full.
        if (said.length >= MAX_HITS) break;
        said.push({
          type: 'recording',
          title,
          at,
          snippet: snippet(s.text, terms),
          recording_id: r.id,
          ...(typeof s.start_ms === 'number' ? { start_ms: s.start_ms } : {}),
        });
      }
      const own = [r.title, r.file_name, r.url].map((v) => v ?? '').join('\n');
      // A recording is listed when its title, file name and address together hold all terms, or
      // when a segment does. The snippet prefers the spoken text.
      if (files.length < MAX_HITS && (matchesAll(own, terms) || hitSegments.length)) {
        files.push({
          recording_id: r.id,
          kind: r.kind,
          ...(title ? { title } : {}),
          snippet: hitSegments.length ? snippet(hitSegments[0].text, terms) : snippet(own, terms),
          at,
        });
      }
    }
  }
  return { answer: '', things, said, files };
}

function termsOf(q: string): string[] {
  return q.split(/\s+/).filter(Boolean).slice(0, 8);
}

// Question words that say when or what, and filler that says nothing to a keyword match.
const FILLER =
  /帮我|帮忙|请|查一下|找一下|搜一下|看看|查查|找找|搜搜|查|找|搜|一下|有没有|有哪些|哪些|什么|是不是|吗|呢|吧|的|了|都|我|和|还|要办|没办|需要|过期|事情|事|本月|这个月|这周|本周|今天|明天|下周|想法|盯着|待办|[？?！!。，,、\s]/g;

function dayIn(item: Item): number | null {
  return dayOf(dueOf(item))?.getTime() ?? null;
}

function filterOf(q: string, now: Date): { filter?: ItemFilter; what: string } {
  const filters: ItemFilter[] = [];
  const what: string[] = [];
  const inRange = (from: Date, to: Date) => (i: Item) => {
    // The end is excluded, so something due tomorrow is not in today's range, and items without a
    // due day are in none.
    const d = dayIn(i);
    return d !== null && d >= from.getTime() && d < to.getTime();
  };
  const ranges: [RegExp, string, Date, Date][] = [
    [/今天/, '今天', dayFrom(0, now), dayFrom(1, now)],
    [/明天/, '明天', dayFrom(1, now), dayFrom(2, now)],
    [/下周/, '下周', weekStart(1, now), weekStart(2, now)],
    [/这周|本周/, '这周', weekStart(0, now), weekStart(1, now)],
    [
      /本月|这个月/,
      '这个月',
      new Date(now.getFullYear(), now.getMonth(), 1),
      new Date(now.getFullYear(), now.getMonth() + 1, 1),
    ],
  ];
  // The first matching entry wins: a question naming both 今天 and 本周 is limited to today. For the
  // month entry, `Date` rolls month 12 over into January of the next year.
  const range = ranges.find(([re]) => re.test(q));
  if (range) {
    filters.push(inRange(range[2], range[3]));
    what.push(range[1]);
  }
  if (/过期/.test(q)) {
    // No due day counts as Infinity and so is not overdue; neither is something due today.
    filters.push((i) => isOpen(i) && (dayIn(i) ?? Infinity) < dayFrom(0, now).getTime());
    what.push('过期');
  }
  if (/没办|要办|需要/.test(q)) filters.push((i) => i.kind === 'todo' && isOpen(i));
  if (/想法/.test(q)) filters.push((i) => i.kind === 'idea');
  if (/盯着/.test(q)) filters.push((i) => i.kind === 'watch');
  // Leaving the filter undefined tells `find` that the question holds no time or kind word to
  // select by.
  if (!filters.length) return { what: '' };
  return { filter: (i) => filters.every((f) => f(i)), what: what.join('') };
}

/** The server's own hits for a question, and what they are about in words. */
export function askHits(
  db: Db,
  userId: string,
  q: string,
  now = new Date(),
): { hits: SearchResult; about: string } {
  const { filter, what } = filterOf(q, now);
  // Splitting at the filler leaves the content words: 查一下本周和张三的会议 gives 张三 and 会议, while
  // `filterOf` has already read 本周 from the whole question. Single characters are dropped.
  const terms = q
    .split(FILLER)
    .map((t) => t.trim())
    .filter((t) => Array.from(t).length >= 2)
    .slice(0, 4);
  let result = find(db, userId, terms, filter);
  // Nothing matched every word: try the words one by one.
  if (!result.things.length && !result.said.length && !result.files.length && terms.length > 1) {
    const merged = terms.map((t) => find(db, userId, [t], filter));
    // Hits of earlier words come first, and `seen` keeps the first copy of each item and
    // recording. `add` returns the set, which is truthy, so it can stand in the filter condition.
    const seen = new Set<string>();
    result = {
      answer: '',
      things: merged.flatMap((r) => r.things).filter((t) => !seen.has(t.id) && seen.add(t.id)),
      said: merged.flatMap((r) => r.said).slice(0, MAX_HITS),
      files: merged
        .flatMap((r) => r.files)
        .filter((f) => !seen.has(f.recording_id) && seen.add(f.recording_id)),
    };
  }
  // Search words take precedence over time words here. A question with kind words alone, such as
  // 想法, leaves this empty.
  const about = terms.length ? `和「${terms.join('、')}」有关的` : what ? `${what}的` : '';
  return { hits: result, about };
}

export function registerSearch(app: FastifyInstance, ctx: Ctx): void {
  app.get('/search', async (req) => {
    const user = userOf(req);
    const q = queryText((req.query as Record<string, unknown>).q, 'q').trim();
    if (!q) fail(400, '请输入要搜的内容');
    if (q.length > TEXT_LIMITS.search) fail(400, '搜索内容太长了');
    // Counted once the query has passed its checks, whether or not anything is found.
    countUse(ctx.db, user.id, 'search', monthKey());
    return find(ctx.db, user.id, termsOf(q));
  });

  app.post('/ask', async (req, reply) => {
    const user = userOf(req);
    const q = text(objectBody(req.body), 'q', { max: TEXT_LIMITS.ask }).trim();
    // One instant serves both the date filters and the assistant, so they agree on what today is
    // even around midnight.
    const now = new Date();
    const { hits, about } = askHits(ctx.db, user.id, q, now);
    const stop = new AbortController();
    // A client that leaves ends the model's work too.
    reply.raw.on('close', () => {
      // `close` also fires after a normal response; only one cut short before it was fully written
      // aborts the work.
      if (!reply.raw.writableFinished) stop.abort();
    });
    let answer: string;
    try {
      answer = await ctx.assistant.answer({ question: q, hits, about, now }, stop.signal);
    } catch (e) {
      // An assistant error brings its own status and message for the client; anything else goes on
      // to the general error handler.
      if (!(e instanceof AssistantError)) throw e;
      return fail(e.status, e.message);
    }
    // Reached only after an answer has come back, so a failed or aborted question is not counted.
    countUse(ctx.db, user.id, 'ask', monthKey());
    // `answer` comes after the spread so that it replaces the empty one from `find`.
    return { ...hits, answer };
  });
}
