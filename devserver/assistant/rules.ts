// The assistant that needs nothing: replies, answers and minutes by simple rules, and honest
// placeholders for what it cannot read (audio, pictures, PDF, Word). The default everywhere.
import { readFile } from 'node:fs/promises';

import { dueIn, placeholderAudio, placeholderFile, placeholderLink, analyzeTextSliced } from '../minutes';
import { pieces } from './pieces';
import { decodeText, TEXT_TYPES } from './text';
import {
  type AskInput,
  type Assistant,
  AssistantError,
  type ChatInput,
  type Implied,
  type ReadInput,
  type Reading,
} from './types';

const cut = (s: string, n: number) => {
  const chars = Array.from(s);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : s;
};

const REMEMBER = /^(?:请)?(?:提醒我|帮我记(?:一下|住)?|记一下|记得提醒我)[，,：:\s]*(.+)$/s;

function remembered(message: string): string | null {
  const m = REMEMBER.exec(message.trim());
  return m ? cut(m[1].replace(/[。.!！]+$/, ''), 60) : null;
}

/** The development server's answer to one message. */
export function ruleReply(input: ChatInput, userName: string): string {
  const said = input.message.trim();
  const title = remembered(said);
  if (title) {
    const { due } = dueIn(title, input.now);
    return `好的，记下了：「${title}」${due ? `，${due}提醒你` : ''}。（开发服务器按规则记下的）`;
  }
  if (/^(你好|您好|嗨|哈喽|hi\b|hello|在吗)/i.test(said)) {
    return `你好，${userName}！我是阿栩。现在连着的是开发服务器，只会按简单的规则回复。`;
  }
  if (/谢谢|多谢|感谢/.test(said)) return '不客气，随时找我。（开发服务器）';
  if (/今天.*(安排|要做|要办|有什么|有啥)|日程|待办/.test(said)) {
    const todo = input.dueToday;
    return todo.length
      ? `今天有 ${todo.length} 件事要办：${todo.slice(0, 5).join('、')}${todo.length > 5 ? ' 等' : ''}。（开发服务器按你的事项统计）`
      : '今天没有到期的事。（开发服务器按你的事项统计）';
  }
  return `收到：「${cut(said, 40)}」。我现在连着开发服务器，只会按简单的规则回复；连上正式服务器后，我会认真想一想再回答你。`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class RuleAssistant implements Assistant {
  readonly description = '规则助手（内置，不连模型，数据不离开本机）';

  constructor(private readonly opts: { streamPauseMs: number }) {}

  async *reply(input: ChatInput, _signal: AbortSignal, streamed = false): AsyncIterable<string> {
    const parts = pieces(ruleReply(input, input.userName));
    // A streamed rule-based reply is paced like a model's, the last piece too: the whole text
    // stands a moment before the stream says it is done.
    const pauseMs = streamed ? this.opts.streamPauseMs : 0;
    for (const part of parts) {
      yield part;
      if (pauseMs > 0) await sleep(pauseMs);
    }
  }

  async implied(input: ChatInput): Promise<Implied> {
    const title = remembered(input.message);
    if (!title) return { items: [], facts: [] };
    const { date } = dueIn(title, input.now);
    return { items: [{ kind: 'todo', title, ...(date ? { due: date } : {}) }], facts: [] };
  }

  async answer({ hits, about }: AskInput): Promise<string> {
    const n = hits.things.length;
    if (n) return `找到 ${n} 件${about}事，最要紧的是「${hits.things[0].title}」。（开发服务器按关键词找的）`;
    if (hits.said.length || hits.files.length) {
      return `没有${about}事项，但在对话和资料里找到了 ${hits.said.length + hits.files.length} 处提到。（开发服务器按关键词找的）`;
    }
    return `没找到${about}内容。（开发服务器按关键词找的）`;
  }

  async read(input: ReadInput): Promise<Reading> {
    if (input.url) return placeholderLink(input.url);
    // Audio is never read here, so a recording without its file (the seeded ones) still finishes.
    if (input.mime.startsWith('audio/') && input.size) {
      return placeholderAudio(input.kind, input.durationS, input.title, !!input.path);
    }
    if (!input.path || !input.size) throw new AssistantError('文件是空的，没有能读的内容');
    if (TEXT_TYPES.includes(input.mime)) {
      const source = await decodeText(await readFile(input.path));
      if (!source.trim()) throw new AssistantError('文件里没有文字');
      return analyzeTextSliced(source, {
        title: input.title,
        userName: input.userName,
        fallbackScene: 'work',
        now: input.now,
      });
    }
    return placeholderFile(input.mime, input.title || input.fileName, input.size);
  }
}
