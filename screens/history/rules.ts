// What a history row's meta line says.

import { doneAt, recordingOf, str, type Item } from '../../store';

let format: Intl.DateTimeFormat | null = null;

/** "12月24日周四": month and day as numbers and the short weekday, as the zh-CN locale writes them. */
export function doneDate(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  format ??= new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric', weekday: 'short' });
  return format.format(date);
}

export function historyMeta(item: Item): string {
  return [doneDate(doneAt(item)), str(item.data.owner), recordingOf(item) ? '来自录音' : '']
    .filter(Boolean)
    .join(' · ');
}
