// What a watch row says and what its action sheet offers, as plain functions of the item.

import { sceneLabel } from '../../capture/labels';
import { recordingOf, str, type Item, type ItemData, type ItemKind } from '../../store';

/** The owner's text when someone other than the signed-in user is to act, else "". */
function otherOwner(item: Item, userName: string): string {
  const owner = str(item.data.owner);
  return owner && owner !== userName ? owner : '';
}

/** Scene, who acts, the note and "来自录音", each only when present. */
export function metaLine(item: Item, userName: string): string {
  const owner = otherOwner(item, userName);
  const scene = sceneLabel[str(item.data.scene)] ?? '';
  const who = item.kind === 'watch' ? (owner ? `等${owner}` : '我在盯') : owner;
  const note = str(item.data.note);
  const source = recordingOf(item) ? '来自录音' : '';
  return [scene, who, note, source].filter(Boolean).join(' · ');
}

export type SheetEffect =
  | { op: 'move'; kind: ItemKind; changes?: Partial<ItemData> }
  | { op: 'done'; done: boolean }
  | { op: 'minutes'; id: string }
  | { op: 'delete' };

export interface SheetEntry {
  label: string;
  effect: SheetEffect;
}

/** The entries of an item's sheet in order; the last one (destructive) always deletes. */
export function sheetEntries(item: Item): SheetEntry[] {
  const entries: SheetEntry[] = [];
  const { kind } = item;
  if (kind === 'idea') {
    entries.push({ label: '安排成待办', effect: { op: 'move', kind: 'todo', changes: { done: false } } });
    entries.push({ label: '交给阿栩盯着', effect: { op: 'move', kind: 'watch' } });
  }
  if (kind === 'todo') {
    entries.push(
      item.data.done === true
        ? { label: '还没办完', effect: { op: 'done', done: false } }
        : { label: '办完了', effect: { op: 'done', done: true } },
    );
  }
  if (kind === 'watch') {
    entries.push({ label: '改成我自己办', effect: { op: 'move', kind: 'todo', changes: { done: false } } });
  }
  if (kind === 'todo' || kind === 'idea' || kind === 'watch') {
    const scene = str(item.data.scene);
    if (scene !== 'work')
      entries.push({ label: '标为工作', effect: { op: 'move', kind, changes: { scene: 'work' } } });
    if (scene !== 'life')
      entries.push({ label: '标为生活', effect: { op: 'move', kind, changes: { scene: 'life' } } });
  }
  const recording = recordingOf(item);
  if (recording) entries.push({ label: '看录音纪要', effect: { op: 'minutes', id: recording } });
  const last = kind === 'stash' ? '拿回来' : kind === 'idea' ? '不用了' : '删除';
  entries.push({ label: last, effect: { op: 'delete' } });
  return entries;
}

export interface Summary {
  waiting: number;
  doing: number;
  done: number;
}

export function summaryLine({ waiting, doing, done }: Summary): string {
  return `${waiting > 0 ? `${waiting} 件等你定，` : ''}${doing} 件在办${done > 0 ? `，本周办完 ${done} 件` : ''}`;
}
