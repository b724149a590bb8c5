import { useMemo, useRef } from 'react';

/** About as long as a quick second tap takes to follow the first. */
export const MOVE_GUARD_MS = 400;

export interface MoveGuard {
  /** A change of the row `id` (or of the list) just moved rows: taps are ignored for a moment. */
  moved(id?: string): void;
  /**
   * Whether a tap on the row `id` may act now: false while rows are still moving under the
   * finger, except on the row that moved itself, which a person found at its new place.
   */
  allows(id?: string): boolean;
}

/**
 * Keeps a tap from landing on a row that has just moved into the place of the one tapped
 * before (a ticked to-do leaves, the next one moves up under the second tap).
 */
export function useMoveGuard(ms = MOVE_GUARD_MS): MoveGuard {
  const until = useRef(0);
  const movedId = useRef<string | undefined>(undefined);
  return useMemo(
    () => ({
      moved: (id?: string) => {
        until.current = Date.now() + ms;
        movedId.current = id;
      },
      allows: (id?: string) => (id !== undefined && id === movedId.current) || Date.now() >= until.current,
    }),
    [ms],
  );
}
