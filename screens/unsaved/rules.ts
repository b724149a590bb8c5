// The texts of the refused-changes screen.

/** The most of a change's words shown at once; the copy takes them all. */
export const SHOWN_CHARS = 300;

/** The words as shown: a long text cut, saying how long it is. */
export function shownWords(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= SHOWN_CHARS) return text;
  return `${chars.slice(0, SHOWN_CHARS).join('')}…（共 ${chars.length} 字）`;
}

/** A short name of the change for the buttons' labels. */
export function shortWords(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > 12 ? `${chars.slice(0, 12).join('')}…` : chars.join('');
}
