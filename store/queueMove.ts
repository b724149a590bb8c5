// The queue file found in two layouts at once (the web's move from localStorage into IndexedDB
// after a run that could not open IndexedDB): merged, so neither layout's changes are lost.

import type { MoveMerge } from '../platform/types';
import { parsePendingFile, type PendingFile } from './queue';

const text = (file: PendingFile) => JSON.stringify(file);

/**
 * Per id the moved (newer) version, for one account only; a file that does not parse never
 * replaces one that does. What cannot be merged goes to `badName`, for reading by hand.
 */
export function mergeMovedQueue(badName: string): MoveMerge {
  return (kept, moved) => {
    const older = parsePendingFile(kept);
    const newer = parsePendingFile(moved);
    if (!newer) return { text: kept, aside: { name: badName, text: moved } };
    if (!older) return { text: moved, aside: { name: badName, text: kept } };
    // Another account's writes must never go out under this one's: the newer run's queue stays.
    if (older.account !== newer.account) return { text: moved, aside: { name: badName, text: kept } };
    const byId = new Map(older.writes.map((w) => [w.id, w]));
    for (const write of newer.writes) {
      // A new item's words stay marked as the user's, as the queue itself keeps them.
      const before = byId.get(write.id);
      byId.delete(write.id);
      byId.set(write.id, before?.typed && !write.remove && !write.typed ? { ...write, typed: true } : write);
    }
    return {
      text: text({
        account: newer.account,
        seededFactRemoved: older.seededFactRemoved || newer.seededFactRemoved,
        writes: [...byId.values()],
      }),
    };
  };
}
