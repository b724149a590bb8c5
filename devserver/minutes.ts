// What the development server "makes" of material: the real text of text files, with minutes
// drawn from it by simple rules, and honest placeholders for audio, pictures and documents it
// cannot read.
import type { ActionItem, Minutes, Transcript, TranscriptSegment } from '../server/records';
import { TEXT_LIMITS } from '../server/defaults';
import type { Scene } from '../store/items';
import { dayFrom, dayKey, weekStart } from './clock';

export interface Task extends ActionItem {
  kind: 'todo' | 'idea';
  /** YYYY-MM-DD when the due words name a day. */
  date?: string;
}

export interface Analysis {
  transcript: Transcript;
  minutes: Minutes;
  scene: Scene;
  tasks: Task[];
}

const LINES_PER_PAGE = 40;
const MAX_SEGMENTS = 2000;

const WORK =
  /会议|项目|客户|报告|方案|预算|合同|同事|评审|上线|版本|需求|周报|汇报|供应商|季度|发布|排期|老板|部门/g;
const LIFE = /家|孩子|老婆|老公|爸|妈|医院|体检|买菜|超市|旅行|周末|生日|学校|家长会|房租|快递|健身|看病/g;

export function sceneOf(textIn: string, fallback: Scene): Scene {
  const work = textIn.match(WORK)?.length ?? 0;
  const life = textIn.match(LIFE)?.length ?? 0;
  if (work && life) return work >= 3 * life ? 'work' : life >= 3 * work ? 'life' : 'mixed';
  if (work) return 'work';
  if (life) return 'life';
  return fallback;
}

// "重要", "主要", "纪要" … contain 要 without asking anything of anyone.
const NOT_TASK = /重要|主要|要点|概要|纪要|摘要|需要的话|只要|要是|不要紧/g;
const TASK = /要|需要|负责|完成|提交|安排|下周|明天|今天|后天|TODO|待办|记得|跟进|截止|之前/i;
const IDEA = /考虑|也许|或许|可以试|建议|想法|要不要/;
const FIRM = /负责|提交|截止|完成/;
const DECISION = /决定|确定|定了|同意|通过|结论/;
const LIST_MARK = /^\s*(?:[-*•·]|\d+[.、)）]|[（(]\d+[)）]|TODO[:：]?|\[[ xX]?\])\s*/i;

const WEEKDAY_INDEX: Record<string, number> = { 一: 0, 二: 1, 三: 2, 四: 3, 五: 4, 六: 5, 日: 6, 天: 6 };

/** The due words of a line, and the day they name when they name one. */
export function dueIn(line: string, now = new Date()): { due?: string; date?: string } {
  let m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(line);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return { due: m[0], date: dayKey(d) };
  }
  m = /(\d{1,2})月(\d{1,2})[日号]/.exec(line);
  if (m) return { due: m[0], date: dayKey(new Date(now.getFullYear(), Number(m[1]) - 1, Number(m[2]))) };
  m = /(下周|下星期|本周|这周|周|星期)([一二三四五六日天])/.exec(line);
  if (m) {
    const offset = m[1] === '下周' || m[1] === '下星期' ? 1 : 0;
    const d = weekStart(offset, now);
    return { due: m[0], date: dayKey(dayFrom(WEEKDAY_INDEX[m[2]], d)) };
  }
  const rel: [RegExp, number][] = [
    [/今天|今晚|今日/, 0],
    [/明天|明早|明晚/, 1],
    [/后天/, 2],
  ];
  for (const [re, days] of rel) {
    const hit = re.exec(line);
    if (hit) return { due: hit[0], date: dayKey(dayFrom(days, now)) };
  }
  m = /下周|月底|本周内|这周内|周末/.exec(line);
  if (m) return { due: m[0] };
  return {};
}

const NAME_CUT = /^[由让请和与及的是事给把跟向找叫]+/;

/** Who a line names as the one to act; the user's own name for "我". */
export function ownerIn(line: string, userName: string): string | undefined {
  if (/(^|[，,。\s])我(来|负责|会|去)|我负责/.test(line)) return userName;
  let m =
    /负责人[:：]\s*([\u4e00-\u9fa5A-Za-z]{1,8})/.exec(line) ?? /@([\u4e00-\u9fa5A-Za-z]{1,8})/.exec(line);
  if (m) return m[1];
  m = /([\u4e00-\u9fa5]{2,4}?)来?负责/.exec(line);
  if (m) {
    const name = m[1].replace(NAME_CUT, '');
    if (name.length >= 2 && name !== '我们') return name;
  }
  return undefined;
}

function taskOf(line: string, userName: string, now: Date): Task | null {
  const bare = line.replace(NOT_TASK, '');
  const idea = IDEA.test(line) && !FIRM.test(line);
  if (!(idea || TASK.test(bare)) || Array.from(line).length < 4 || /[:：]$/.test(line)) return null;
  const kind = idea ? 'idea' : 'todo';
  const text = line.replace(LIST_MARK, '').trim();
  const task: Task = { text, kind };
  const owner = ownerIn(text, userName);
  if (owner) task.owner = owner;
  const { due, date } = dueIn(text, now);
  if (due) task.due = due;
  if (date) task.date = date;
  return task;
}

function cut(textIn: string, n: number): string {
  const chars = Array.from(textIn);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : textIn;
}

const MAX_LINE = 1000;
/** Items made from one file, and the longest title one gets. */
export const MAX_TASKS = 50;
export const MAX_TITLE = TEXT_LIMITS.title;
// Work between two pauses of a sliced analysis: this many line breaks or lines.
const SLICE = 2000;

/** At most `n` characters, the last one an ellipsis when cut. */
function clip(textIn: string, n: number): string {
  if (textIn.length <= n) return textIn;
  const chars = Array.from(textIn.slice(0, n * 2));
  return chars.length > n ? `${chars.slice(0, n - 1).join('')}…` : textIn;
}

/** A long line in pieces of at most MAX_LINE code units, never splitting a surrogate pair. */
function* piecesOf(line: string): Generator<string> {
  for (let at = 0; at < line.length;) {
    let end = Math.min(line.length, at + MAX_LINE);
    const last = line.charCodeAt(end - 1);
    if (end < line.length && last >= 0xd800 && last <= 0xdbff) end--;
    const piece = line.slice(at, end).trim();
    if (piece) yield piece;
    at = end;
  }
}

/**
 * Transcript and minutes of a text document, as steps: it pauses (yields) after every slice of
 * work, so a caller can let other work run between slices. Reading stops after MAX_SEGMENTS
 * segments; a line longer than MAX_LINE becomes several segments.
 */
export function* analysisSteps(
  source: string,
  opts: { title: string; userName: string; fallbackScene: Scene; now?: Date },
): Generator<void, Analysis> {
  const now = opts.now ?? new Date();
  const paged = source.includes('\f');
  const segments: TranscriptSegment[] = [];
  // Runs of line ends count as one (blank lines are dropped); a form feed starts a page.
  const BREAK = /[\r\n]+|\f/g;
  let pos = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  let page = 1;
  let inPage = 0;
  for (let n = 1; segments.length < MAX_SEGMENTS; n++) {
    BREAK.lastIndex = pos;
    const m = BREAK.exec(source);
    const end = m ? m.index : source.length;
    for (const text of piecesOf(source.slice(pos, end).trim())) {
      if (segments.length >= MAX_SEGMENTS) break;
      if (segments.length % SLICE === SLICE - 1) yield;
      const seg: TranscriptSegment = { text };
      // Without form feeds, long text is paged every few dozen lines. The page sits on a
      // page's first segment only, so the reader shows one header per page.
      const first = paged ? inPage === 0 : inPage % LINES_PER_PAGE === 0;
      if (first) seg.page = paged ? page : Math.floor(inPage / LINES_PER_PAGE) + 1;
      segments.push(seg);
      inPage++;
    }
    if (!m) break;
    if (m[0] === '\f') {
      page++;
      inPage = 0;
    }
    pos = m.index + m[0].length;
    if (n % SLICE === 0) yield;
  }

  const lines = segments.map((s) => s.text);
  const tasks: Task[] = [];
  const decisions: string[] = [];
  const points: string[] = [];
  let found = 0;
  for (let i = 0; i < lines.length; i++) {
    if (i % SLICE === SLICE - 1) yield;
    const line = lines[i];
    if (DECISION.test(line)) {
      if (decisions.length < MAX_TASKS) decisions.push(clip(line.replace(LIST_MARK, ''), MAX_TITLE));
      // "决定周五上线，张伟负责" is a decision and a task.
      if (!FIRM.test(line)) continue;
    }
    const task = taskOf(line, opts.userName, now);
    if (task) {
      found++;
      if (tasks.length < MAX_TASKS) tasks.push({ ...task, text: clip(task.text, MAX_TITLE) });
    } else if (!DECISION.test(line) && points.length < 5 && Array.from(line).length >= 6)
      points.push(cut(line.replace(LIST_MARK, ''), 60));
  }

  const heading =
    lines[0] && Array.from(lines[0]).length <= 30 && !/[。！？!?，,]/.test(lines[0]) ? lines[0] : '';
  const title = heading || opts.title || '资料';
  const lede = lines.find((l) => l !== heading && Array.from(l).length >= 8);
  const counted = [`${segments.length} 段文字`];
  if (found)
    counted.push(`${found} 件要办的事${found > tasks.length ? `（列出前 ${tasks.length} 件）` : ''}`);
  if (decisions.length) counted.push(`${decisions.length} 项决定`);
  const summary = segments.length
    ? `这份资料共 ${counted.join('、')}。${lede ? `开头说的是：${cut(lede, 40)}` : ''}（开发服务器按关键词整理）`
    : '';
  yield;
  const all = lines.join('\n');
  return {
    transcript: { segments },
    minutes: {
      title,
      summary,
      action_items: tasks.map(({ text, owner, due }) => ({
        text,
        ...(owner ? { owner } : {}),
        ...(due ? { due } : {}),
      })),
      decisions,
      points,
    },
    scene: sceneOf(all, opts.fallbackScene),
    tasks,
  };
}

/** Transcript and minutes of a text document, in one go. */
export function analyzeText(source: string, opts: Parameters<typeof analysisSteps>[1]): Analysis {
  const steps = analysisSteps(source, opts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The same, with a turn of the event loop between slices, so requests are answered meanwhile. */
export async function analyzeTextSliced(
  source: string,
  opts: Parameters<typeof analysisSteps>[1],
  between: () => Promise<void> = pause,
): Promise<Analysis> {
  const steps = analysisSteps(source, opts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await between();
  }
}

export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} 字节`;
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The stand-in for audio, which is never transcribed here. A meeting keeps the shape of a real
 * one (two speakers with start times); one with its audio stored asks to be listened back.
 */
export function placeholderAudio(
  kind: string,
  durationS: number | null,
  title: string,
  stored = true,
): Analysis {
  const length = durationS ? `约 ${clock(durationS)} 的` : '';
  const halfway = Math.round((durationS ?? 0) * 500);
  const tasks: Task[] =
    kind !== 'voice' && stored ? [{ text: '回听这段录音，补上要办的事', kind: 'todo' }] : [];
  const segments: TranscriptSegment[] =
    kind === 'voice'
      ? [{ text: '（开发服务器不做语音转写，这里没有真实的文字。）', speaker: 0, start_ms: 0 }]
      : [
          { text: '（开发服务器不做语音转写，这里没有真实的文字。）', speaker: 0, start_ms: 0 },
          { text: '（连上正式服务器后，这里按说话人分段列出原话。）', speaker: 1, start_ms: halfway },
        ];
  return {
    transcript: { segments },
    minutes: {
      title: title || (kind === 'voice' ? '语音' : '会议录音'),
      summary: `开发服务器收到了这段${length}录音，但不做语音转写，所以这份纪要只是占位。`,
      action_items: tasks.map(({ text }) => ({ text })),
      decisions: [],
      points: ['录音已经保存在开发服务器上', '连上正式服务器后，这里会是真正的纪要'],
    },
    scene: kind === 'voice' ? 'mixed' : 'work',
    tasks,
  };
}

export function placeholderFile(mime: string, name: string, size: number): Analysis {
  const what = mime.startsWith('image/')
    ? '一张图片'
    : mime === 'application/pdf'
      ? '一份 PDF'
      : '一份 Word 文档';
  const reads = mime.startsWith('image/') ? '不识别图片里的文字' : '不解析这种文件的内容';
  return {
    transcript: { segments: [{ text: `（开发服务器${reads}。）`, page: 1 }] },
    minutes: {
      title: name || '资料',
      summary: `收到${what}${name ? `《${name}》` : ''}（${formatSize(size)}）。开发服务器${reads}，只保存了原件。`,
      action_items: [],
      decisions: [],
      points: [],
    },
    scene: 'mixed',
    tasks: [],
  };
}

export function placeholderLink(url: string): Analysis {
  return {
    transcript: { segments: [{ text: url }] },
    minutes: {
      title: url,
      summary: '记下了这个网页地址。开发服务器不会打开或抓取链接，所以没有网页里的内容。',
      action_items: [],
      decisions: [],
      points: [url],
    },
    scene: 'mixed',
    tasks: [],
  };
}
