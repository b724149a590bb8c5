import { useEffect, useState } from 'react';

import { BEAT_MS } from '../beat';

const NONE: ReadonlySet<string> = new Set();

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * The rows (by key, in the order shown) that took another place since the list last changed,
 * for a beat: a row that moved up under a finger takes no press until it has settled there.
 */
export function useMovedRows(keys: readonly string[]): ReadonlySet<string> {
  const [state, setState] = useState({ keys, moved: NONE });
  let { moved } = state;
  if (!sameKeys(state.keys, keys)) {
    const before = new Map(state.keys.map((k, i) => [k, i]));
    const now = keys.filter((k, i) => before.has(k) && before.get(k) !== i);
    moved = now.length ? new Set(now) : NONE;
    setState({ keys, moved });
  }
  useEffect(() => {
    if (!state.moved.size) return;
    const timer = setTimeout(() => setState((s) => ({ ...s, moved: NONE })), BEAT_MS);
    return () => clearTimeout(timer);
  }, [state.moved]);
  return moved;
}
