import { afterNextPaint, nextSlice, whenIdle } from './idleLater';
import type { IdleWork } from './types';

export const idle = {
  later: whenIdle,
  slice: nextSlice,
  afterPaint: afterNextPaint,
  onHidden(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    // pagehide as well: a page closed while in view may never say it went hidden.
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
} satisfies IdleWork;
