// Uploads, simulated processing, minutes of text files, voice notes, retry, scene, links.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Recording } from '../server/records';
import { recordingOf } from '../store/items';
import { dayFrom, dayKey } from './clock';
import { type Kit, settled, startKit } from './testKit';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit({ faults: true });
});
afterAll(() => kit.close());

const NOTES = [
  '产品周会纪要',
  '',
  '1. 新版本决定推迟到下周三上线。',
  '2. 张伟负责明天提交测试报告。',
  '3. 我来安排下周一和客户的评审会。',
  '4. 可以考虑给老用户发一张优惠券。',
  '5. 这个月的重要数据都在看板上。',
].join('\n');

/** A WAV header for `seconds` of 8 kHz mono 16-bit audio, then silence. */
function wav(seconds: number): Buffer {
  const rate = 8000 * 2;
  const data = Buffer.alloc(seconds * rate);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(rate, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Every status (and step) seen while polling until the recording settles; fails with what it saw
 * when it has not settled within `timeoutMs`, rather than polling until jest gives up.
 */
async function watch(api: Kit['api'], token: string, id: string, timeoutMs = 10_000): Promise<Recording[]> {
  const seen: Recording[] = [];
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { recording } = await api.recording(token, id);
    seen.push(recording);
    if (recording.status === 'done' || recording.status === 'failed') return seen;
    if (Date.now() > end) {
      const path = seen.map((r) => r.status + (r.step ? `(${r.step})` : '')).join(' → ');
      throw new Error(`recording ${id} did not settle in ${timeoutMs} ms: ${path}`);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a text file', () => {
  it('goes queued → transcribing → summarizing (with a step) → done', async () => {
    // Steps long enough that polling on a busy machine sees every one.
    const slow = await startKit({ stepMs: 150 });
    try {
      const token = slow.token();
      const rec = await slow.api.upload(
        token,
        slow.file('周会.txt', 'text/plain', NOTES),
        undefined,
        '周会',
        'file',
      );
      expect(rec).toMatchObject({
        kind: 'file',
        status: 'queued',
        title: '周会',
        mime: 'text/plain',
        queue_position: 1,
      });
      const seen = await watch(slow.api, token, rec.id);
      expect([...new Set(seen.map((r) => r.status))]).toEqual([
        'queued',
        'transcribing',
        'summarizing',
        'done',
      ]);
      expect(seen.find((r) => r.status === 'summarizing')?.step).toBeTruthy();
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
    expect(transcript.segments!.map((s) => s.text)).toEqual(NOTES.split('\n').filter(Boolean));
    expect(transcript.segments![0].page).toBe(1);

    const minutes = await kit.api.minutes(token, rec.id);
    expect(minutes.title).toBe('产品周会纪要');
    expect(minutes.decisions).toEqual(['新版本决定推迟到下周三上线。']);
    const actions = minutes.action_items!;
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
      const [a, b, c] = [await up(1), await up(2), await up(3)];
      expect([a.queue_position, b.queue_position, c.queue_position]).toEqual([1, 2, 3]);
      const list = (await slow.api.recordings(token)).recordings;
      expect(list.slice(0, 3).map((r) => [r.id, r.queue_position])).toEqual([
        [c.id, 3],
        [b.id, 2],
        [a.id, 1],
      ]);
      // Seeded recordings are done and carry no place.
      expect(list.slice(3).every((r) => r.status === 'done' && r.queue_position === undefined)).toBe(true);
    } finally {
      await slow.close();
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
    expect(rec).toMatchObject({ kind: 'voice', mime, duration_s: 5 });
    const done = await settled(kit.api, token, rec.id);
    expect(['search', 'remind', 'route', 'work', 'life', 'mixed']).toContain(done.intent);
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
  it('fails, is retried, and then finishes; retrying a finished one is refused', async () => {
    const token = kit.token();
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
    expect(await kit.api.transcript(token, rec.id)).toEqual({ segments: [], text: '' });
    await expect(kit.api.minutes(token, rec.id)).rejects.toMatchObject({ status: 409 });

    await kit.api.retry(token, rec.id);
    expect((await kit.api.recording(token, rec.id)).recording.status).toBe('queued');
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
    expect(await settled(kit.api, token, rec.id)).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('空'),
    });
  });

  it('changes the scene of the recording and of the items that came from it', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('b.txt', 'text/plain', NOTES),
      undefined,
      undefined,
      'file',
    );
    await settled(kit.api, token, rec.id);
    await kit.api.setScene(token, rec.id, 'life');
    expect((await kit.api.recording(token, rec.id)).recording.scene).toBe('life');
    const fromIt = (await kit.api.items(token)).items.filter((i) => recordingOf(i) === rec.id);
    expect(fromIt.length).toBeGreaterThan(0);
    expect(fromIt.every((i) => i.data.scene === 'life')).toBe(true);
  });

  it('removes a recording and its stored file', async () => {
    const token = kit.token();
    const rec = await kit.api.upload(
      token,
      kit.file('c.txt', 'text/plain', 'x'),
      undefined,
      undefined,
      'file',
    );
    await settled(kit.api, token, rec.id);
    const dir = path.join(kit.server.dataDir, 'u_demo');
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
    const url = 'https://example.invalid/报告?id=1';
    const rec = (await kit.api.link(token, `  ${url} `)).recording;
    expect(rec).toMatchObject({ kind: 'file', title: url, status: 'queued' });
    await settled(kit.api, token, rec.id);
    expect((await kit.api.minutes(token, rec.id)).summary).toContain('不会打开或抓取');
  });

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
