// The home cache's text, made a slice of items at a time so that no one task holds the main
// thread for the whole list (a 4 M-character stringify is a frame or more at 20,000 items). The
// text is the same, character for character, as one JSON.stringify of the whole cache; it is
// handed over in pieces, since joining megabytes is itself several milliseconds.

import type { Item } from './items';

/** Items serialised per slice; the writer takes as many slices per task as its budget allows. */
export const ITEMS_PER_SLICE = 250;

export interface CacheText {
  /** The list being serialised: a snapshot, since items are replaced on change, never edited. */
  readonly items: readonly Item[];
  /** Serialises the next slice; true once every item is done. */
  step(): boolean;
  /**
   * The whole file, in pieces to be joined: `cache`'s own fields as they are now around the items
   * serialised so far (the rest of them done here at once). `cache.items` must be the list this
   * text was made of.
   */
  finish(cache: object & { items: readonly Item[] }): string[];
}

export function cacheText(items: readonly Item[], perSlice = ITEMS_PER_SLICE): CacheText {
  // The array itself is copied: a caller that pushed onto it would otherwise shift the slices.
  const list = items.slice();
  const pieces: string[] = [];
  let at = 0;

  const step = (): boolean => {
    if (at < list.length) {
      const end = Math.min(at + perSlice, list.length);
      // An array's own text, brackets dropped: elements come out as the whole list's would.
      const text = JSON.stringify(list.slice(at, end)).slice(1, -1);
      pieces.push(at ? `,${text}` : text);
      at = end;
    }
    return at >= list.length;
  };

  return {
    items,
    step,
    finish(cache) {
      if (cache.items !== items) throw new Error('cache text of another item list');
      // Bounded by the list itself, not by what `step` answers.
      while (at < list.length) step();
      // Key by key in the object's own order, leaving out what JSON.stringify leaves out.
      const out = ['{'];
      for (const [key, value] of Object.entries(cache)) {
        const text: string | undefined = key === 'items' ? '[' : JSON.stringify(value);
        if (text === undefined) continue;
        out.push(`${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${text}`);
        if (key === 'items') out.push(...pieces, ']');
      }
      out.push('}');
      return out;
    },
  };
}
