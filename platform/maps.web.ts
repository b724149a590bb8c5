import type { MapsApp } from './types';

// A new tab, so the app stays where it was.
export const mapsApp = {
  kind: 'web',
  async open(url) {
    if (typeof window === 'undefined') throw new Error('no window');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies MapsApp;
