/*
 * Copies text through expo-clipboard; a failed copy rejects to the caller.
 */
import { setStringAsync } from 'expo-clipboard';

import type { TextClipboard } from './types';

export const clipboard = {
  async copyText(text) {
    await setStringAsync(text);
  },
} satisfies TextClipboard;
