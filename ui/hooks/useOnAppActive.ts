import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useLatest } from './useLatest';

/**
 * Runs `fn` each time the app comes back to the foreground; in a browser, each time the tab
 * becomes visible again after being hidden.
 */
export function useOnAppActive(fn: () => void, enabled = true): void {
  const latest = useLatest(fn);
  useEffect(() => {
    if (!enabled) return;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') latest.current();
    });
    return () => sub.remove();
  }, [enabled, latest]);
}
