// What a history row's meta line says.

import { dateLabelAt, doneAt, recordingOf, str, type Item } from '../../store';

/** "12月24日 周四", as the schedule writes its days. */
export const doneDate = (at: string): string => dateLabelAt(at);

export function historyMeta(item: Item): string {
  return [doneDate(doneAt(item)), str(item.data.owner), recordingOf(item) ? '来自录音' : '']
    .filter(Boolean)
    .join(' · ');
}
