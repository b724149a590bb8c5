// The short Chinese instructions a model gets, in 阿栩's voice, and what of the user goes in them.
import type { SearchResult } from '../../server/records';
import { SENSITIVE_LABELS } from '../../store/settings';
import type { ChatInput, Privacy } from './types';

/**
 * Indexed by getDay(), where 0 is Sunday, so 日 has to come first.
 */
const WEEKDAYS = '日一二三四五六';
const pad = (n: number) => String(n).padStart(2, '0');

/** Today's date, weekday and time in the user's day, so "明天下午三点" can become a date. */
export function today(now: Date): string {
  // getMonth() counts from 0, hence the + 1. The padded form matches the YYYY-MM-DD that the
  // prompts ask for in due. The getters read the process's local time zone.
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `今天是 ${day}（星期${WEEKDAYS[now.getDay()]}），现在 ${pad(now.getHours())}:${pad(now.getMinutes())}。`;
}

const VOICE = '你是阿栩，一位私人管家。说话简短、温和、直接，用中文，不用 Markdown，不编造不知道的事。';

/** The switched-off kinds of fact, in words, or nothing when every switch is on. */
export function offLimits(privacy: Privacy): string {
  // Anything but true counts as off, so a switch missing from the settings still forbids its kind.
  // With only finance and kids off, the labels join as 财务、孩子.
  const off = SENSITIVE_LABELS.filter(({ key }) => privacy.sensitive[key] !== true).map((s) => s.label);
  return off.length ? `用户不让你记下这几类信息：${off.join('、')}。不要提出这几类事实。` : '';
}

const list = (items: string[]) => items.map((i) => `- ${i}`).join('\n');

export function chatSystem(input: ChatInput): string {
  const lines = [VOICE, today(input.now)];
  // In general mode the name, the facts and today's items all stay out of the prompt, even when
  // the input carries them.
  if (input.privacy.general) {
    lines.push('用户开着通用模式：不按用户的个人情况回答，你不知道用户的名字和任何个人信息。');
  } else {
    lines.push(`你在帮 ${input.userName} 打理日常的事。`);
    // An empty list adds no heading, so the model is never shown a title with nothing under it.
    if (input.facts.length) lines.push(`你知道的关于用户的事（用户确认过）：\n${list(input.facts)}`);
    if (input.dueToday.length) lines.push(`用户今天要办的事：\n${list(input.dueToday)}`);
  }
  lines.push('用户让你提醒或记下什么时，用一句话确认记下了什么、什么时候提醒。回答不超过三句话。');
  return lines.join('\n');
}

/**
 * Uses only the time and the switches from the input, not the known facts or the name. The
 * off-limits line is empty when every switch is on, and the filter then removes it so no blank
 * line is left.
 */
export function impliedSystem(input: ChatInput): string {
  return [
    '你替私人管家阿栩整理用户刚说的一句话，只回答一个 JSON 对象，不写别的。',
    today(input.now),
    '"items"：用户要阿栩办、提醒或记下的事。kind 为 "todo"（要办的事）、"idea"（想法）或 "watch"（要阿栩盯着的事）；' +
      'title 是简短的标题，不带时间词；说到时间就给 due：只有日期写 YYYY-MM-DD，有钟点写 YYYY-MM-DDTHH:mm（24 小时制，按上面的今天推算），没说就不给。',
    '"facts"：用户说到的关于自己的长期事实（比如"我对花生过敏"）。category 为 "health"（健康）、"finance"（财务）、"kids"（孩子）、"location"（位置）、"face"（人脸），都不是就写 null。',
    offLimits(input.privacy),
    '用户没有明说的就不要列；没有就给空列表：{"items": [], "facts": []}。',
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Holds the rules only; the search results the model must keep to are written out by hitsText.
 */
export function askSystem(now: Date): string {
  return [
    VOICE,
    today(now),
    '用户在问自己记下的事。只根据下面给你的搜索结果回答，一两句话；结果里没有的事不要说，也不要编出事项。',
  ].join('\n');
}

/** The hits as plain lines for the model. */
export function hitsText(hits: SearchResult): string {
  // No hits at all give an empty string. A finished item with a due time reads 事项：title（due）（已办完）.
  const lines: string[] = [];
  for (const t of hits.things) {
    lines.push(`事项：${t.title}${t.due ? `（${t.due}）` : ''}${t.done ? '（已办完）' : ''}`);
  }
  for (const s of hits.said) lines.push(`${s.type === 'recording' ? '录音里' : '对话里'}说过：${s.snippet}`);
  for (const f of hits.files) lines.push(`资料${f.title ? `《${f.title}》` : ''}：${f.snippet}`);
  return lines.join('\n');
}

export interface ReadPromptInput {
  kind: string;
  userName: string;
  now: Date;
  privacy: Privacy;
  part?: { n: number; of: number };
  picture?: boolean;
}

/**
 * Keyed by the kind of material; readSystem falls back to the file wording for a kind not listed
 * here.
 */
const WHAT: Record<string, string> = {
  meeting: '一段会议录音的文字稿',
  voice: '用户的一条语音',
  file: '用户交给你的一份资料',
};

export function readSystem(p: ReadPromptInput): string {
  // Also fills the owner rule below: "我" in the material becomes the user's name, or just 用户 in
  // general mode, so the name does not slip in there.
  const who = p.privacy.general ? '用户' : p.userName;
  const lines = [
    `你是私人管家阿栩，替${who}整理${p.picture ? '一张图片' : (WHAT[p.kind] ?? WHAT.file)}，只回答一个 JSON 对象，不写别的。`,
    today(p.now),
    '字段：title（不超过 30 字的标题）、summary（两三句话的摘要）、points（要点）、decisions（定下来的事）、' +
      `action_items（要办的事：text；owner 是负责人，材料里说"我"就写"${who}"，不知道写 null；` +
      'due 只有日期写 YYYY-MM-DD，有钟点写 YYYY-MM-DDTHH:mm，按上面的今天推算，没说写 null；kind 为 "todo"、"idea" 或 "watch"）、' +
      'scene（"work" 工作、"life" 生活或 "mixed"）、facts（关于用户本人的长期事实，category 为 health、finance、kids、location、face 或 null）。',
    '只写材料里有的内容，不要编造；没有的就给空列表。',
  ];
  // Extra fields are asked for by material; the ReadOut schema lets reply, intent and text be
  // missing for the rest.
  if (p.kind === 'voice') {
    lines.push(
      '另外给 reply：阿栩对这条语音的一句回复（确认记下了什么）；intent：remind（提醒）、work、life、search、route（路线）或 mixed。',
    );
  }
  if (p.picture) {
    lines.push('另外给 text：图片里能读出的文字。');
    // The same strict test as in offLimits, so an unset face switch also forbids describing faces.
    if (p.privacy.sensitive.face !== true) lines.push('不要描述图片里任何人的脸、长相，也不要猜是谁。');
  }
  // A single part is the whole material, so it gets no such line.
  if (p.part && p.part.of > 1) lines.push(`材料较长，这是第 ${p.part.n}/${p.part.of} 段，只整理这一段。`);
  const off = offLimits(p.privacy);
  if (off) lines.push(off);
  return lines.join('\n');
}
