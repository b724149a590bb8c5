// Rows a press changed stay where they are for a beat: a quick second tap lands on the same row
// (and undoes the change, as it would anywhere else) instead of on the one that would move up.
// They leave together once the taps have paused for a beat.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { BEAT_MS } from '../beat';

type Keyed = { id: string };
export type HeldSection<T extends Keyed> = { key: string; data: readonly T[] };
type Place = { key: string; index: number };

/**
 * The one entry of `next` that differs from `prev`, when nothing else did: changed in place, or
 * moved to the end as a new version. Null for any other change (or none).
 */
export function oneChanged<T extends Keyed>(prev: readonly T[], next: readonly T[]): T | null {
  if (prev.length !== next.length) return null;
  let i = 0;
  while (i < prev.length && prev[i] === next[i]) i++;
  if (i === prev.length) return null;
  const { id } = prev[i];
  if (next[i].id === id) {
    for (let j = i + 1; j < prev.length; j++) if (prev[j] !== next[j]) return null;
    return next[i];
  }
  const last = next[next.length - 1];
  if (last.id !== id) return null;
  for (let j = i + 1; j < prev.length; j++) if (prev[j] !== next[j - 1]) return null;
  return last;
}

/** `sections` with the entry of `item`'s id replaced by `item`; null when no section has it. */
function replaced<T extends Keyed, S extends HeldSection<T>>(sections: readonly S[], item: T): S[] | null {
  for (let s = 0; s < sections.length; s++) {
    const at = sections[s].data.findIndex((x) => x.id === item.id);
    if (at < 0) continue;
    const data = [...sections[s].data];
    data[at] = item;
    const next = [...sections];
    next[s] = { ...sections[s], data };
    return next;
  }
  return null;
}

/** Puts each held entry back at its place; one whose section is gone goes where it now belongs. */
export function placeHeld<T extends Keyed, S extends HeldSection<T>>(
  sections: readonly S[],
  held: ReadonlyMap<string, Place>,
  items: readonly T[],
): S[] {
  if (!held.size) return [...sections];
  const keys = new Set(sections.map((s) => s.key));
  const moving = new Map([...held].filter(([, place]) => keys.has(place.key)));
  if (!moving.size) return [...sections];
  const byId = new Map(items.filter((i) => moving.has(i.id)).map((i) => [i.id, i]));
  const out = sections.map((s) => ({ ...s, data: s.data.filter((x) => !moving.has(x.id)) }));
  const order = [...moving].sort((a, b) => a[1].index - b[1].index);
  for (const [id, place] of order) {
    const item = byId.get(id);
    const section = out.find((s) => s.key === place.key);
    if (!item || !section) continue;
    const data = [...section.data];
    data.splice(Math.min(place.index, data.length), 0, item);
    section.data = data;
  }
  return out;
}

export interface HeldSections<D> {
  /** What `derive` made, with the held rows still at their places. */
  shown: D;
  /** Keeps the row `id` where it is now for a beat; call it before the change. */
  hold(id: string): void;
  /**
   * For the control of the row `id` that the keyboard may hold: when its row leaves, the focus
   * goes on to the next row that stays.
   */
  focusRef(id: string): (node: unknown) => void;
}

type Focusable = { focus?: () => void };

/** The id of the row after `id` that does not leave now, in the order shown. */
function nextStaying<T extends Keyed>(sections: readonly HeldSection<T>[], id: string, leaving: ReadonlySet<string>) {
  const ids = sections.flatMap((s) => s.data.map((x) => x.id));
  return ids.slice(ids.indexOf(id) + 1).find((x) => !leaving.has(x));
}

/**
 * The sections `derive` makes of `items`, kept steady for the rows a press changed. While the only
 * change is to a held row, the sections are updated for that one row rather than derived again.
 * `key` names anything else `derive` reads (the day).
 */
export function useHeldSections<T extends Keyed, S extends HeldSection<T>, D extends { sections: S[] }>(
  items: readonly T[],
  derive: (items: readonly T[]) => D,
  key: string,
): HeldSections<D> {
  const held = useRef(new Map<string, Place>());
  const [released, setReleased] = useState(0);
  const last = useRef<{ items: readonly T[]; shown: D; key: string; released: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nodes = useRef(new Map<string, Focusable>());
  const refs = useRef(new Map<string, (node: unknown) => void>());

  const shown = useMemo(() => {
    const prev = last.current;
    let next: D | null = null;
    if (prev && prev.key === key && prev.released === released) {
      if (prev.items === items) next = prev.shown;
      else {
        const changed = oneChanged(prev.items, items);
        const sections = changed && held.current.has(changed.id) ? replaced(prev.shown.sections, changed) : null;
        if (sections) next = { ...prev.shown, sections };
      }
    }
    if (!next) {
      const made = derive(items);
      next = { ...made, sections: placeHeld(made.sections, held.current, items) };
    }
    last.current = { items, shown: next, key, released };
    return next;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, key, released]);

  const hold = useCallback((id: string) => {
    if (!held.current.has(id)) {
      const sections = last.current?.shown.sections ?? [];
      for (const s of sections) {
        const index = s.data.findIndex((x) => x.id === id);
        if (index >= 0) held.current.set(id, { key: s.key, index });
      }
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const leaving = new Set(held.current.keys());
      const active = typeof document === 'undefined' ? null : document.activeElement;
      const focused = active ? [...leaving].find((x) => nodes.current.get(x) === active) : undefined;
      const next = focused && last.current ? nextStaying(last.current.shown.sections, focused, leaving) : undefined;
      held.current.clear();
      setReleased((n) => n + 1);
      if (!next) return;
      // Once the row has gone and taken the focus with it.
      setTimeout(() => {
        if (document.activeElement && document.activeElement !== document.body) return;
        nodes.current.get(next)?.focus?.();
      }, 0);
    }, BEAT_MS);
  }, []);

  const focusRef = useCallback((id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (node: unknown) => {
        if (node) nodes.current.set(id, node as Focusable);
        else nodes.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { shown, hold, focusRef };
}
