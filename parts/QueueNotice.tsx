// Says once, when it happens, that unsent changes could not be kept on the device.

import { useEffect } from 'react';

import { useStoreSelect } from '../store';
import { alert } from '../ui/dialogs/dialogs';

export const QUEUE_UNSAVED_TEXT = '这台设备存不下更多内容了，关掉页面前请先联网发出改动。';

/** Mount once under the store; shows nothing of its own. */
export function QueueNotice() {
  const unsaved = useStoreSelect((s) => s.queueUnsaved);
  // The flag stays up while later writes fail too, so this speaks once until one succeeds.
  useEffect(() => {
    if (unsaved) void alert(QUEUE_UNSAVED_TEXT);
  }, [unsaved]);
  return null;
}
