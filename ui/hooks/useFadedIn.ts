import { useEffect, useState } from 'react';

import { BEAT_MS } from '../beat';

/**
 * For a modal that fades in under the finger that opened it: no press lands in it until it
 * reports itself shown (`onShow`), nor while it fades out. One that never reports (no fade ran)
 * takes presses after two beats all the same: never a dead end. Keys are never held back.
 */
export function useFadedIn(visible: boolean): { presses: 'auto' | 'none'; onShow: () => void } {
  const [shown, setShown] = useState(false);
  if (!visible && shown) setShown(false);
  useEffect(() => {
    if (!visible || shown) return;
    const timer = setTimeout(() => setShown(true), 2 * BEAT_MS);
    return () => clearTimeout(timer);
  }, [visible, shown]);
  return { presses: visible && shown ? 'auto' : 'none', onShow: () => setShown(true) };
}
