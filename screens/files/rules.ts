// The files screen's groups: photos and documents, meeting recordings, voice notes.
import { fileStatusLabel, isFile, statusLabel } from '../../capture/labels';
import type { Recording } from '../../server/records';
import type { IconName } from '../../ui';

export type Group = { label: string; symbol: IconName; entries: Recording[] };

const GROUPS: { label: string; symbol: IconName; holds: (r: Recording) => boolean }[] = [
  { label: '照片和文档', symbol: 'doc.text', holds: (r) => isFile(r) },
  { label: '会议录音', symbol: 'waveform', holds: (r) => r.kind !== 'voice' && !isFile(r) },
  { label: '说过的语音', symbol: 'mic', holds: (r) => r.kind === 'voice' },
];

/** The non-empty groups in their fixed order, each keeping the server's order. */
export function groupsOf(list: Recording[]): Group[] {
  return GROUPS.map(({ label, symbol, holds }) => ({ label, symbol, entries: list.filter(holds) })).filter(
    (g) => g.entries.length > 0,
  );
}

/** A photo shows as a photo; everything else takes its group's symbol. */
export function symbolOf(rec: Recording, group: IconName): IconName {
  return isFile(rec) && rec.mime?.startsWith('image/') ? 'photo' : group;
}

/** The state on the right: nothing once done. */
export function stateOf(rec: Recording): string {
  if (rec.status === 'done') return '';
  return (isFile(rec) ? fileStatusLabel : statusLabel)[rec.status] ?? '';
}
