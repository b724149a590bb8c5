// The meeting recorder screen's list rules: which recordings it lists, what a long press offers,
// and where the new recording is scrolled to.
import { isBusy } from '../../capture/labels';
import type { Recording } from '../../server/records';
import type { DialogButton } from '../../ui';

export const POLL_MS = 5000;
/** The new row's top stands this far below the top of the scroll area. */
export const SCROLL_GAP = 90;
export const SCROLL_DELAY_MS = 200;
export const HIGHLIGHT_MS = 2000;

/** Everything but handed-over files, in the server's order. */
export function recordingsOnly(list: Recording[] | undefined): Recording[] {
  return (list ?? []).filter((r) => r.kind !== 'file');
}

export function anyBusy(list: Recording[]): boolean {
  return list.some(isBusy);
}

export const RETRY = '重试';
export const DELETE = '删除';

/** The long-press alert's buttons: retry only for a failed one, then delete and cancel. */
export function longPressButtons(rec: Pick<Recording, 'status'>): DialogButton[] {
  return [
    ...(rec.status === 'failed' ? [{ text: RETRY }] : []),
    { text: DELETE, style: 'destructive' as const },
    { text: '取消', style: 'cancel' as const },
  ];
}

/** Where to scroll so that a row at `rowTop` in the content stands SCROLL_GAP below the top. */
export function scrollTargetOf(rowTop: number): number {
  return Math.max(0, rowTop - SCROLL_GAP);
}
