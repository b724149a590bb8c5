// Labels and formatters for recordings, shared by every screen that lists them.

import type { Recording, RecordingStatus } from '../server/records';
import type { Scene } from '../store/items';

/** Elapsed time as m:ss, or h:mm:ss from one hour on. */
export function clock(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

type Labels<K extends string> = Record<K, string> & Partial<Record<string, string>>;

// No prototype: a value like "constructor" from the server must find no label.
function labels<K extends string>(entries: Record<K, string>): Labels<K> {
  return Object.freeze(Object.assign(Object.create(null), entries));
}

export const sceneLabel = labels<Scene>({
  work: '工作',
  life: '生活',
  mixed: '工作和生活',
});

export const statusLabel = labels<RecordingStatus>({
  queued: '排队中',
  transcribing: '正在转成文字',
  summarizing: '正在整理纪要',
  done: '已整理',
  failed: '没能处理',
});

export const fileStatusLabel = labels<RecordingStatus>({
  queued: '排队中',
  transcribing: '正在读文字',
  summarizing: '正在整理',
  done: '已整理',
  failed: '没能读出来',
});

export function isFile(recording: Pick<Recording, 'kind'> | null | undefined): boolean {
  return recording?.kind === 'file';
}

/** What kind of material a handed-over file is, by its MIME type. */
export function fileType(mime: string | null | undefined): string {
  if (!mime) return '资料';
  if (mime.startsWith('image/')) return '照片';
  if (mime === 'application/pdf') return 'PDF';
  if (mime === 'text/plain') return '文本';
  return 'Word';
}

/** Queued, transcribing or summarizing: the server is still working on it, screens poll. */
export function isBusy(recording: Pick<Recording, 'status'> | null | undefined): boolean {
  const s = recording?.status;
  return s === 'queued' || s === 'transcribing' || s === 'summarizing';
}

/** A recording's title in a list: its own, else "新录音" while it is worked on, else "录音". */
export function listTitle(recording: Pick<Recording, 'title' | 'status'>): string {
  return recording.title || (isBusy(recording) ? '新录音' : '录音');
}

type When = Pick<Recording, 'recorded_at' | 'created_at'>;

function localTime(recording: When, options: Intl.DateTimeFormatOptions): string {
  const at = Date.parse(recording.recorded_at || recording.created_at || '');
  // h23: some engines write midnight as "24:00" with hour12 off.
  return Number.isFinite(at) ? new Date(at).toLocaleString('zh-CN', { ...options, hourCycle: 'h23' }) : '';
}

/** When it was recorded (else when it arrived) as local month, day, hours and minutes. */
export function shortWhen(recording: When): string {
  return localTime(recording, { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The same with the year and seconds, for the head of one recording. */
export function fullWhen(recording: When): string {
  return localTime(recording, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The length of audio as a clock, or nothing when it is unknown or 0. */
export function lengthOf(recording: Pick<Recording, 'duration_s'>): string {
  const s = recording.duration_s;
  return s ? clock(s * 1000) : '';
}

/** A list row's second line: when, then the file type or the length, then the scene. */
export function listDetail(
  recording: When & Pick<Recording, 'kind' | 'mime' | 'duration_s' | 'scene'>,
): string {
  return [
    shortWhen(recording),
    isFile(recording) ? fileType(recording.mime) : lengthOf(recording),
    recording.scene ? (sceneLabel[recording.scene] ?? '') : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The recorder's clock as a screen reader hears it: once a minute, not every second. */
export function spokenClock(ms: number): string {
  const minutes = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 60000);
  if (minutes < 1) return '开始录音';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `已录 ${h ? `${h} 小时${m ? ` ${m} 分钟` : ''}` : `${m} 分钟`}`;
}
