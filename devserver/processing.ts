// The processing line: one recording at a time, queued → transcribing → summarizing → done (or
// failed), each step at least `stepMs` long. What comes out is the assistant's reading.

// The replies name an intent with the same labels the app shows.
import { intentLabel } from '../store/voiceProgress';
import type { RecordingIntent, Transcript } from '../server/records';
import type { Scene } from '../store/items';
import { type Assistant, AssistantError, type Reading } from './assistant/types';
import { smallHash } from './auth';
import { iso, monthKey } from './clock';
import { addMessage, countUse, type Db, listItems, putItem, type RecordingRow } from './db';
import { allowedFact, factData, privacyOf } from './privacy';

const INTENTS: RecordingIntent[] = ['remind', 'work', 'life', 'search', 'route', 'mixed'];

/** What a voice note said, as the user's line in the thread. */
function spoken(t: Transcript): string {
  const said =
    (t.segments ?? [])
      .map((s) => s.text)
      .join(' ')
      .trim() || (t.text ?? '').trim();
  const chars = Array.from(said);
  return chars.length > 500 ? `${chars.slice(0, 499).join('')}…` : said;
}

function clockText(seconds: number | null): string {
  const s = Math.max(0, Math.round(seconds ?? 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

type Phase = 'pickup' | 'transcribing' | 'summarizing' | 'finishing';

export class Processor {
  private queue: string[] = [];
  private current: { id: string; phase: Phase; analysis?: Reading } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private failures = 0;
  private holds = 0;
  private waiters: (() => void)[] = [];
  // Finished recordings being sorted again under a new scene, beside the line.
  private resorts = new Map<string, ReturnType<typeof setTimeout>>();
  // Sortings whose step ended while the line was held; they finish on release.
  private heldResorts = new Map<string, () => void>();

  // Ends the work in flight when the server closes.
  private readonly stop = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly stepMs: number,
    private readonly assistant: Assistant,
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
    this.stop.abort();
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
        if (!(e instanceof AssistantError)) console.error('[devserver] processing failed', e);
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
        // The work runs between other requests; the line waits for it.
        return void this.analyze(row, job).then(
          (analysis) => this.analysed(job, row, analysis),
          (e: unknown) => {
            if (this.closed || this.current !== job) return;
            if (!(e instanceof AssistantError)) console.error('[devserver] processing failed', e);
            const error = e instanceof AssistantError ? e.message : '处理出错了';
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

  /** The text is known: show it (and keep it for a retry) while it is being read. */
  private transcribed(
    job: NonNullable<Processor['current']>,
    row: RecordingRow,
    transcript: Transcript,
  ): void {
    if (this.closed || this.current !== job) return;
    this.set(row.id, {
      status: 'summarizing',
      step: row.kind === 'voice' ? '正在判断是什么事' : '正在找出要办的事',
      transcript: JSON.stringify(transcript),
    });
  }

  private analysed(job: NonNullable<Processor['current']>, row: RecordingRow, analysis: Reading): void {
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

  private async analyze(row: RecordingRow, job: NonNullable<Processor['current']>): Promise<Reading> {
    if (this.failures > 0) {
      this.failures--;
      throw new AssistantError('处理出错了（测试故障）');
    }
    const user = this.db.prepare('SELECT name FROM users WHERE id = ?').get(row.user_id) as { name: string };
    const kept = row.transcript ? (JSON.parse(row.transcript) as Transcript) : undefined;
    return this.assistant.read(
      {
        kind: row.kind,
        url: row.url,
        mime: row.mime ?? '',
        path: row.file_path,
        size: row.size ?? 0,
        durationS: row.duration_s,
        title: row.title ?? '',
        fileName: row.file_name ?? '',
        userName: user.name,
        now: new Date(),
        privacy: privacyOf(listItems(this.db, row.user_id)),
        ...(kept ? { transcript: kept } : {}),
      },
      (t) => this.transcribed(job, row, t),
      this.stop.signal,
    );
  }

  private finish(row: RecordingRow, analysis: Reading): void {
    const at = iso();
    // A scene the user picked while it was being processed wins.
    const scene: Scene = (row.scene as Scene | null) ?? analysis.scene;
    const intent =
      row.kind === 'voice' ? (analysis.intent ?? INTENTS[smallHash(row.id) % INTENTS.length]) : null;
    const privacy = privacyOf(listItems(this.db, row.user_id));
    const from = `从《${analysis.minutes.title || row.title || '资料'}》里整理出来的`;
    this.db.transaction(() => {
      analysis.tasks.forEach((task, i) => {
        const data: Record<string, unknown> = {
          title: task.text,
          scene,
          source: { type: 'recording', recording_id: row.id },
          suggest: from,
        };
        if (task.kind === 'todo') data.done = false;
        if (task.owner) data.owner = task.owner;
        if (task.date || task.due) data.due = task.date ?? task.due;
        putItem(this.db, row.user_id, { id: `${row.id}-t${i + 1}`, kind: task.kind, data }, at);
      });
      (analysis.watch ?? []).forEach((item, i) => {
        const data: Record<string, unknown> = {
          title: item.title,
          note: from,
          scene,
          source: { type: 'recording', recording_id: row.id },
        };
        if (item.due) data.due = item.due;
        putItem(this.db, row.user_id, { id: `${row.id}-w${i + 1}`, kind: 'watch', data }, at);
      });
      (analysis.facts ?? [])
        .filter((fact) => allowedFact(fact, privacy))
        .forEach((fact, i) => {
          const data = factData(fact, `来自：《${analysis.minutes.title || row.title || '资料'}》`);
          putItem(this.db, row.user_id, { id: `${row.id}-f${i + 1}`, kind: 'fact', data }, at);
        });
      if (row.kind === 'voice' && intent) {
        const length = clockText(row.duration_s);
        const heard = analysis.reply ? spoken(analysis.transcript) : '';
        addMessage(this.db, row.user_id, 'user', heard || `（语音 ${length}）`);
        addMessage(
          this.db,
          row.user_id,
          'assistant',
          analysis.reply ??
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
