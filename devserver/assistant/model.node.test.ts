// The model assistant end to end: the app's own clients → the server → the official client →
// a scripted OpenAI-compatible endpoint over real HTTP. No model weights anywhere.
import { crc32 } from 'node:zlib';

import { briefQueue, type Item } from '../../store/items';
import { localDue } from '../clock';
import { type Kit, settled, startKit, wav } from '../testKit';
import type { ModelConfig } from './config';
import { type FakeAnswer, type FakeModel, startFakeModel } from './fakeModel';

/**
 * Distinct enough to search for: the last suite looks for this exact text in logs, answers and the
 * export, after checking that it did arrive as the bearer token.
 */
const KEY = 'sk-test-0123456789-secret';

/** A one-page PDF with these lines in a standard font. */
function pdfOf(lines: string[]): Buffer {
  // PDF puts text between parentheses, so a parenthesis or backslash inside a line needs a
  // backslash before it: `a(b)` becomes `a\(b\)`.
  const esc = (l: string) => l.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = [
    'BT',
    '/F1 12 Tf',
    '72 720 Td',
    '14 TL',
    ...lines.map((l) => `(${esc(l)}) Tj T*`),
    'ET',
  ].join('\n');
  // An object's number is its place in this array plus one, so `5 0 R` means the last entry.
  // Reordering the entries breaks the references between them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's own `N 0 obj`. The first
    // offset is 9, the length of the header line with its line break.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Entry 0 is the mandatory free one, hence the count of objects plus one. Each entry must be
  // exactly 20 bytes, so the space before its line break has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character while the offsets were counted in UTF-8. The two agree
  // for ASCII, so the lines passed in must be ASCII.
  return Buffer.from(out, 'latin1');
}

/**
 * A complete answer that passes validation. `over` replaces whole top-level fields and merges
 * nothing, so giving `action_items` sets the full list.
 */
const minutes = (over: Record<string, unknown> = {}) => ({
  json: {
    title: '预算评审',
    summary: '评审了下季度预算。',
    points: ['预算比上季度多一成'],
    decisions: ['下周一上线'],
    action_items: [],
    scene: 'work',
    facts: [],
    ...over,
  },
});

/** Little-endian fields at their offsets in a header of `size` bytes. */
function header(size: number, fields: [at: number, value: number, bytes: 2 | 4][]): Buffer {
  // The buffer starts zeroed, so a field that is not listed is 0. In a zip header that includes
  // the compression method, where 0 means stored.
  const out = Buffer.alloc(size);
  for (const [at, value, bytes] of fields) {
    if (bytes === 2) out.writeUInt16LE(value, at);
    else out.writeUInt32LE(value, at);
  }
  return out;
}

/** A zip of these files, stored without compression: enough for a Word reader. */
function zipOf(files: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    const data = Buffer.from(text);
    const path = Buffer.from(name);
    // Taken over the plain bytes. Nothing is compressed, so the compressed and uncompressed sizes
    // below are the same number.
    const crc = crc32(data);
    // Checksum and the two sizes lie side by side in both kinds of header, only at another start:
    // 14 in the local one, 16 in the central one. The offsets here count from that start.
    const sizes: [number, number, 4][] = [
      [0, crc, 4],
      [4, data.length, 4],
      [8, data.length, 4],
    ];
    const local = header(30, [[0, 0x04034b50, 4], [4, 20, 2], ...shift(sizes, 14), [26, path.length, 2]]);
    // The directory entry repeats the sizes and adds at 42 where the file's local header begins; a
    // reader finds the file through that number, so `offset` must not have moved on yet.
    const central = header(46, [
      [0, 0x02014b50, 4],
      [6, 20, 2],
      ...shift(sizes, 16),
      [28, path.length, 2],
      [42, offset, 4],
    ]);
    locals.push(local, path, data);
    centrals.push(central, path);
    // The next local header starts after this header, name and data. `[Content_Types].xml` has 19
    // characters, so the second file begins at 30 + 19 + the length of the first one's data.
    offset += local.length + path.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  // Two buffers were pushed per file, its header and its name, so half the length is the number of
  // files.
  const count = centrals.length / 2;
  // After the loop `offset` is the size of all local parts together, which is also where the
  // directory starts. Both counts are equal because the archive is a single disk.
  const end = header(22, [
    [0, 0x06054b50, 4],
    [8, count, 2],
    [10, count, 2],
    [12, dir.length, 4],
    [16, offset, 4],
  ]);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Unlike the functions around it this constant is not hoisted, so `zipOf` can run only once this
 * line has. The test table further down calls it while the file loads, which is late enough.
 */
const shift = (fields: [number, number, 4][], by: number) =>
  fields.map(([at, value, bytes]): [number, number, 4] => [at + by, value, bytes]);

/** A Word document of these paragraphs. */
function docxOf(paragraphs: string[]): Buffer {
  // The paragraphs go into the XML unescaped, so they must not contain `<` or `&`.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t>${p}</w:t></w:r></w:p>`).join('');
  // The content types name the kind of the main part, and the relationship leads from the package
  // to `word/document.xml`. The paths in all three entries have to agree.
  return zipOf({
    '[Content_Types].xml':
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    'word/document.xml':
      '<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body>${body}</w:body></w:document>`,
  });
}

/**
 * These three are set by `start` and replaced in each test that calls it; the helpers below read
 * them, so they work only after `start` has been awaited.
 */
let fake: FakeModel;
let kit: Kit;
let token: string;

/**
 * The fake has to listen before the kit starts, because its address goes into the configuration.
 * `config` is spread last so a test can override any setting, and `fallback` goes to the fake as
 * it is.
 */
async function start(
  config: Partial<ModelConfig> = {},
  fallback?: (r: { kind: string }) => FakeAnswer,
  quiet = true,
) {
  fake = await startFakeModel(fallback);
  kit = await startKit({
    quiet,
    assistant: {
      url: fake.url,
      model: 'fake-chat',
      key: KEY,
      speechModel: 'fake-whisper',
      answerTimeoutMs: 2000,
      streamTimeoutMs: 2000,
      workTimeoutMs: 2000,
      ...config,
    },
  });
  token = kit.token();
}

// The server is closed before the endpoint it calls. The optional calls cover a start that failed
// before anything was set. One test closes the fake itself, so this close can be the second on the
// same fake.
afterEach(async () => {
  await kit?.close();
  await fake?.close();
});

/** Uploads two seconds of silence; the fake does not listen, it only counts the bytes. */
const uploadWav = (kind: 'voice' | 'meeting', title?: string) =>
  kit.api.upload(token, kit.file(`${kind}.wav`, 'audio/wav', wav(2)), undefined, title, kind);

const items = async (): Promise<Item[]> => (await kit.api.items(token)).items;
/**
 * Counts the rows in the database itself, with no filter by user, so a message that was stored but
 * not shown by the API would still be noticed.
 */
const messageCount = () =>
  (kit.server.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

describe('chat through the model', () => {
  it('streams the reply to the app’s reader and files the to-do it implies in the user’s day', async () => {
    await start();
    // Computed from the current day and used both in the scripted answer and in the expectation,
    // so the test holds on whatever day it runs.
    const due = localDue(1, '15:00');
    fake.script('reply', { stream: ['好的，', '明天下午三点', '提醒你交报销。'] });
    fake.script('implied', { json: { items: [{ kind: 'todo', title: '交报销', due }], facts: [] } });
    const got: string[] = [];
    const reply = await kit.streamChat(token, '明天下午三点提醒我交报销', (p) => got.push(p));

    expect(reply).toBe('好的，明天下午三点提醒你交报销。');
    // Only the joined pieces are compared, not their number, so the test does not depend on how
    // the transport groups them.
    expect(got.join('')).toBe(reply);
    const todo = (await items()).find((i) => i.data.title === '交报销');
    expect(todo).toMatchObject({ kind: 'todo', data: { due, done: false, source: { type: 'chat' } } });
    const home = await kit.api.home(token);
    // The thread may already hold messages, so just the last two are compared: the user's and the
    // reply to it, in that order.
    expect(home.messages.slice(-2).map((m) => m.content)).toEqual(['明天下午三点提醒我交报销', reply]);

    const asked = fake.requests.find((r) => r.kind === 'reply')!;
    expect(asked.body.model).toBe('fake-chat');
    expect(asked.authorization).toBe(`Bearer ${KEY}`);
    // It knows today's date, the confirmed facts, and none that wait for a "对".
    expect(asked.texts[0]).toContain(localDue(0));
    expect(asked.texts[0]).toContain('对青霉素过敏');
    // This fact must stay out of the system prompt until the user has confirmed it; the one
    // checked above is confirmed.
    expect(asked.texts[0]).not.toContain('下午三点以后不喝咖啡');
  });

  it('answers whole on POST /chat; a malformed item list is asked for once more', async () => {
    await start();
    fake.script('reply', { content: '记下了。' });
    // The first answer breaks off in the middle and triggers the repeat. The second leaves out
    // `kind` and `facts` and still passes: the item is filed as a to-do.
    fake.script('implied', { raw: '{"items": [{"kind": "todo"' }, { json: { items: [{ title: '买牛奶' }] } });
    await expect(kit.api.chat(token, '记一下买牛奶')).resolves.toEqual({ reply: '记下了。' });
    expect((await items()).find((i) => i.data.title === '买牛奶')?.kind).toBe('todo');
    // One call for the broken answer and one for the repeat. The reply itself is not asked for
    // again.
    expect(fake.requests.filter((r) => r.kind === 'implied')).toHaveLength(2);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a 500', { status: 500 }, '模型服务出错了，请稍后再试'],
    ['a 429', { status: 429, retryAfter: 1 }, '模型服务忙不过来（请求太多），请稍后再试'],
    ['a stall', { stall: true }, '模型太久没有回应，请稍后再试'],
  ])(
    '%s ends the stream with its error event and stores nothing; POST /chat says why',
    async (_, failure, text) => {
      // Both limits are lowered because the stall is met on both paths: the streamed calls run
      // under the first, POST /chat under the second.
      await start({ streamTimeoutMs: 300, answerTimeoutMs: 300 });
      // One failure for each of the three chats below: the raw stream, the app's reader and POST
      // /chat.
      fake.script('reply', failure, failure, failure);
      // An item is on offer although the reply fails, so the test shows that nothing is filed for
      // a message that got no answer.
      fake.script('implied', { json: { items: [{ title: '不该出现' }] } }, { json: { items: [] } });
      const before = messageCount();
      // Read raw because the app's reader reports a broken stream in its own words, as the `流中断`
      // check below shows; the event's reason is visible only in the body.
      const res = await kit.raw('/chat/stream', {
        method: 'POST',
        token,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: '你好' }),
      });
      const body = await res.text();
      expect(body).toContain(JSON.stringify({ error: text }));
      expect(body).not.toContain('"done"');
      await expect(kit.streamChat(token, '你好', () => {})).rejects.toThrow('流中断');
      await expect(kit.api.chat(token, '你好')).rejects.toMatchObject({ message: text });
      // Checked after all three attempts, so neither the user's message nor a partial reply may
      // remain from any of them.
      expect(messageCount()).toBe(before);
      expect((await items()).some((i) => i.data.title === '不该出现')).toBe(false);
    },
  );

  it('an endpoint that is down fails the reply in Chinese, and the server goes on', async () => {
    await start();
    // The configured address stays the same but nobody listens there any more, so the call fails
    // at the connection and not with a status.
    await fake.close();
    await expect(kit.api.chat(token, '你好')).rejects.toMatchObject({
      status: 502,
      message: '连不上模型服务，请确认它在运行',
    });
    await expect(kit.api.me(token)).resolves.toBeTruthy();
  });
});

describe('/ask through the model', () => {
  it('writes the answer over the server’s own hits, and says so without asking when nothing is found', async () => {
    await start();
    fake.script('answer', { content: '你要在周五前交预算表。' });
    const found = await kit.api.ask(token, '预算');
    expect(found.answer).toBe('你要在周五前交预算表。');
    expect(found.things.length).toBeGreaterThan(0);
    const asked = fake.requests.find((r) => r.kind === 'answer')!;
    // `texts[0]` is the system prompt and `texts[1]` the user message, so the search hits must
    // have travelled with the question.
    expect(asked.texts[1]).toContain(found.things[0].title);

    const before = fake.requests.length;
    const none = await kit.api.ask(token, '火星基地');
    // The sentence is built on the server as `没找到${about}内容。`; here `about` is `和「火星基地」有关的`.
    expect(none).toMatchObject({
      answer: '没找到和「火星基地」有关的内容。',
      things: [],
      said: [],
      files: [],
    });
    // An unchanged count shows that the empty result was answered without a call, so the model had
    // no chance to make something up.
    expect(fake.requests.length).toBe(before);
  });
});

describe('recordings through the model', () => {
  it('a voice note is transcribed, read, answered in the thread, and its to-do is in today’s brief', async () => {
    await start();
    const due = localDue(0, '17:00');
    fake.script('transcription', {
      transcript: {
        text: '今天下午五点提醒我给王经理回电话',
        segments: [{ start: 0, text: '今天下午五点提醒我给王经理回电话' }],
      },
    });
    // A voice note's answer carries `reply` and `intent` on top of the minutes. The owner `我` is
    // what the model calls the speaker.
    fake.script(
      'minutes',
      minutes({
        title: '给王经理回电话',
        action_items: [{ text: '给王经理回电话', owner: '我', due, kind: 'todo' }],
        scene: 'work',
        reply: '好的，今天 17:00 提醒你给王经理回电话。',
        intent: 'remind',
      }),
    );
    const rec = await uploadWav('voice');
    expect(await settled(kit.api, token, rec.id)).toMatchObject({ status: 'done', intent: 'remind' });

    const home = await kit.api.home(token);
    const todo = briefQueue(home.items).find((i) => i.data.title === '给王经理回电话');
    // `我` has been replaced by the account's name on the way from the model to the item.
    expect(todo?.data).toMatchObject({ due, owner: kit.server.accounts.demo.name });
    // What was said is filed as the user's message and the scripted reply follows it, as if the
    // note had been typed.
    expect(home.messages.slice(-2).map((m) => m.content)).toEqual([
      '今天下午五点提醒我给王经理回电话',
      '好的，今天 17:00 提醒你给王经理回电话。',
    ]);
    const sent = fake.requests.find((r) => r.kind === 'transcription')!;
    expect(sent.body.model).toBe('fake-whisper');
    expect(sent.audioBytes).toBeGreaterThan(1000);
  });

  it('a meeting becomes minutes with owners and dates, and a transcript by speaker with start times', async () => {
    await start();
    // The name is only a label: the value is three days from today, whatever weekday that is.
    const friday = localDue(3);
    // The overall text is empty on purpose, so the result can come only from the segments.
    fake.script('transcription', {
      transcript: {
        text: '',
        segments: [
          { start: 0, text: '预算评审开始。', speaker: 'A' },
          { start: 12.5, text: '张伟周五前交报告。', speaker: 'B' },
          { start: 20, text: '好。', speaker: 'A' },
        ],
      },
    });
    fake.script(
      'minutes',
      minutes({
        action_items: [
          { text: '交预算报告', owner: '张伟', due: friday },
          { text: '也许换个供应商', kind: 'idea' },
        ],
      }),
    );
    const rec = await uploadWav('meeting', '周会');
    expect((await settled(kit.api, token, rec.id)).status).toBe('done');

    const got = await kit.api.minutes(token, rec.id);
    expect(got).toMatchObject({
      title: '预算评审',
      decisions: ['下周一上线'],
      action_items: [{ text: '交预算报告', owner: '张伟', due: friday }, { text: '也许换个供应商' }],
    });
    // Labels become numbers in the order they are first heard, so A, B, A gives 0, 1, 0. Seconds
    // become milliseconds: 12.5 is 12500.
    expect((await kit.api.transcript(token, rec.id)).segments).toEqual([
      { text: '预算评审开始。', speaker: 0, start_ms: 0 },
      { text: '张伟周五前交报告。', speaker: 1, start_ms: 12500 },
      { text: '好。', speaker: 0, start_ms: 20000 },
    ]);
    // Item ids begin with the id of their recording, which separates this recording's items from
    // others the user has.
    const mine = (await items()).filter((i) => i.id.startsWith(rec.id));
    expect(mine.map((i) => [i.kind, i.data.title, i.data.due])).toEqual([
      ['todo', '交预算报告', friday],
      ['idea', '也许换个供应商', undefined],
    ]);
    // The model read the times and speakers.
    expect(fake.requests.find((r) => r.kind === 'minutes')!.texts[1]).toContain(
      '[0:12 说话人2] 张伟周五前交报告。',
    );
  });

  const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  it.each([
    [
      'a PDF',
      'budget.pdf',
      'application/pdf',
      pdfOf(['Budget review', 'Zhang Wei sends the report by Friday']),
    ],
    ['a Word file', '预算.docx', WORD, docxOf(['Budget review', 'Zhang Wei sends the report by Friday'])],
  ])('%s is read from its text into minutes', async (_, name, type, bytes) => {
    // Both formats take the same path from here: the server extracts the text itself and sends it
    // to the model as the user message.
    await start();
    fake.script(
      'minutes',
      minutes({ title: 'Budget review', action_items: [{ text: 'Zhang Wei sends the report' }] }),
    );
    const rec = await kit.api.upload(token, kit.file(name, type, bytes), undefined, undefined, 'file');
    expect((await settled(kit.api, token, rec.id, 10_000)).status).toBe('done');
    const read = fake.requests.find((r) => r.kind === 'minutes')!.texts[1];
    expect(read).toContain('Budget review');
    expect(read).toContain('Zhang Wei sends the report by Friday');
    expect((await kit.api.minutes(token, rec.id)).action_items).toEqual([
      { text: 'Zhang Wei sends the report' },
    ]);
    // The first segment is exactly the first line, so the lines were not run together into one
    // segment.
    expect((await kit.api.transcript(token, rec.id)).segments?.[0]).toMatchObject({ text: 'Budget review' });
  });

  it.each([
    ['a PDF that is none', 'x.pdf', 'application/pdf', '读不出这份 PDF（可能加了密码或已损坏）'],
    ['a Word file that is none', 'x.docx', WORD, '读不出这份 Word 文档（只支持 docx）'],
  ])('%s fails with its reason and asks the model nothing', async (_, name, type, reason) => {
    await start();
    const rec = await kit.api.upload(
      token,
      kit.file(name, type, 'not a document'),
      undefined,
      undefined,
      'file',
    );
    expect(await settled(kit.api, token, rec.id, 10_000)).toMatchObject({ status: 'failed', error: reason });
    // Extraction fails before the first model call, so a damaged file costs no request.
    expect(fake.requests).toEqual([]);
  });

  it('a long text is read in pieces within the model’s context and the pieces’ minutes are joined', async () => {
    await start({ chunkChars: 200 });
    // Each line has 19 or 20 characters, 620 in all with the line breaks: over three times the
    // limit of 200, so more than two pieces are certain.
    const lines = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 行：讨论了一些需要跟进的事情。`);
    const names = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛'];
    // One answer per piece, each with its own task, so the joined list shows which pieces were
    // read and in what order. There are more answers than pieces needed.
    fake.script('minutes', ...names.map((text) => minutes({ action_items: [{ text }] })));
    const rec = await kit.handOverText(token, 'long.txt', lines.join('\n'));
    expect(rec.status).toBe('done');
    const asked = fake.requests.filter((r) => r.kind === 'minutes');
    expect(asked.length).toBeGreaterThan(2);
    // The limit covers the material in the user message. The system prompt comes on top of it and
    // is not counted.
    expect(asked.every((r) => r.texts[1].length <= 200)).toBe(true);
    expect(asked[0].texts[0]).toContain(`第 1/${asked.length} 段`);
    const got = (await kit.api.minutes(token, rec.id)).action_items?.map((a) => a.text);
    // As many tasks as pieces, in the order of the text; the unused names must not appear.
    expect(got).toEqual(names.slice(0, asked.length));
  });

  // A malformed answer is asked for once more, so it takes two in a row to fail the work. A status
  // or a stall fails at once and is scripted once.
  const bad = (a: FakeAnswer): FakeAnswer[] => [a, a];
  it.each<[string, FakeAnswer[], string]>([
    ['malformed JSON twice', bad({ content: '{"title": "预算' }), '没能整理出纪要：模型的回答看不懂'],
    ['a body that is no JSON twice', bad({ raw: '<html>busy</html>' }), '没能整理出纪要：模型的回答看不懂'],
    [
      'partial minutes twice (no scene)',
      bad({ json: { title: '预算', summary: '' } }),
      '没能整理出纪要：模型的回答看不懂',
    ],
    [
      'a date that is no day',
      bad(minutes({ action_items: [{ text: '交', due: '2027-02-30' }] })),
      '没能整理出纪要：模型的回答看不懂',
    ],
    ['a 429', [{ status: 429 }], '没能整理出纪要：模型服务忙不过来（请求太多），请稍后再试'],
    ['a 500', [{ status: 500 }], '没能整理出纪要：模型服务出错了，请稍后再试'],
    ['a stall', [{ stall: true }], '没能整理出纪要：模型太久没有回应，请稍后再试'],
  ])(
    '%s fails the recording in Chinese with nothing half-written; "重试" redoes the real work',
    async (_, failures, text) => {
      // Keeps the stall short: the work gives up after 400 ms.
      await start({ workTimeoutMs: 400 });
      fake.script('minutes', ...failures);
      const rec = await kit.handOverText(token, '会议.txt', '预算评审\n张伟周五前交报告');
      expect(rec).toMatchObject({ status: 'failed', error: text });
      expect((await items()).filter((i) => i.id.startsWith(rec.id))).toEqual([]);
      // With no minutes to give, the request is refused with 409 instead of returning an empty
      // result.
      await expect(kit.api.minutes(token, rec.id)).rejects.toMatchObject({ status: 409 });

      // The scripted failures are used up by now, so the retry meets this good answer.
      fake.script('minutes', minutes({ action_items: [{ text: '交报告', owner: '张伟' }] }));
      await kit.api.retry(token, rec.id);
      expect((await settled(kit.api, token, rec.id)).status).toBe('done');
      // Exactly one item: the failed run left nothing behind that the retry could double.
      expect((await items()).filter((i) => i.id.startsWith(rec.id)).map((i) => i.data.title)).toEqual([
        '交报告',
      ]);
    },
  );

  // The number is how many requests the answer may cost. The thinking in the second case contains
  // braces of its own, so taking the first `{` as the start of the JSON would fail there.
  it.each<[string, FakeAnswer[], number]>([
    [
      'one malformed answer is asked for again and then goes through',
      [{ content: '好的，这是纪要：' }, minutes()],
      2,
    ],
    [
      'reasoning and a fence around the JSON are read past',
      [{ content: `<think>先看 {标题}</think>\n\`\`\`json\n${JSON.stringify(minutes().json)}\n\`\`\`` }],
      1,
    ],
  ])('%s', async (_, answers, calls) => {
    await start();
    fake.script('minutes', ...answers);
    expect((await kit.handOverText(token, 'a.txt', '预算评审')).status).toBe('done');
    expect(fake.requests.filter((r) => r.kind === 'minutes')).toHaveLength(calls);
  });

  it('a failed transcription keeps the file; a failed reading keeps the transcript, so the retry does not send the audio again', async () => {
    await start();
    // One failure is enough, since a failed transcription is not repeated within the same run.
    fake.script('transcription', { status: 500 });
    const rec = await uploadWav('meeting');
    expect(await settled(kit.api, token, rec.id)).toMatchObject({
      status: 'failed',
      error: '没能转写录音：模型服务出错了，请稍后再试',
    });

    // An answer without segments becomes a single one, spoken by speaker 0 from the start.
    fake.script('transcription', { transcript: { text: '预算评审开始。' } });
    fake.script('minutes', { status: 500 });
    await kit.api.retry(token, rec.id);
    expect((await settled(kit.api, token, rec.id)).status).toBe('failed');
    // The transcript can be read although the recording is marked failed, because it was handed
    // over before the reading began.
    expect((await kit.api.transcript(token, rec.id)).segments).toEqual([
      { text: '预算评审开始。', speaker: 0, start_ms: 0 },
    ]);

    fake.script('minutes', minutes());
    await kit.api.retry(token, rec.id);
    expect((await settled(kit.api, token, rec.id)).status).toBe('done');
    // The first run and the first retry each sent the audio. The second retry started from the
    // kept transcript, so the count stays at two.
    expect(fake.requests.filter((r) => r.kind === 'transcription')).toHaveLength(2);
  });
});

describe('the key', () => {
  it('never appears in a log, an answer or an export, even when the endpoint echoes it', async () => {
    const logged: string[] = [];
    // Replacing the console methods both collects what is logged and keeps it off the test output.
    // The arguments are turned into text, so an error object's message is searched too.
    const spies = (['log', 'error', 'warn', 'info', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      }),
    );
    try {
      // An endpoint that puts the request's authorization in its error body.
      await start({}, () => ({ status: 500 }), false);
      // Both endpoint bodies contain the key, once as a server error on the chat path and once as
      // a refusal on the minutes path.
      fake.script('reply', { status: 500, body: JSON.stringify({ error: { message: `bad ${KEY}` } }) });
      fake.script('minutes', {
        status: 401,
        body: JSON.stringify({ error: { message: `key ${KEY} refused` } }),
      });
      const chat = await kit.raw('/chat', {
        method: 'POST',
        token,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message: '你好' }),
      });
      const rec = await kit.handOverText(token, 'a.txt', '预算评审');
      const exported = await kit.api.exportData(token);

      // Shows that the key really was sent; without this, its absence below would prove nothing.
      expect(fake.requests.every((r) => r.authorization === `Bearer ${KEY}`)).toBe(true);
      expect(rec.error).toBe('没能整理出纪要：模型服务拒绝了访问，请检查密钥（AXU_MODEL_KEY）');
      for (const text of [await chat.text(), JSON.stringify(rec), exported, ...logged]) {
        expect(text).not.toContain(KEY);
      }
      // Shows that log lines were captured at all, so the search above did not run over an empty
      // list.
      expect(logged.some((l) => l.includes('[assistant]'))).toBe(true);
    } finally {
      // In `finally`, so the console comes back even when an expectation fails and later tests can
      // print again.
      spies.forEach((s) => s.mockRestore());
    }
  });
});
