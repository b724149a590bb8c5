// A tap that changes what lies under the finger (a new screen pushed in, the next card drawn in
// the same frame) leaves a quick second tap to land on the new thing. For a double tap's length
// that one spot takes no tap; a key press is never held back, nor a tap anywhere else.
import { SAME_SPOT } from './hooks/useMoveGuard';

/** About as long as a quick second tap takes to follow the first. */
export const DOUBLE_TAP_MS = 400;
/** A press began at most this long ago counts as the one that caused what happens now. */
const CAUSE_MS = 600;

type Press = { x: number; y: number; at: number; drag: boolean; keyed: boolean };
export type ShieldedSpot = { x: number; y: number; id: number };

let press: Press | null = null;
let spot: ShieldedSpot | null = null;
let spots = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

const set = (next: ShieldedSpot | null) => {
  spot = next;
  for (const listener of listeners) listener();
};

/** What the page's presses report: where a finger or a mouse went down and up, and key presses. */
export const pressWatch = {
  down(x: number, y: number) {
    press = { x, y, at: Date.now(), drag: false, keyed: false };
  },
  up(x: number, y: number) {
    if (press && Math.hypot(x - press.x, y - press.y) > SAME_SPOT) press.drag = true;
  },
  key() {
    if (press) press.keyed = true;
  },
};

/**
 * The press that just acted changed what lies under it: its spot takes no tap for a double tap's
 * length. Nothing when it was a key press, a drag or a press from a while ago.
 */
export function shieldTapSpot(): void {
  const now = Date.now();
  if (!press || press.drag || press.keyed || now - press.at > CAUSE_MS) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    set(null);
  }, DOUBLE_TAP_MS);
  set({ x: press.x, y: press.y, id: ++spots });
}

/** The spot that takes no tap now, if any. */
export const shieldedSpot = (): ShieldedSpot | null => spot;

export function subscribeShield(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Half the side of the square a shielded spot covers. */
export const SHIELD_REACH = SAME_SPOT;
