// Uploads, simulated processing, minutes of text files, voice notes, retry, scene, links.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Recording } from '../server/records';
import { recordingOf } from '../store/items';
import { dayFrom, dayKey } from './clock';
import { type Kit, settled, startKit, wav } from './testKit';

/**
 * One server is shared by the tests that use this kit, so recordings, items and messages pile up
 * in the demo account as they run. Those tests therefore look things up by the id of their own
 * upload. A test that counts the account's whole list, or needs its own step length, starts a
 * separate kit and closes it itself.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit({ faults: true });
});
afterAll(() => kit.close());

/**
 * The lines are chosen to be read differently: the first gives the minutes their title, 1 is a
 * decision, 2 has a named owner and a day, 3 falls to the account's own user, 4 is an idea, and 5
 * holds a fact about data that must not turn into an action.
 */
const NOTES = [
  '产品周会纪要',
  '',
  '1. 新版本决定推迟到下周三上线。',
  '2. 张伟负责明天提交测试报告。',
  '3. 我来安排下周一和客户的评审会。',
  '4. 可以考虑给老用户发一张优惠券。',
  '5. 这个月的重要数据都在看板上。',
].join('\n');

/**
 * Every status (and step) seen while polling until the recording settles; fails with what it saw
 * when it has not settled within `timeoutMs`, rather than polling until jest gives up.
 */
async function watch(api: Kit['api'], token: string, id: string, timeoutMs = 10_000): Promise<Recording[]> {
  // Holds one entry per poll, so the same status usually appears many times in a row. Callers may
  // look at the last entry or test them all, but must not expect one entry per state.
  const seen: Recording[] = [];
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { recording } = await api.recording(token, id);
    seen.push(recording);
    if (recording.status === 'done' || recording.status === 'failed') return seen;
    // Checked after the settled test, so a recording that settles on the very last poll is still
    // returned instead of being reported as late.
    if (Date.now() > end) {
      // Inside this block the name hides the imported path module. A stuck recording reads like
      // "queued → transcribing → summarizing(正在整理纪要)", with repeats left in, which shows where it
      // stopped and for how many polls.
      const path = seen.map((r) => r.status + (r.step ? `(${r.step})` : '')).join(' → ');
      throw new Error(`recording ${id} did not settle in ${timeoutMs} ms: ${path}`);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a text file', () => {
  it('goes queued → transcribing → summarizing (with a step) → done', async () => {
    // With 150 ms steps one file takes about 450 ms: a full step in pickup, a full step as
    // transcribing, then two half steps of 75 ms around the summarizing text. That leaves room for
    // the polls and stays far below the limit in watch.
    const slow = await startKit({ stepMs: 150 });
    try {
      const token = slow.token();
      // The seeded busy recordings go first.
      await slow.server.idle();
      // Every state it passes through, as it is stored: a poll on a busy machine may miss a short one.
      slow.server.db.exec(`
        CREATE TEMP TABLE passed (id TEXT, status TEXT, step TEXT);
        CREATE TEMP TRIGGER noted AFTER UPDATE OF status, step ON recordings
        BEGIN INSERT INTO passed VALUES (NEW.id, NEW.status, NEW.step); END;
      `);
      // Uploaded after the trigger exists, so no change of state is missed. A temporary trigger
      // fires just for its own SQLite connection, so this works because the processor writes
      // through the same db object.
      const rec = await slow.api.upload(
        token,
        slow.file('周会.txt', 'text/plain', NOTES),
        undefined,
        '周会',
        'file',
      );
      // The line is idle, so the upload is taken up at once and sits in the pickup phase. position
      // gives 1 for that phase, and the stored status stays queued until the first step ends.
      expect(rec).toMatchObject({
        kind: 'file',
        status: 'queued',
        title: '周会',
        mime: 'text/plain',
        queue_position: 1,
      });
      const seen = await watch(slow.api, token, rec.id);
      const passed = slow.server.db.prepare('SELECT status, step FROM passed WHERE id = ?').all(rec.id) as {
        status: string;
        step: string | null;
      }[];
      // The trigger hears updates, not the insert, so the initial queued is added by hand. The Set
      // drops the repeated summarizing rows, one for each change of step text, and keeps the order
      // of first appearance, so a state out of order would fail here.
      expect([...new Set(['queued', ...passed.map((r) => r.status)])]).toEqual([
        'queued',
        'transcribing',
        'summarizing',
        'done',
      ]);
      expect(passed.find((r) => r.status === 'summarizing')?.step).toBeTruthy();
      // The status leaves queued in the same step that moves the job out of pickup, and position
      // then returns undefined. A poll should therefore never see a place in the queue beside a
      // later status.
      expect(seen.filter((r) => r.status !== 'queued').every((r) => r.queue_position === undefined)).toBe(
        true,
      );
      expect(seen.at(-1)!.scene).toBe('work');
    } finally {
      await slow.close();
    }
  });

  it('gets its real text as the transcript, and minutes with action items that become items', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('周会.txt', 'text/plain', NOTES),
      undefined,
      '周会',
      'file',
    );
    await settled(kit.api, token, rec.id);

    const transcript = await kit.api.transcript(token, rec.id);
    // NOTES has seven lines, and dropping the blank one leaves six segments. The numbers such as
    // "1. " stay in the transcript, while the minutes below have them stripped.
    expect(transcript.segments!.map((s) => s.text)).toEqual(NOTES.split('\n').filter(Boolean));
    expect(transcript.segments![0].page).toBe(1);

    const minutes = await kit.api.minutes(token, rec.id);
    expect(minutes.title).toBe('产品周会纪要');
    expect(minutes.decisions).toEqual(['新版本决定推迟到下周三上线。']);
    const actions = minutes.action_items!;
    // The order is free and extra entries are allowed. The first expected action is a plain
    // object, so it must match in full, while the other two check just the fields they name.
    expect(actions).toEqual(
      expect.arrayContaining([
        { text: '张伟负责明天提交测试报告。', owner: '张伟', due: '明天' },
        expect.objectContaining({
          text: '我来安排下周一和客户的评审会。',
          owner: kit.server.accounts.demo.name,
        }),
        expect.objectContaining({ text: '可以考虑给老用户发一张优惠券。' }),
      ]),
    );
    expect(actions.some((a) => a.text.includes('重要数据'))).toBe(false);

    const fromIt = (await kit.api.items(token)).items.filter((i) => recordingOf(i) === rec.id);
    expect(fromIt.map((i) => [i.kind, i.data.title])).toEqual(
      expect.arrayContaining([
        ['todo', '张伟负责明天提交测试报告。'],
        ['idea', '可以考虑给老用户发一张优惠券。'],
      ]),
    );
    // The minutes keep the spoken word 明天, but the item carries a real day: finish prefers the
    // task's date and falls back to the due text only when there is none.
    expect(fromIt.find((i) => i.data.owner === '张伟')!.data.due).toBe(dayKey(dayFrom(1)));
  });

  it('reads GB18030 text too', async () => {
    const token = kit.token();
    const bytes = Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0xca, 0xc0, 0xbd, 0xe7]); // 你好世界
    const rec = await kit.api.upload(
      token,
      kit.file('旧.txt', 'text/plain', bytes),
      undefined,
      undefined,
      'file',
    );
    expect((await settled(kit.api, token, rec.id)).status).toBe('done');
    expect((await kit.api.transcript(token, rec.id)).segments![0].text).toBe('你好世界');
  });

  it('reports its place in the queue while others are ahead, newest first in the list', async () => {
    // Steps so long that nothing moves while the test looks.
    const slow = await startKit({ stepMs: 60_000 });
    try {
      const token = slow.token();
      const up = (n: number) =>
        slow.api.upload(
          token,
          slow.file(`${n}.txt`, 'text/plain', `第 ${n} 份`),
          undefined,
          undefined,
          'file',
        );
      // Awaited one after another so that the order in the line is the order of the names. Sent
      // together, the three requests could be queued in another order.
      const [a, b, c] = [await up(1), await up(2), await up(3)];
      // Behind the seeded busy ones, which wait in the line too.
      const first = a.queue_position!;
      expect(first).toBeGreaterThan(1);
      // With three busy recordings ahead, one is in pickup and two are in the queue, so the first
      // upload has index 2 and place 2 + 1 + 1 = 4, and the next two get 5 and 6. The test
      // compares with the first place, so the number of seeded recordings may change.
      expect([b.queue_position, c.queue_position]).toEqual([first + 1, first + 2]);
      const list = (await slow.api.recordings(token)).recordings;
      expect(list.slice(0, 3).map((r) => [r.id, r.queue_position])).toEqual([
        [c.id, first + 2],
        [b.id, first + 1],
        [a.id, first],
      ]);
      // Only what waits in the line carries a place.
      expect(
        list.filter((r) => r.status === 'done' || r.status === 'failed').every((r) => !r.queue_position),
      ).toBe(true);
    } finally {
      await slow.close();
    }
  });
});

describe('pages and speakers', () => {
  it("pages a text file on its form feeds, one page number on each page's first segment", async () => {
    const token = kit.token();
    const rec = await kit.handOverText(
      token,
      '三页.txt',
      '第一页标题\n第一页正文\f第二页\f\n第三页开头\n第三页结尾\n',
    );
    const { segments } = await kit.api.transcript(token, rec.id);
    // Page three starts with a line break right after its form feed. That empty line makes no
    // segment, so the page number lands on 第三页开头, the first line with text.
    expect(segments!.map((s) => [s.page, s.text])).toEqual([
      [1, '第一页标题'],
      [undefined, '第一页正文'],
      [2, '第二页'],
      [3, '第三页开头'],
      [undefined, '第三页结尾'],
    ]);
  });

  it('gives a meeting recording two or more speakers with start times, a voice note one', async () => {
    const token = kit.token();
    // No kind is passed, and an audio upload then counts as a meeting. The voice note below has to
    // say so itself.
    const meeting = await kit.api.upload(token, kit.file('会.wav', 'audio/wav', wav(4)));
    const voice = await kit.api.upload(
      token,
      kit.file('v.m4a', 'audio/mp4', Buffer.alloc(8000, 1)),
      undefined,
      undefined,
      'voice',
    );
    await settled(kit.api, token, meeting.id);
    await settled(kit.api, token, voice.id);
    const segs = (await kit.api.transcript(token, meeting.id)).segments!;
    expect(new Set(segs.map((s) => s.speaker)).size).toBeGreaterThanOrEqual(2);
    expect(segs.every((s) => typeof s.start_ms === 'number')).toBe(true);
    // The list is copied first because sort works in place and would otherwise be compared with
    // itself. The numeric comparison matters too: the default one sorts as text and puts 1000
    // before 200.
    expect(segs.map((s) => s.start_ms)).toEqual([...segs.map((s) => s.start_ms!)].sort((x, y) => x - y));
    expect((await kit.api.transcript(token, voice.id)).segments).toHaveLength(1);
    // It cannot hear the meeting, so the one thing to do is to listen back; that becomes a to-do.
    expect((await kit.api.minutes(token, meeting.id)).action_items).toEqual([
      { text: '回听这段录音，补上要办的事' },
    ]);
    const fromIt = (await kit.api.items(token)).items.filter((i) => recordingOf(i) === meeting.id);
    expect(fromIt.map((i) => i.kind)).toEqual(['todo']);
  });
});

describe('the seeded demo account', () => {
  it('starts with one recording in each state, and the busy ones finish', async () => {
    // resume leaves the stored states alone until the line reaches each recording, and a step of a
    // minute keeps even the first one in pickup. All the seeded states can thus be read before
    // anything moves.
    const fresh = await startKit({ stepMs: 60_000 });
    try {
      const token = fresh.token();
      const list = (await fresh.api.recordings(token)).recordings;
      const count = (status: string) => list.filter((r) => r.status === status).length;
      expect(['queued', 'transcribing', 'summarizing', 'failed'].map(count)).toEqual([1, 1, 1, 1]);
      expect(count('done')).toBeGreaterThanOrEqual(1);
      expect(list.find((r) => r.status === 'queued')!.queue_position).toBeGreaterThan(1);
      const failed = list.find((r) => r.status === 'failed')!;
      expect(failed).toMatchObject({ kind: 'file', error: expect.any(String) });
      const summarizing = list.find((r) => r.status === 'summarizing')!;
      expect((await fresh.api.transcript(token, summarizing.id)).segments!.length).toBeGreaterThan(0);
      // No text before summarizing, and only a failed one can be retried.
      for (const status of ['queued', 'transcribing']) {
        const id = list.find((r) => r.status === status)!.id;
        await expect(fresh.api.transcript(token, id)).rejects.toMatchObject({ status: 409 });
      }
      for (const status of ['queued', 'transcribing', 'summarizing']) {
        const id = list.find((r) => r.status === status)!.id;
        await expect(fresh.api.retry(token, id)).rejects.toMatchObject({ status: 409 });
      }
    } finally {
      await fresh.close();
    }
    // A second server with short steps lets the same seeded recordings run to their end, which the
    // first one is too slow to show.
    const quick = await startKit({ stepMs: 20 });
    try {
      await quick.server.idle();
      const list = (await quick.api.recordings(quick.token())).recordings;
      // resume takes up queued, transcribing and summarizing rows but not failed ones, so the
      // seeded failure is the one recording left that is not done.
      expect(list.filter((r) => r.status !== 'done').map((r) => r.status)).toEqual(['failed']);
      // Without stored audio they add nothing to the account's items.
      const ids = new Set(list.map((r) => r.id));
      const items = (await quick.api.items(quick.token())).items;
      // finish builds item ids from the recording's id, such as "-t1" after it, so the prefix
      // picks out items made by processing. Seeded items that point to the same recording under
      // another id are not counted.
      expect(items.filter((i) => ids.has(recordingOf(i)) && i.id.startsWith('rec-demo-'))).toEqual([]);
    } finally {
      await quick.close();
    }
  });
});

describe('audio and pictures', () => {
  it('keeps a meeting recording with its length and an honest placeholder transcript', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('会.wav', 'audio/wav', wav(3)),
      '2026-03-01T08:30:00.000Z',
    );
    expect(rec).toMatchObject({ kind: 'meeting', duration_s: 3, recorded_at: '2026-03-01T08:30:00.000Z' });
    await settled(kit.api, token, rec.id);
    const [minutes, transcript] = [
      await kit.api.minutes(token, rec.id),
      await kit.api.transcript(token, rec.id),
    ];
    expect(transcript.segments![0].text).toContain('开发服务器不做语音转写');
    expect(minutes.summary).toContain('0:03');
  });

  it.each([
    ['rec.m4a', 'audio/mp4'],
    // A browser that cannot record MPEG-4 sends WebM.
    ['rec-20260303T090507.webm', 'audio/webm'],
  ])('answers a voice note (%s) in the home thread and names its intent', async (name, mime) => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file(name, mime, Buffer.alloc(40000, 1)),
      undefined,
      undefined,
      'voice',
    );
    // The bytes are filler and carry no length of their own, so the 5 seconds are an estimate, in
    // line with 8000 bytes to the second for 40000 bytes.
    expect(rec).toMatchObject({ kind: 'voice', mime, duration_s: 5 });
    const done = await settled(kit.api, token, rec.id);
    // When the reading names no intent, finish picks one by a hash of the recording's id. The id
    // differs with each upload, so the test accepts all six labels instead of one.
    expect(['search', 'remind', 'route', 'work', 'life', 'mixed']).toContain(done.intent);
    // Both lines are added in the same transaction that marks the recording done, so they are
    // there once it has settled. Only the last two are read, because other voice notes write to
    // this thread as well.
    const tail = (await kit.api.messages(token, 2)).messages;
    expect(tail.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(tail[1].content).toContain('开发服务器');
  });

  it('keeps a photo without pretending to read it', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('img.jpg', 'image/jpeg', Buffer.alloc(2048, 7)),
      undefined,
      undefined,
      'file',
    );
    expect(rec.mime).toBe('image/jpeg');
    await settled(kit.api, token, rec.id);
    expect((await kit.api.minutes(token, rec.id)).summary).toContain('不识别图片');
  });
});

describe('failure, retry, scene and removal', () => {
  it('fails, is retried, and then finishes; retrying a queued or finished one is refused', async () => {
    const token = kit.token();
    // Nothing else in the line may take the failure meant for this one.
    await kit.server.idle();
    kit.server.faults.failProcessing(1);
    const rec = await kit.api.upload(
      token,
      kit.file('a.txt', 'text/plain', NOTES),
      undefined,
      undefined,
      'file',
    );
    const failed = await settled(kit.api, token, rec.id);
    expect(failed).toMatchObject({ status: 'failed', error: expect.any(String) });
    // The planned failure is thrown before the assistant reads the file, so no text was stored. A
    // failed recording answers with an empty transcript, unlike a queued one, which is refused
    // with 409, while its minutes are refused.
    expect(await kit.api.transcript(token, rec.id)).toEqual({ segments: [], text: '' });
    await expect(kit.api.minutes(token, rec.id)).rejects.toMatchObject({ status: 409 });

    // The line is held, so the retried one is still queued when it is looked at.
    const release = kit.server.faults.holdProcessing();
    // The release belongs in finally: the server is shared, and a hold left behind by a failed
    // expectation would keep the line from taking up recordings in the tests that follow.
    try {
      await kit.api.retry(token, rec.id);
      expect((await kit.api.recording(token, rec.id)).recording.status).toBe('queued');
      await expect(kit.api.retry(token, rec.id)).rejects.toMatchObject({ status: 409 });
    } finally {
      release();
    }
    expect((await settled(kit.api, token, rec.id)).status).toBe('done');
    await expect(kit.api.retry(token, rec.id)).rejects.toMatchObject({ status: 409 });
  });

  it('fails an empty file with a reason', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('空.txt', 'text/plain', ''),
      undefined,
      undefined,
      'file',
    );
    // The processor passes on the message of an AssistantError and replaces other errors with
    // 处理出错了. That general text has no 空 in it, so this match shows that the specific reason
    // reached the user.
    expect(await settled(kit.api, token, rec.id)).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('空'),
    });
  });

  it('sorts the things to do again under a new scene, visibly, and keeps the minutes', async () => {
    const token = kit.token();
    const rec = await kit.handOverText(token, 'b.txt', NOTES);
    const minutes = await kit.api.minutes(token, rec.id);
    // Held, so the new scene is seen being filed instead of racing its step.
    const release = kit.server.faults.holdProcessing();
    try {
      await kit.api.setScene(token, rec.id, 'life');
      expect((await kit.api.recording(token, rec.id)).recording).toMatchObject({
        scene: 'life',
        status: 'summarizing',
        step: expect.any(String),
      });
      // Changed again before the first change is through: the last one wins.
      await kit.api.setScene(token, rec.id, 'mixed');
    } finally {
      release();
    }
    // The second pick cancels the first one's timer and drops its held finish, so one sorting
    // remains, with mixed. It completes on release if its step is already over, otherwise when its
    // timer ends.
    expect(await settled(kit.api, token, rec.id)).toMatchObject({ status: 'done', scene: 'mixed' });
    expect(await kit.api.minutes(token, rec.id)).toEqual(minutes);
    const fromIt = (await kit.api.items(token)).items.filter((i) => recordingOf(i) === rec.id);
    // every is true for an empty list, so without this check the next line would also pass if the
    // items had been lost while being filed again.
    expect(fromIt.length).toBeGreaterThan(0);
    expect(fromIt.every((i) => i.data.scene === 'mixed')).toBe(true);
  });

  it('gives a scene picked while still in the line to what it makes, without sorting twice', async () => {
    const slow = await startKit({ stepMs: 100 });
    try {
      const token = slow.token();
      await slow.server.idle();
      // Held, so the recording is still in the line when its scene is picked.
      const release = slow.server.faults.holdProcessing();
      const rec = await slow.api.upload(
        token,
        slow.file('e.txt', 'text/plain', NOTES),
        undefined,
        undefined,
        'file',
      );
      await slow.api.setScene(token, rec.id, 'life');
      // Still queued, not summarizing, shows that the pick was just stored on the recording. A
      // sorting of its own would have changed the status at once.
      expect((await slow.api.recording(token, rec.id)).recording.status).toBe('queued');
      release();
      // The same notes are read as work in the first test, so life can only come from the pick.
      // Each step loads the row afresh, and finish takes its scene before the one from the
      // reading.
      expect(await settled(slow.api, token, rec.id, 5000)).toMatchObject({ status: 'done', scene: 'life' });
      const fromIt = (await slow.api.items(token)).items.filter((i) => recordingOf(i) === rec.id);
      expect(fromIt.every((i) => i.data.scene === 'life')).toBe(true);
    } finally {
      await slow.close();
    }
  });

  it('removes a recording and its stored file', async () => {
    const token = kit.token();
    const rec = await kit.handOverText(token, 'c.txt', 'x');
    const dir = path.join(kit.server.dataDir, 'u_demo');
    // Checked before the removal as well, since otherwise the later check could pass merely
    // because the file was never stored under this name.
    expect(readdirSync(dir).some((f) => f.startsWith(rec.id))).toBe(true);
    await kit.api.removeRecording(token, rec.id);
    await expect(kit.api.recording(token, rec.id)).rejects.toMatchObject({
      status: 404,
      message: '找不到这段录音',
    });
    expect(readdirSync(dir).some((f) => f.startsWith(rec.id))).toBe(false);
    await expect(kit.api.removeRecording(token, rec.id)).rejects.toMatchObject({ status: 404 });
  });

  it("never shows one account's recording to another", async () => {
    const rec = await kit.api.upload(
      kit.token(),
      kit.file('d.txt', 'text/plain', '秘密'),
      undefined,
      undefined,
      'file',
    );
    const other = kit.token(kit.server.accounts.empty.email);
    // These are functions, not promises already under way, so each request starts on its turn and
    // its rejection is awaited at once. The answer is 404, the same as for a recording that does
    // not exist, so the other account does not learn that the id is in use.
    for (const call of [
      () => kit.api.recording(other, rec.id),
      () => kit.api.transcript(other, rec.id),
      () => kit.api.retry(other, rec.id),
      () => kit.api.setScene(other, rec.id, 'work'),
      () => kit.api.removeRecording(other, rec.id),
    ]) {
      await expect(call()).rejects.toMatchObject({ status: 404 });
    }
    expect((await kit.api.search(other, '秘密')).files).toEqual([]);
    expect(existsSync(path.join(kit.server.dataDir, 'u_demo'))).toBe(true);
  });
});

describe('links', () => {
  it('makes a file recording titled with the address, without fetching it', async () => {
    const token = kit.token();
    // The .invalid ending is reserved and never resolves, so an attempt to fetch the page could
    // not succeed. The spaces put around the address below must be gone from the title, while the
    // Chinese path and the query stay as typed.
    const url = 'https://example.invalid/报告?id=1';
    const rec = (await kit.api.link(token, `  ${url} `)).recording;
    expect(rec).toMatchObject({ kind: 'file', title: url, status: 'queued' });
    await settled(kit.api, token, rec.id);
    expect((await kit.api.minutes(token, rec.id)).summary).toContain('不会打开或抓取');
  });

  // The four cases are another scheme, no scheme at all, a right scheme without a host, and a
  // script address. They share one message, so the user is told what to enter and not which rule
  // was broken.
  it.each(['ftp://example.com/a', 'example.com', 'https://', 'javascript:alert(1)'])(
    'refuses %s with 400',
    async (url) => {
      await expect(kit.api.link(kit.token(), url)).rejects.toMatchObject({
        status: 400,
        message: '请输入 http 或 https 网页地址',
      });
    },
  );
});
