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
