// The simulated processing line: one recording at a time, queued → transcribing → summarizing →
// done (or failed), each step `stepMs` long. What comes out is decided by minutes.ts.
import { readFile } from 'node:fs/promises';

// The replies name an intent with the same labels the app shows.
import { intentLabel } from '../store/voiceProgress';
import type { RecordingIntent } from '../server/records';
import type { Scene } from '../store/items';
import { smallHash } from './auth';
import { iso, monthKey } from './clock';
import { addMessage, countUse, type Db, putItem, type RecordingRow } from './db';
import {
  type Analysis,
  analyzeTextSliced,
  placeholderAudio,
  placeholderFile,
  placeholderLink,
} from './minutes';

export const TEXT_TYPES = ['text/plain', 'text/markdown', 'text/x-markdown'];

const INTENTS: RecordingIntent[] = ['remind', 'work', 'life', 'search', 'route', 'mixed'];

class ProcessingError extends Error {}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
const DECODE_CHUNK = 1024 * 1024;

/** UTF-8, else GB 18030, a megabyte at a time so a big file does not hold up requests. */
async function decodeText(bytes: Buffer): Promise<string> {
  for (const encoding of ['utf-8', 'gb18030']) {
    try {
      const decoder = new TextDecoder(encoding, { fatal: true });
      const parts: string[] = [];
      for (let at = 0; at < bytes.length; at += DECODE_CHUNK) {
        parts.push(decoder.decode(bytes.subarray(at, at + DECODE_CHUNK), { stream: true }));
        await pause();
      }
      parts.push(decoder.decode());
      return parts.join('');
    } catch {
      // try the next one
    }
  }
  throw new ProcessingError('读不出这份文本，请存成 UTF-8 再试');
}

function clockText(seconds: number | null): string {
  const s = Math.max(0, Math.round(seconds ?? 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

type Phase = 'pickup' | 'transcribing' | 'summarizing' | 'finishing';

export class Processor {
  private queue: string[] = [];
  private current: { id: string; phase: Phase; analysis?: Analysis } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private failures = 0;
  private holds = 0;
  private waiters: (() => void)[] = [];
  // Finished recordings being sorted again under a new scene, beside the line.
  private resorts = new Map<string, ReturnType<typeof setTimeout>>();
  // Sortings whose step ended while the line was held; they finish on release.
  private heldResorts = new Map<string, () => void>();

  constructor(
    private readonly db: Db,
    private readonly stepMs: number,
  ) {}

  /**
   * Puts every unfinished recording back in line, oldest first (after a restart). Each keeps the
   * state it was in until the line reaches it, so the seeded account shows every state at first.
   */
  resume(): void {
    const rows = this.db
      .prepare(
        "SELECT id FROM recordings WHERE status IN ('queued', 'transcribing', 'summarizing') ORDER BY seq",
      )
      .all() as { id: string }[];
    for (const { id } of rows) this.queue.push(id);
    this.kick();
  }

  enqueue(id: string): void {
    this.queue.push(id);
    this.kick();
  }

  /** 1 for the next recording to be processed. */
  position(id: string): number | undefined {
    const ahead = this.current?.phase === 'pickup' ? 1 : 0;
    if (this.current?.id === id) return this.current.phase === 'pickup' ? 1 : undefined;
    const i = this.queue.indexOf(id);
    return i < 0 ? undefined : i + 1 + ahead;
  }

  remove(id: string): void {
    this.queue = this.queue.filter((q) => q !== id);
    // A recording removed mid-way is dropped at its next step.
  }

  /**
   * Keeps the line from taking up its next recording, and a new scene from being filed, until
   * the answer is called: a test looks at a queued or re-sorting one without racing the steps.
   * A recording mid-way goes on to its end.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds) return;
      const due = [...this.heldResorts.values()];
      this.heldResorts.clear();
      due.forEach((finish) => finish());
      this.kick();
    };
  }

  /** The next `count` recordings that reach processing end as failed. */
  failNext(count: number): void {
    this.failures = Math.max(0, count);
  }

  /**
   * A finished recording under a new scene: "summarizing" for one step while `apply` re-files what
   * came from it, then done again. A second change in that time starts the step over.
   */
  resort(id: string, apply: () => void): void {
    const pending = this.resorts.get(id);
    if (pending) clearTimeout(pending);
    this.heldResorts.delete(id);
    this.set(id, { status: 'summarizing', step: '正在按新的类别整理要办的事' });
    const finish = () => {
      this.resorts.delete(id);
      if (this.closed) return;
      this.db.transaction(() => {
        apply();
        this.db
          .prepare(
            "UPDATE recordings SET status = 'done', step = NULL WHERE id = ? AND status = 'summarizing'",
          )
          .run(id);
      })();
      if (this.isIdle()) this.waiters.splice(0).forEach((w) => w());
    };
    const timer = setTimeout(() => {
      if (this.holds) this.heldResorts.set(id, finish);
      else finish();
    }, this.stepMs);
    this.resorts.set(id, timer);
  }

  resorting(id: string): boolean {
    return this.resorts.has(id);
  }

  private isIdle(): boolean {
    return !this.current && !this.queue.length && !this.resorts.size;
  }

  /** Resolves once nothing is queued or being processed. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.resorts.forEach((t) => clearTimeout(t));
    this.resorts.clear();
    this.heldResorts.clear();
    this.waiters.splice(0).forEach((w) => w());
  }

  private row(id: string): RecordingRow | null {
    return (
      (this.db.prepare('SELECT * FROM recordings WHERE id = ?').get(id) as RecordingRow | undefined) ?? null
    );
  }

  private set(id: string, fields: Record<string, string | number | null>): void {
    const keys = Object.keys(fields);
    this.db
      .prepare(`UPDATE recordings SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
      .run(...keys.map((k) => fields[k]), id);
  }

  private kick(): void {
    if (this.closed || this.current || this.timer || this.holds) return;
    const id = this.queue.shift();
    if (!id) {
      if (this.isIdle()) this.waiters.splice(0).forEach((w) => w());
      return;
    }
    this.current = { id, phase: 'pickup' };
    this.later(() => this.step());
  }

  private later(fn: () => void, ms = this.stepMs): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      try {
        fn();
      } catch (e) {
        // A broken step must not stall the line.
        if (this.current) this.set(this.current.id, { status: 'failed', step: null, error: '处理出错了' });
        this.next();
        if (!(e instanceof ProcessingError)) console.error('[devserver] processing failed', e);
      }
    }, ms);
  }

  private next(): void {
    this.current = null;
    this.kick();
  }

  private step(): void {
    const job = this.current!;
    const row = this.row(job.id);
    if (!row) return this.next();
    switch (job.phase) {
      case 'pickup':
        this.set(row.id, { status: 'transcribing', step: null, error: null });
        job.phase = 'transcribing';
        return this.later(() => this.step());
      case 'transcribing':
        // Text is read in slices between other requests; the line waits for it.
        return void this.analyze(row).then(
          (analysis) => this.analysed(job, row, analysis),
          (e: unknown) => {
            if (this.closed || this.current !== job) return;
            if (!(e instanceof ProcessingError)) console.error('[devserver] processing failed', e);
            const error = e instanceof ProcessingError ? e.message : '处理出错了';
            this.set(row.id, { status: 'failed', step: null, error });
            this.next();
          },
        );
      case 'summarizing':
        job.phase = 'finishing';
        this.set(row.id, { step: row.kind === 'voice' ? '正在回复' : '正在整理纪要' });
        return this.later(() => this.step(), this.stepMs / 2);
      case 'finishing':
        this.finish(row, job.analysis!);
        return this.next();
    }
  }

  private analysed(job: NonNullable<Processor['current']>, row: RecordingRow, analysis: Analysis): void {
    if (this.closed || this.current !== job) return;
    job.analysis = analysis;
    job.phase = 'summarizing';
    this.set(row.id, {
      status: 'summarizing',
      step: row.kind === 'voice' ? '正在判断是什么事' : '正在找出要办的事',
      transcript: JSON.stringify(analysis.transcript),
    });
    this.later(() => this.step(), this.stepMs / 2);
  }

  private async analyze(row: RecordingRow): Promise<Analysis> {
    if (this.failures > 0) {
      this.failures--;
      throw new ProcessingError('处理出错了（测试故障）');
    }
    if (row.url) return placeholderLink(row.url);
    const mime = row.mime ?? '';
    // Audio is never read here, so a recording without its file (the seeded ones) still finishes.
    if (mime.startsWith('audio/') && row.size) {
      return placeholderAudio(row.kind, row.duration_s, row.title ?? '', !!row.file_path);
    }
    if (!row.file_path || !row.size) throw new ProcessingError('文件是空的，没有能读的内容');
    if (TEXT_TYPES.includes(mime)) {
      const source = await decodeText(await readFile(row.file_path));
      if (!source.trim()) throw new ProcessingError('文件里没有文字');
      const user = this.db.prepare('SELECT name FROM users WHERE id = ?').get(row.user_id) as {
        name: string;
      };
      return analyzeTextSliced(source, {
        title: row.title ?? '',
        userName: user.name,
        fallbackScene: 'work',
      });
    }
    return placeholderFile(mime, row.title ?? row.file_name ?? '', row.size);
  }

  private finish(row: RecordingRow, analysis: Analysis): void {
    const at = iso();
    // A scene the user picked while it was being processed wins.
    const scene: Scene = (row.scene as Scene | null) ?? analysis.scene;
    const intent = row.kind === 'voice' ? INTENTS[smallHash(row.id) % INTENTS.length] : null;
    this.db.transaction(() => {
      analysis.tasks.forEach((task, i) => {
        const data: Record<string, unknown> = {
          title: task.text,
          scene,
          source: { type: 'recording', recording_id: row.id },
          suggest: `从《${analysis.minutes.title || row.title || '资料'}》里整理出来的`,
        };
        if (task.kind === 'todo') data.done = false;
        if (task.owner) data.owner = task.owner;
        if (task.date || task.due) data.due = task.date ?? task.due;
        putItem(this.db, row.user_id, { id: `${row.id}-t${i + 1}`, kind: task.kind, data }, at);
      });
      if (row.kind === 'voice' && intent) {
        const length = clockText(row.duration_s);
        addMessage(this.db, row.user_id, 'user', `（语音 ${length}）`);
        addMessage(
          this.db,
          row.user_id,
          'assistant',
          `收到你的语音（${length}），我先把它当作「${intentLabel[intent]}」记下了。这是开发服务器，不做语音识别，听不到里面说了什么。`,
        );
      }
      this.set(row.id, {
        status: 'done',
        step: null,
        error: null,
        scene,
        intent,
        minutes: JSON.stringify(analysis.minutes),
        transcript: JSON.stringify(analysis.transcript),
      });
      countUse(this.db, row.user_id, row.kind, monthKey());
    })();
  }
}
