import type { Connectivity } from './types';

export const connectivity = {
  onBackOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
} satisfies Connectivity;
