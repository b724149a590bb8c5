/*
 * Turns app state changes into a boolean: true for 'active', false for 'inactive' or 'background'.
 */
import { AppState } from 'react-native';

import type { Foreground } from './types';

export const foreground = {
  onChange(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => sub.remove();
  },
} satisfies Foreground;
