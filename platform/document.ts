import type { AppDocument } from './types';

// A phone has no page: the system's own language settings apply.
export const appDocument = {
  setLanguage(_tag: string) {},
} satisfies AppDocument;
