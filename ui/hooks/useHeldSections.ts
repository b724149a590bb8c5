// Rows a press changed stay where they are for a beat: a quick second tap lands on the same row
// (and undoes the change, as it would anywhere else) instead of on the one that would move up.
// They leave together once the taps have paused for a beat.
import { useCallback, useEffect, useMemo, useState } from 'react';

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
function nextStaying<T extends Keyed>(
  sections: readonly HeldSection<T>[],
  id: string,
  leaving: ReadonlySet<string>,
) {
  const ids = sections.flatMap((s) => s.data.map((x) => x.id));
  return ids.slice(ids.indexOf(id) + 1).find((x) => !leaving.has(x));
}

type Memory<T extends Keyed, D> = { items: readonly T[]; shown: D; key: string; released: number };

/**
 * What the hook keeps between drawings: the held rows with their places, the sections last shown,
 * the beat's timer and the rows' focusable controls. Plain state, read and changed by the hook.
 */
function createKeeper<T extends Keyed, S extends HeldSection<T>, D extends { sections: S[] }>() {
  const held = new Map<string, Place>();
  const nodes = new Map<string, Focusable>();
  const refs = new Map<string, (node: unknown) => void>();
  let last: Memory<T, D> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let focusNext: string | undefined;

  return {
    shown(items: readonly T[], derive: (items: readonly T[]) => D, key: string, released: number): D {
      const prev = last;
      let next: D | null = null;
      if (prev && prev.key === key && prev.released === released) {
        if (prev.items === items) next = prev.shown;
        else {
          const changed = oneChanged(prev.items, items);
          const sections = changed && held.has(changed.id) ? replaced(prev.shown.sections, changed) : null;
          if (sections) next = { ...prev.shown, sections };
        }
      }
      if (!next) {
        const made = derive(items);
        next = { ...made, sections: placeHeld(made.sections, held, items) };
      }
      last = { items, shown: next, key, released };
      return next;
    },

    hold(id: string, release: () => void): void {
      if (!held.has(id)) {
        for (const s of last?.shown.sections ?? []) {
          const index = s.data.findIndex((x) => x.id === id);
          if (index >= 0) held.set(id, { key: s.key, index });
        }
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const leaving = new Set(held.keys());
        const active = typeof document === 'undefined' ? null : document.activeElement;
        const focused = active ? [...leaving].find((x) => nodes.get(x) === active) : undefined;
        focusNext = focused && last ? nextStaying(last.shown.sections, focused, leaving) : undefined;
        held.clear();
        release();
      }, BEAT_MS);
    },

    /** After the rows have left: the focus one of them held goes on to the next row that stays. */
    released(): void {
      const next = focusNext;
      focusNext = undefined;
      if (!next || typeof document === 'undefined') return;
      if (document.activeElement && document.activeElement !== document.body) return;
      nodes.get(next)?.focus?.();
    },

    focusRef(id: string): (node: unknown) => void {
      let ref = refs.get(id);
      if (!ref) {
        ref = (node: unknown) => {
          if (node) nodes.set(id, node as Focusable);
          else nodes.delete(id);
        };
        refs.set(id, ref);
      }
      return ref;
    },

    stop(): void {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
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
  const [keeper] = useState(() => createKeeper<T, S, D>());
  const [released, setReleased] = useState(0);
  const shown = useMemo(
    () => keeper.shown(items, derive, key, released),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keeper, items, key, released],
  );
  const hold = useCallback((id: string) => keeper.hold(id, () => setReleased((n) => n + 1)), [keeper]);
  useEffect(() => () => keeper.stop(), [keeper]);
  useEffect(() => {
    if (released) keeper.released();
  }, [keeper, released]);
  return { shown, hold, focusRef: keeper.focusRef };
}
