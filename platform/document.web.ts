import type { AppDocument } from './types';

// The exported page says "en"; the app's text is Chinese.
export const appDocument = {
  setLanguage(tag: string) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
} satisfies AppDocument;
