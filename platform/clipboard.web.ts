/*
 * Copies text through the browser's clipboard, rejecting where the page has none.
 */
import type { TextClipboard } from './types';

export const clipboard = {
  async copyText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('这个浏览器不能复制');
    await navigator.clipboard.writeText(text);
  },
} satisfies TextClipboard;
