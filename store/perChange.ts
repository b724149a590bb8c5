// Rules over all the items, worked out once per change of the items (and again when the day
// turns), however many parts ask for them in that change.

import { dayKey } from './cache';
import { now } from './clock';
import { briefQueue, type Item } from './items';

export function perChange<T>(derive: (items: readonly Item[]) => T): (items: readonly Item[]) => T {
  let seen: readonly Item[] | null = null;
  let day = '';
  let value: T;
  return (items) => {
    const today = dayKey(now().getTime());
    if (items !== seen || today !== day) {
      value = derive(items);
      seen = items;
      day = today;
    }
    return value;
  };
}

/** `briefQueue` shared by the home screen, the brief and the review: one sort per change. */
export const sharedBriefQueue = perChange(briefQueue);
