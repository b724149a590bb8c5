// The assistant behind any OpenAI-compatible endpoint (Ollama, llama-server, vLLM, LM Studio,
// whisper.cpp's server, hosted providers), through the official client. Every structured
// answer is validated; a malformed one is asked for once more, then the work fails in Chinese.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import OpenAI, {
  APIConnectionError,
  APIConnectionTimeoutError,
  APIError,
  APIUserAbortError,
  toFile,
} from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import type { z } from 'zod';

import type { RecordingIntent, Transcript, TranscriptSegment } from '../../server/records';
import { MAX_TASKS, placeholderAudio, placeholderFile, placeholderLink, type Task } from '../minutes';
import { type ModelConfig, reach } from './config';
import { askSystem, chatSystem, hitsText, impliedSystem, readSystem } from './prompts';
import {
  ImpliedOut,
  jsonIn,
  jsonSchemaOf,
  ReadOut,
  type ReadOutput,
  TranscriptionOut,
  withoutThinking,
} from './schema';
import { documentText } from './text';
import {
  type AskInput,
  type Assistant,
  AssistantError,
  type ChatInput,
  type Implied,
  type ProposedItem,
  type ReadInput,
  type Reading,
} from './types';

const MALFORMED = '模型的回答看不懂';
/**
 * Characters of material per call, not tokens. The system prompt is not included in it.
 */
const DEFAULT_CHUNK = 8000;
/**
 * With the default piece size this reads up to 24 × 8000 = 192,000 characters of one material.
 */
const MAX_CHUNKS = 24;
const MAX_REPLY = 4000;

/** The Chinese reason of a failed call; logs carry the status, never the key. */
function reasonOf(e: unknown): AssistantError {
  // An error that already has its Chinese reason passes unchanged. That lets an outer catch call
  // this again on what `fail` returned without losing the reason.
  if (e instanceof AssistantError) return e;
  // These come first because in the client's class tree a timeout is also a connection error, and
  // both it and an abort are also an APIError. Checked later, a slow model would be reported as
  // unreachable or broken.
  if (e instanceof APIConnectionTimeoutError || e instanceof APIUserAbortError || isAbort(e)) {
    return new AssistantError('模型太久没有回应，请稍后再试', 504);
  }
  if (e instanceof APIConnectionError) return new AssistantError('连不上模型服务，请确认它在运行', 502);
  if (e instanceof APIError) {
    // An error without a status becomes 0, matches none of the cases and ends at the general
    // message below.
    const s = e.status ?? 0;
    if (s === 429) return new AssistantError('模型服务忙不过来（请求太多），请稍后再试', 503);
    if (s === 401 || s === 403)
      return new AssistantError('模型服务拒绝了访问，请检查密钥（AXU_MODEL_KEY）', 502);
    if (s === 404) return new AssistantError('模型服务找不到这个模型或接口，请检查 AXU_MODEL 和地址', 502);
    if (s === 413 || s === 400) return new AssistantError('模型服务不接受这个请求（内容可能太长）', 502);
    return new AssistantError('模型服务出错了，请稍后再试', 502);
  }
  // Whatever did not come from the client's own errors, such as a body that cannot be parsed,
  // counts as an unreadable answer.
  return new AssistantError(MALFORMED, 502);
}

/**
 * Told by name, since a signal's own errors are not classes of the client: `AbortError` from an
 * abort, `TimeoutError` from `AbortSignal.timeout`.
 */
const isAbort = (e: unknown) =>
  (e as { name?: string })?.name === 'AbortError' || (e as { name?: string })?.name === 'TimeoutError';

/** A signal that ends with the caller's or after `ms`. */
const within = (signal: AbortSignal, ms: number) => AbortSignal.any([signal, AbortSignal.timeout(ms)]);

/** Text in pieces of at most `max` characters, cut at line ends where it can be. */
function chunksOf(lines: string[], max: number): string[] {
  // A line longer than `max` is sliced first: with 200, a line of 450 gives 200, 200 and 50. The
  // lower bound of 1 keeps an empty line as one empty part. `max` must be positive.
  const parts = lines.flatMap((line) =>
    Array.from({ length: Math.max(1, Math.ceil(line.length / max)) }, (_, i) =>
      line.slice(i * max, (i + 1) * max),
    ),
  );
  const out: string[] = [];
  let cur = '';
  for (const part of parts) {
    // The 1 is the line break that joining would add. With a limit of 200, 179 characters and a
    // part of 20 make exactly 200 and still fit; a part of 21 starts a new piece.
    if (cur && cur.length + 1 + part.length > max) {
      out.push(cur);
      cur = '';
    }
    cur = cur ? `${cur}\n${part}` : part;
  }
  // A rest of nothing but blanks adds no piece, so no call is spent on it.
  if (cur.trim()) out.push(cur);
  return out;
}

const clock = (ms: number) => {
  // Rounded down, so 12500 ms reads `0:12`. Minutes run on past the hour: 3,725,000 ms is `62:05`.
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** The transcript as lines the model reads: times and speakers of audio, pages of documents. */
function linesOf(t: Transcript, audio: boolean): string[] {
  // A transcript that has just a text is treated as one segment without time or page.
  const segments = t.segments ?? (t.text ? [{ text: t.text }] : []);
  return segments.map((s) => {
    // Speakers are stored from 0 and shown from 1, so speaker 1 at 12500 ms gives `[0:12 说话人2]`
    // before the text. A missing time or speaker counts as 0.
    if (audio) return `[${clock(s.start_ms ?? 0)} 说话人${(s.speaker ?? 0) + 1}] ${s.text}`;
    return s.page ? `（第 ${s.page} 页）${s.text}` : s.text;
  });
}

type Logger = (...args: unknown[]) => void;

/**
 * Holds its settings, clients and logger but no state of a running call, so several chats and
 * recordings can be in progress at once. Failed endpoint calls reach the caller as an
 * AssistantError with a message fit for the user.
 */
export class ModelAssistant implements Assistant {
  readonly description: string;
  private readonly chatClient: OpenAI;
  private readonly speechClient: OpenAI | null;

  constructor(
    private readonly cfg: ModelConfig,
    private readonly log: Logger = console.error,
  ) {
    // Local servers often need no key, but the client insists on one and would otherwise look for
    // OPENAI_API_KEY in the environment. Its own retries are off because they would stretch the
    // waiting time; `structured` repeats where that helps.
    const common = { apiKey: cfg.key || 'no-key', maxRetries: 0, logLevel: 'off' as const };
    this.chatClient = new OpenAI({ ...common, baseURL: cfg.url });
    const speechUrl = cfg.speechUrl ?? cfg.url;
    // Speech may live at another address but uses the same key. Null means that recordings are not
    // transcribed, and `read` then answers with a placeholder.
    this.speechClient = cfg.speechModel ? new OpenAI({ ...common, baseURL: speechUrl }) : null;
    const speech = cfg.speechModel
      ? `转写 ${cfg.speechModel} → ${reach(speechUrl)}`
      : '录音不转写（没有设 AXU_SPEECH_MODEL）';
    this.description = `模型助手：对话 ${cfg.model} → ${reach(cfg.url)}；${speech}${cfg.images ? '；图片发给模型' : '；图片不发给模型'}`;
  }

  /**
   * Covers what a user waits for on screen: a whole reply, the implied items and the answer to a
   * search.
   */
  private get answerMs() {
    return this.cfg.answerTimeoutMs ?? 12_000;
  }

  // Node's fetch gives up on an answer that has not begun within five minutes anyway.
  private get workMs() {
    // Applies to each call, not to the whole material. 24 pieces with two tries each could in the
    // worst case take 48 times this long.
    return this.cfg.workTimeoutMs ?? 300_000;
  }

  /**
   * Returns the error instead of throwing it, so call sites read `throw this.fail(…)`. `caller`
   * must be the signal that was passed in, not the one with the time limit added; otherwise a
   * timeout would pass for a cancellation.
   */
  private fail(what: string, e: unknown, caller?: AbortSignal): AssistantError {
    // The caller left (a closed stream, a stopping server): nobody waits for a reason.
    if (caller?.aborted) return new AssistantError('已取消', 499);
    const reason = reasonOf(e);
    // Status and kind only: an endpoint's error body may echo what it was sent.
    const status = e instanceof APIError ? (e.status ?? '-') : '-';
    this.log(`[assistant] ${what} failed: ${(e as Error)?.name ?? 'error'} ${status} → ${reason.message}`);
    return reason;
  }

  /**
   * As a generator it sends nothing until it is first iterated, and it can fail after some text
   * has already been yielded. The model is asked for a stream in both cases; `streamed` only picks
   * the time limit.
   */
  async *reply(input: ChatInput, signal: AbortSignal, streamed = false): AsyncIterable<string> {
    const messages: ChatCompletionMessageParam[] = [
      { role: 'system', content: chatSystem(input) },
      ...input.history.map((t) => ({ role: t.role, content: t.content })),
      { role: 'user', content: input.message },
    ];
    // A whole reply is waited for like any request; a streamed one within the stream's minute.
    const limit = within(signal, streamed ? (this.cfg.streamTimeoutMs ?? 50_000) : this.answerMs);
    let said = false;
    try {
      const stream = await this.chatClient.chat.completions.create(
        { model: this.cfg.model, messages, stream: true },
        { signal: limit },
      );
      let length = 0;
      for await (const chunk of stream) {
        // Chunks without choices or without text, such as one that carries only a role, are passed
        // over.
        const delta = chunk.choices?.[0]?.delta?.content;
        if (typeof delta === 'string' && delta) {
          said = true;
          yield delta;
          // A model that does not stop is cut off where a chat reply reasonably ends.
          length += delta.length;
          // Checked after the piece has been yielded, so the total can run slightly over: 3990
          // characters plus a piece of 25 end at 4015.
          if (length >= MAX_REPLY) break;
        }
      }
    } catch (e) {
      throw this.fail('reply', e, signal);
    }
    // A stream that ends without any text counts as a failure. It stands outside the try, so this
    // error is not caught and logged a second time.
    if (!said) throw this.fail('reply', new AssistantError('模型没有回答，请再说一次'));
  }

  /** A JSON answer checked against its schema; a malformed one is asked for once more. */
  private async structured<S extends z.ZodType>(
    name: string,
    schema: S,
    messages: ChatCompletionMessageParam[],
    caller: AbortSignal,
    timeoutMs: number,
  ): Promise<z.infer<S>> {
    // The loop has no end condition because each round returns, throws or, after a first malformed
    // answer, goes on to the second. The same messages are sent both times.
    for (let attempt = 1; ; attempt++) {
      // Each try has its own time; a long material is many calls.
      const signal = within(caller, timeoutMs);
      let content: unknown;
      try {
        // The schema goes along as a hint to the endpoint. Whatever it makes of that, the check
        // below decides.
        const res = await this.chatClient.chat.completions.create(
          {
            model: this.cfg.model,
            messages,
            temperature: 0.2,
            response_format: {
              type: 'json_schema',
              json_schema: { name, schema: jsonSchemaOf(schema), strict: false },
            },
          },
          { signal },
        );
        content = res?.choices?.[0]?.message?.content;
      } catch (e) {
        // A body that is no JSON at all is a malformed answer; anything else is the endpoint's.
        if (e instanceof APIError || isAbort(e)) throw this.fail(name, e, caller);
      }
      // Missing or non-text content is checked as undefined, fails the schema and so counts as
      // malformed like any other bad answer.
      const parsed = schema.safeParse(typeof content === 'string' ? jsonIn(content) : undefined);
      if (parsed.success) return parsed.data;
      if (attempt >= 2) throw this.fail(name, new AssistantError(MALFORMED));
    }
  }

  async implied(input: ChatInput, signal: AbortSignal): Promise<Implied> {
    const out = await this.structured(
      'implied',
      ImpliedOut,
      [
        { role: 'system', content: impliedSystem(input) },
        { role: 'user', content: input.message },
      ],
      signal,
      this.answerMs,
    );
    // An empty or null date or owner is left out altogether, so the item has no such key.
    return {
      items: out.items.map((i) => ({
        kind: i.kind,
        title: i.title,
        ...(i.due ? { due: i.due } : {}),
        ...(i.owner ? { owner: i.owner } : {}),
      })),
      facts: out.facts,
    };
  }

  async answer(input: AskInput, signal: AbortSignal): Promise<string> {
    const { hits } = input;
    // Nothing found: say so without asking anyone, so nothing can be made up.
    if (!hits.things.length && !hits.said.length && !hits.files.length) return `没找到${input.about}内容。`;
    let text = '';
    try {
      const res = await this.chatClient.chat.completions.create(
        {
          model: this.cfg.model,
          temperature: 0.2,
          messages: [
            { role: 'system', content: askSystem(input.now) },
            { role: 'user', content: `问题：${input.question}\n\n搜索结果：\n${hitsText(hits)}` },
          ],
        },
        { signal: within(signal, this.answerMs) },
      );
      // A missing answer becomes an empty text here, and so does one that was nothing but
      // thinking; both are refused below.
      text = withoutThinking(String(res?.choices?.[0]?.message?.content ?? ''));
    } catch (e) {
      throw this.fail('answer', e, signal);
    }
    if (!text) throw this.fail('answer', new AssistantError(MALFORMED));
    // Split by whole code points, so the cut cannot land in the middle of an emoji. An answer of
    // 301 characters becomes 299 and an ellipsis, 300 in all.
    const chars = Array.from(text);
    return chars.length > 300 ? `${chars.slice(0, 299).join('')}…` : text;
  }

  /**
   * Needs the speech client and a path; `read` checks both before calling, which is what the `!`
   * marks rely on.
   */
  private async transcribe(input: ReadInput, caller: AbortSignal): Promise<Transcript> {
    const signal = within(caller, this.workMs);
    const client = this.speechClient!;
    let raw: unknown;
    try {
      const file = await toFile(createReadStream(input.path!), path.basename(input.path!), {
        type: input.mime,
      });
      // The verbose format is asked for because it carries segments with start times, from which
      // the transcript's `start_ms` is made.
      raw = await client.audio.transcriptions.create(
        { file, model: this.cfg.speechModel!, response_format: 'verbose_json' },
        { signal },
      );
    } catch (e) {
      // Other errors, such as an unreadable body, are let through on purpose: `raw` stays
      // undefined, and the check below reports it in the words of the speech service.
      if (e instanceof APIError || isAbort(e)) throw this.fail('transcription', e, caller);
    }
    const parsed = TranscriptionOut.safeParse(raw);
    if (!parsed.success) throw this.fail('transcription', new AssistantError('转写服务的回答看不懂'));
    // Numbers are given in the order the labels first appear: A, B, A becomes 0, 1, 0. The key is
    // text, so 1 and "1" are the same speaker.
    const speakers = new Map<string, number>();
    const speaker = (s: string | number | null | undefined) => {
      // A segment without a label gets 0 but takes no entry in the map, so it shares that number
      // with the first labelled speaker.
      if (s === null || s === undefined) return 0;
      const key = String(s);
      if (!speakers.has(key)) speakers.set(key, speakers.size);
      return speakers.get(key)!;
    };
    // Blank segments are dropped before speakers are numbered, so someone who is heard only in
    // blank ones uses up no number.
    const segments: TranscriptSegment[] = (parsed.data.segments ?? [])
      .filter((s) => s.text.trim())
      .map((s) => ({
        text: s.text.trim(),
        speaker: speaker(s.speaker),
        start_ms: Math.round(s.start * 1000),
      }));
    if (!segments.length && parsed.data.text.trim()) {
      segments.push({ text: parsed.data.text.trim(), speaker: 0, start_ms: 0 });
    }
    if (!segments.length) throw new AssistantError('录音里没有听到说话');
    return { segments };
  }

  /**
   * The order of the checks matters: links and audio without a speech model end in a placeholder
   * before the check for an empty file, and pictures leave before text extraction. `transcribed`
   * is called as soon as there is a transcript, so a failed reading does not lose it.
   */
  async read(input: ReadInput, transcribed: (t: Transcript) => void, signal: AbortSignal): Promise<Reading> {
    if (input.url) return placeholderLink(input.url);
    const audio = input.mime.startsWith('audio/');
    if (audio && (!this.speechClient || !input.path)) {
      return placeholderAudio(input.kind, input.durationS, input.title, !!input.path);
    }
    if (!input.path || !input.size) throw new AssistantError('文件是空的，没有能读的内容');
    if (input.mime.startsWith('image/')) {
      if (!this.cfg.images) return placeholderFile(input.mime, input.title || input.fileName, input.size);
      return this.picture(input, transcribed, signal);
    }
    let transcript = input.transcript;
    // A retry brings the transcript of the earlier run along, so neither the transcription nor the
    // extraction is repeated.
    if (!transcript?.segments?.length) {
      try {
        transcript = audio
          ? await this.transcribe(input, signal)
          : await documentText(input.path, input.mime, (f) => readFile(f), this.workMs);
      } catch (e) {
        const reason = reasonOf(e);
        throw new AssistantError(audio ? `没能转写录音：${reason.message}` : reason.message);
      }
    }
    transcribed(transcript);
    // Times and speaker labels are already in the lines when they are cut, so they count towards
    // the size of a piece.
    const all = chunksOf(linesOf(transcript, audio), this.cfg.chunkChars ?? DEFAULT_CHUNK);
    // A very long material is read as far as a reasonable number of calls goes, and says so.
    const chunks = all.slice(0, MAX_CHUNKS);
    const outs: ReadOutput[] = [];
    try {
      // One piece after another, so the answers stay in the order of the material. Numbers start
      // at 1 because the prompt shows them. If one piece fails, the whole reading fails and no
      // partial minutes come out.
      for (let n = 1; n <= chunks.length; n++) {
        const system = readSystem({ ...input, part: { n, of: chunks.length } });
        const messages = this.readMessages(system, chunks[n - 1]);
        outs.push(await this.structured('minutes', ReadOut, messages, signal, this.workMs));
      }
    } catch (e) {
      throw new AssistantError(`没能整理出纪要：${reasonOf(e).message}`);
    }
    const reading = this.reading(outs, transcript, input);
    if (all.length > chunks.length) {
      // With 30 pieces the summary ends by saying that the first 24 of 30 were read.
      reading.minutes.summary += `（资料很长，只整理了前 ${chunks.length} 段，共 ${all.length} 段）`;
    }
    return reading;
  }

  private readMessages(system: string, text: string): ChatCompletionMessageParam[] {
    return [
      { role: 'system', content: system },
      { role: 'user', content: text },
    ];
  }

  private async picture(input: ReadInput, transcribed: (t: Transcript) => void, signal: AbortSignal) {
    // The picture travels inside the request as base64, which makes it about a third larger than
    // the file.
    const data = (await readFile(input.path!)).toString('base64');
    const system = readSystem({ ...input, picture: true });
    let out: ReadOutput;
    try {
      out = await this.structured(
        'minutes',
        ReadOut,
        [
          { role: 'system', content: system },
          {
            role: 'user',
            content: [{ type: 'image_url', image_url: { url: `data:${input.mime};base64,${data}` } }],
          },
        ],
        signal,
        this.workMs,
      );
    } catch (e) {
      throw new AssistantError(`没能整理出纪要：${reasonOf(e).message}`);
    }
    // The text comes from the same answer as the minutes, so unlike in `read` there is no
    // transcript to keep when the call fails. Without any text the summary stands in for it.
    const transcript: Transcript = {
      segments: [{ text: out.text?.trim() || out.summary || '（图片里没有文字）', page: 1 }],
    };
    transcribed(transcript);
    return this.reading([out], transcript, input);
  }

  /** One reading from the answers of every piece. */
  private reading(outs: ReadOutput[], transcript: Transcript, input: ReadInput): Reading {
    // With `privacy.general` set the user's name is left out, so a task owned by `我` ends up
    // without an owner. Other names stay as the model gave them.
    const me = input.privacy.general ? '' : input.userName;
    const owner = (o: string | null | undefined) => {
      const name = o?.trim();
      if (!name) return undefined;
      return name === '我' ? me || undefined : name;
    };
    const all = outs.flatMap((o) => o.action_items);
    const tasks: Task[] = [];
    const watch: ProposedItem[] = [];
    for (const a of all) {
      const who = owner(a.owner);
      // Things to watch go into a list of their own, without an owner, and do not count towards
      // the limit on tasks.
      if (a.kind === 'watch') {
        watch.push({ kind: 'watch', title: a.text, ...(a.due ? { due: a.due } : {}) });
        continue;
      }
      // Goes on instead of stopping, so things to watch from later pieces are still collected once
      // the tasks are full.
      if (tasks.length >= MAX_TASKS) continue;
      tasks.push({
        text: a.text,
        kind: a.kind,
        ...(who ? { owner: who } : {}),
        ...(a.due ? { due: a.due, date: a.due } : {}),
      });
    }
    const scenes = outs.map((o) => o.scene);
    // The scene named by the most pieces wins. Only a strictly higher count replaces the current
    // one, so a tie keeps the earlier in the list: one `work` and one `life` give `work`.
    const scene = (['work', 'life', 'mixed'] as const).reduce((best, s) =>
      scenes.filter((x) => x === s).length > scenes.filter((x) => x === best).length ? s : best,
    );
    const first = outs[0];
    // Reply and intent come from the same answer, the first that has a reply. An intent without a
    // reply is dropped.
    const voice = outs.find((o) => o.reply);
    // Points and decisions are cut after joining, so when there are too many, those from the start
    // of the material are kept.
    return {
      transcript,
      minutes: {
        title: first.title || input.title || '资料',
        summary: outs
          .map((o) => o.summary)
          .filter(Boolean)
          .join(' '),
        points: outs.flatMap((o) => o.points).slice(0, 20),
        decisions: outs.flatMap((o) => o.decisions).slice(0, MAX_TASKS),
        action_items: tasks.map(({ text, owner: o, due }) => ({
          text,
          ...(o ? { owner: o } : {}),
          ...(due ? { due } : {}),
        })),
      },
      scene,
      tasks,
      watch,
      facts: outs.flatMap((o) => o.facts),
      ...(voice?.reply ? { reply: voice.reply } : {}),
      ...(voice?.intent ? { intent: voice.intent as RecordingIntent } : {}),
    };
  }
}
