import { useEffect, useState } from 'react';

import { BEAT_MS } from '../beat';

/**
 * True for a beat after `key` changes (not on the first drawing): what arrived under a finger in
 * place of something else takes no press until then. Keys are never held back by it.
 */
export function useArriving(key: string | number): boolean {
  const [settled, setSettled] = useState(key);
  useEffect(() => {
    if (key === settled) return;
    const timer = setTimeout(() => setSettled(key), BEAT_MS);
    return () => clearTimeout(timer);
  }, [key, settled]);
  return key !== settled;
}
