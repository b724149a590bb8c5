import type { LeaveGuard } from './types';

// A phone app is not left by reloading a page: the recorder keeps going in the background.
export const leaveGuard = {
  hold: () => () => {},
} satisfies LeaveGuard;
