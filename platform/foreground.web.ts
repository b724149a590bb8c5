import type { Foreground } from './types';

// A browser tab is in front while it is visible; a blurred but visible window still shows it.
export const foreground = {
  onChange(listener) {
    const handler = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
} satisfies Foreground;
