/*
 * Leaves scheduling to idleLater and watches AppState for the app leaving the front.
 */
import { AppState } from 'react-native';

import { afterNextPaint, nextSlice, whenIdle } from './idleLater';
import type { IdleWork } from './types';

export const idle = {
  later: whenIdle,
  slice: nextSlice,
  afterPaint: afterNextPaint,
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      // iOS passes through 'inactive' to 'background', so one exit can call the listener twice.
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription.remove();
  },
} satisfies IdleWork;
