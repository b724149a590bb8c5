// The fact row's swipe: when it takes the touch, where the front layer follows, where it settles.

/** Width of the delete button behind the row; the open row's offset is its negative. */
export const DELETE_WIDTH = 88;
export const OPEN_OFFSET = -DELETE_WIDTH;

/** The pan is the row's once it is clearly sideways: past 10 points and 1.5 times the height. */
export function factSwipeTakes(dx: number, dy: number): boolean {
  return Math.abs(dx) > 10 && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** The front layer's offset while dragged: it never passes closed (0) nor open (-88). */
export function dragOffset(start: number, dx: number): number {
  return Math.min(0, Math.max(OPEN_OFFSET, start + dx));
}

/** Released past half the button it opens, otherwise it closes. */
export function settleTarget(offset: number): number {
  return offset < OPEN_OFFSET / 2 ? OPEN_OFFSET : 0;
}
