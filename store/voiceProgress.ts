// How far the server has got with a voice note, in one line.

import type { Recording, RecordingIntent } from '../server/records';

/**
 * The null prototype makes an intent not listed here, even one spelled "constructor", come back
 * undefined, so voiceProgress drops the prefix instead of printing an inherited function.
 */
export const intentLabel: Record<RecordingIntent, string> & Partial<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), {
    search: '搜索',
    remind: '提醒',
    route: '路线',
    work: '工作',
    life: '生活',
    mixed: '混合',
  }),
);

type Progress = Pick<Recording, 'intent' | 'status' | 'step'>;

export function voiceProgress(recording?: Progress | null): string {
  const intent = recording?.intent ? intentLabel[recording.intent] : undefined;
  const status = recording?.status || 'queued';
  let text: string;
  if (status === 'summarizing') text = recording?.step || '正在判断是什么事';
  else if (status === 'done') text = '已回复';
  else if (status === 'failed') text = '没能处理，点开重试';
  else text = '正在转成文字';
  // Intent 'work' with status 'done' gives "工作 · 已回复"; a null recording counts as queued and gives
  // "正在转成文字".
  return intent ? `${intent} · ${text}` : text;
}
