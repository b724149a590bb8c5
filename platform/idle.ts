import { AppState } from 'react-native';

import { nextSlice, whenIdle } from './idleLater';
import type { IdleWork } from './types';

export const idle = {
  later: whenIdle,
  slice: nextSlice,
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription.remove();
  },
} satisfies IdleWork;
