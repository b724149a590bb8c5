import { useMemo, useRef } from 'react';

/** About as long as a quick second tap takes to follow the first. */
export const MOVE_GUARD_MS = 400;

export interface MoveGuard {
  /** A change just moved the list's rows: taps on it are ignored for a moment. */
  moved(): void;
  /** Whether a tap may act now; false while the rows are still moving under the finger. */
  allows(): boolean;
}

/**
 * Keeps a tap from landing on a row that has just moved into the place of the one tapped
 * before (a ticked to-do leaves, the next one moves up under the second tap).
 */
export function useMoveGuard(ms = MOVE_GUARD_MS): MoveGuard {
  const until = useRef(0);
  return useMemo(
    () => ({
      moved: () => {
        until.current = Date.now() + ms;
      },
      allows: () => Date.now() >= until.current,
    }),
    [ms],
  );
}
