import { useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** About as long as a quick second tap takes to follow the first. */
export const MOVE_GUARD_MS = 400;
/** Within this distance of the first tap a second one counts as landing on the same spot. */
export const SAME_SPOT = 28;

export interface MoveGuard {
  /** A change of the row `id` (or of the list) just moved rows under the tap that made it. */
  moved(id?: string): void;
  /**
   * Whether a tap on the row `id` may act now: false for a tap on the spot of the one that just
   * moved the rows, while they still move (the row under it is another one now). The row that
   * moved itself, found at its new place, and taps elsewhere always act.
   */
  allows(id?: string): boolean;
  /** For a View around the list: notes where each touch or click begins. */
  area: { onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean };
}

/**
 * Keeps a tap from landing on a row that has just moved into the place of the one tapped
 * before (a ticked to-do leaves, the next one moves up under the second tap).
 */
export function useMoveGuard(ms = MOVE_GUARD_MS): MoveGuard {
  const until = useRef(0);
  const movedId = useRef<string | undefined>(undefined);
  // Where the latest tap began and where the moving one did; null where nothing reports it.
  const lastY = useRef<number | null>(null);
  const movedY = useRef<number | null>(null);
  // Whether a finger or a mouse began a press since the move: a key press never lands elsewhere.
  const pointerSinceMove = useRef(false);
  return useMemo(() => {
    const sameSpot = () =>
      lastY.current == null || movedY.current == null || Math.abs(lastY.current - movedY.current) < SAME_SPOT;
    return {
      moved: (id?: string) => {
        until.current = Date.now() + ms;
        movedId.current = id;
        movedY.current = lastY.current;
        pointerSinceMove.current = false;
      },
      allows: (id?: string) =>
        (id !== undefined && id === movedId.current) ||
        Date.now() >= until.current ||
        !pointerSinceMove.current ||
        !sameSpot(),
      area: {
        onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
          lastY.current = event.nativeEvent.pageY ?? null;
          pointerSinceMove.current = true;
          return false;
        },
      },
    };
  }, [ms]);
}
