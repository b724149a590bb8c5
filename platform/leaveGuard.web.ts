import type { LeaveGuard } from './types';

// The browser shows its own question; a page may no longer choose the words.
function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when this is set.
  event.returnValue = '';
}

let holders = 0;

export const leaveGuard = {
  hold() {
    if (typeof window === 'undefined') return () => {};
    if (holders++ === 0) window.addEventListener('beforeunload', ask);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--holders === 0) window.removeEventListener('beforeunload', ask);
    };
  },
} satisfies LeaveGuard;
