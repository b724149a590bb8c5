import { useEffect } from 'react';

import { useLatest } from './useLatest';
import { useScreenFocus } from './useScreenFocus';

export interface PollOptions {
  /** Only while the screen is in view: stopped on blur, started again on focus (default true). */
  whileFocused?: boolean;
  /** Off stops the timer (e.g. nothing is busy any more). Default true. */
  enabled?: boolean;
  /** Also run once at once when the poll (re)starts, e.g. on every focus. Default false. */
  immediate?: boolean;
  /**
   * A new value here starts the timer anew, e.g. a fresh answer: the next tick comes a whole
   * period later. Not for use with `immediate`, which would then tick on every answer.
   */
  restartOn?: unknown;
}

/**
 * A timer for the store's own refreshes (the watch tab); reads of the server the store does not
 * hold poll through their queries' `refetchInterval` instead.
 *
 * Runs `fn` every `ms` while enabled (and focused). One timer at a time: a change of `ms`,
 * `enabled` or `restartOn`, a blur or an unmount clears it. `fn` is read fresh on every tick.
 */
export function usePoll(fn: () => unknown, ms: number, options: PollOptions = {}): void {
  const { whileFocused = true, enabled = true, immediate = false, restartOn } = options;
  const latest = useLatest(fn);
  const focused = useScreenFocus();
  const on = enabled && (!whileFocused || focused);

  useEffect(() => {
    if (!on) return;
    const tick = () => {
      try {
        void Promise.resolve(latest.current()).catch(() => {});
      } catch {
        // A failing tick must not stop the next one.
      }
    };
    if (immediate) tick();
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  }, [on, ms, immediate, latest, restartOn]);
}
