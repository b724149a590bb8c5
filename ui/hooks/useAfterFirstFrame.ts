import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// How long the parts left out of the first frame wait, at most, for an idle moment.
const LATEST_MS = 300;

/**
 * False for a screen's first frame on the web, true once the browser has been idle after it: what
 * nobody sees in that frame (a closed sheet, what is further down) waits, so the first frame is one
 * short task. On the phone everything draws at once.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (after) return;
    const done = () => setAfter(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: LATEST_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  }, [after]);
  return after;
}
