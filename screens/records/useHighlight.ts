// The just-uploaded recording: scrolled into view and tinted for two seconds once the list
// shows it; every list that still shows it scrolls again and restarts the two seconds.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Recording } from '../../server/records';
import { useLatest } from '../../ui/hooks';
import { HIGHLIGHT_MS, SCROLL_DELAY_MS } from './rules';

export function useHighlight(list: Recording[] | undefined, scrollTo: (id: string) => void) {
  const [id, setId] = useState<string | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scroll = useLatest(scrollTo);

  useEffect(() => {
    if (!id || !list?.some((r) => r.id === id)) return;
    const timer = setTimeout(() => {
      scroll.current(id);
      if (clearTimer.current) clearTimeout(clearTimer.current);
      clearTimer.current = setTimeout(() => {
        clearTimer.current = null;
        setId(null);
      }, HIGHLIGHT_MS);
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [list, id, scroll]);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const highlight = useCallback((next: string) => setId(next), []);
  return { highlighted: id, highlight };
}
