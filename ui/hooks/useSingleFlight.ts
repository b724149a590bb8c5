import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from './useLatest';

export interface SingleFlight<A extends unknown[], R> {
  /** Runs the action unless one is already running; then resolves to undefined at once. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

/**
 * One press at a time, for the store's own actions and the streamed chat (sign-in, a message),
 * which are no server change a query could be invalidated by; server changes are mutations.
 *
 * The ref guards a second press that comes before the busy state has
 * rendered; the flag is for the button's look.
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): SingleFlight<A, R> {
  const latest = useLatest(action);
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [latest],
  );

  return { run, busy };
}
