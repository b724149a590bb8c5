// A read that belongs to its screen being in view: asked again each time the screen comes back
// (from the screen that covered it), and an answer still out when it goes is dropped.

import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { useLatest, useScreenFocus } from '../ui/hooks';

export function useReadInView(queryKey: QueryKey, read: () => unknown, enabled = true): void {
  const client = useQueryClient();
  const focused = useScreenFocus();
  const latest = useLatest({ queryKey, read });
  // The first focus is the screen opening: its query asks by itself then.
  const left = useRef(false);
  useEffect(() => {
    if (!focused) {
      left.current = true;
      // Cancelled, the read goes back to what it held before it was asked.
      void client.cancelQueries({ queryKey: latest.current.queryKey, exact: true });
      return;
    }
    if (left.current && enabled) void latest.current.read();
  }, [focused, enabled, latest, client]);
}
