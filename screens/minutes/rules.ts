// What the minutes screen loads and derives from one recording: its data, the status line, the
// transcript's speakers and pages, and the scenes it can be moved to.
import { clock, fileType, fullWhen, isBusy, isFile, lengthOf } from '../../capture/labels';
import { LOAD_FAILED } from '../../parts/recordingQuery';
import { ApiError, failureText } from '../../server/errors';
import type {
  Minutes,
  Recording,
  RecordingStatus,
  Transcript,
  TranscriptSegment,
} from '../../server/records';
import type { Scene } from '../../store';

export type ScreenData = {
  rec: Recording | null;
  min: Minutes | null;
  text: Transcript | null;
  error: string;
  /** The minutes are due but their last read failed. */
  minutesFailed?: boolean;
};

export const EMPTY: ScreenData = { rec: null, min: null, text: null, error: '' };

export const SIGNED_OUT = '登录后才能查看纪要';
export { LOAD_FAILED };
export const NOT_FOUND = '找不到这段录音';

/** Minutes exist only once done. */
export function hasMinutes(status: RecordingStatus | undefined): boolean {
  return status === 'done';
}

/** A transcript exists from summarizing on, and a failed one may keep one. */
export function hasText(status: RecordingStatus | undefined): boolean {
  return status === 'summarizing' || status === 'done' || status === 'failed';
}

/** What a failed read of the recording says: its own message, "找不到这段录音" for a 404. */
export function loadError(e: unknown): string {
  if (e instanceof ApiError && e.status === 404) return NOT_FOUND;
  return failureText(e, LOAD_FAILED);
}

/** The message of a failed action, or `fallback` when it carries none. */
export function actionError(e: unknown, fallback: string): string {
  return failureText(e, fallback);
}

const SENTENCES: Record<RecordingStatus, [audio: string, file: string]> = {
  queued: ['排队中，马上开始', '排队中，马上开始'],
  transcribing: ['正在把录音转成文字', '正在读里面的文字'],
  summarizing: ['文字已转好，正在整理纪要', '文字读好了，正在整理'],
  done: ['', ''],
  failed: ['这段录音没能处理完', '这份资料没能处理完'],
};

/** The whole status line: the sentence, the queue count, and a failed file's reason. */
export function statusLine(rec: Recording): string {
  const file = isFile(rec);
  let line = SENTENCES[rec.status]?.[file ? 1 : 0] ?? '';
  if (rec.status === 'queued' && rec.queue_position) {
    line += `（前面 ${Math.max(0, rec.queue_position - 1)} 份）`;
  }
  if (rec.status === 'failed' && file && rec.error) line += `：${rec.error}`;
  return line;
}

/** The segments to show: the list, else the whole text as one, else none. */
export function segmentsOf(text: Transcript | null | undefined): TranscriptSegment[] {
  if (Array.isArray(text?.segments) && text.segments.length) return text.segments;
  if (text?.text) return [{ text: text.text }];
  return [];
}

export function speakerCount(segments: TranscriptSegment[]): number {
  return new Set(segments.map((s) => s.speaker ?? 0)).size;
}

export function isPaged(segments: TranscriptSegment[]): boolean {
  return segments.length > 1 && segments.some((s) => s.page != null);
}

/** The label above the transcript. */
export function textGroupLabel(rec: Recording, segments: TranscriptSegment[]): string {
  if (isFile(rec)) {
    if (rec.mime?.startsWith('image/')) return '认出的文字';
    return isPaged(segments) ? `${segments.length} 页` : '正文';
  }
  const speakers = speakerCount(segments);
  return speakers > 1 ? `${speakers} 人说话` : '转写原文';
}

/** The small header over an audio segment: who and when; empty when there is neither. */
export function segmentHeader(segment: TranscriptSegment, speakers: number): string {
  return [
    speakers > 1 ? `说话人 ${(segment.speaker ?? 0) + 1}` : '',
    segment.start_ms != null ? clock(segment.start_ms) : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The bar's title. */
export function barTitle(data: ScreenData): string {
  if (data.rec && isFile(data.rec)) return '资料';
  return data.min ? '会议纪要' : '录音';
}

export function bodyTitle(data: ScreenData & { rec: Recording }): string {
  return data.min?.title || data.rec.title || (isFile(data.rec) ? '新资料' : '新录音');
}

export function sourceLine(rec: Recording): string {
  return [fullWhen(rec), isFile(rec) ? fileType(rec.mime) : lengthOf(rec)].filter(Boolean).join(' · ');
}

const SCENES: Scene[] = ['work', 'life', 'mixed'];

/** The scenes a finished recording can move to: every one but its own. */
export function relabelChoices(scene: Scene | null | undefined): Scene[] {
  return SCENES.filter((s) => s !== scene);
}

export { isBusy };
