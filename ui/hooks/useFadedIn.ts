import { useState } from 'react';

/**
 * For a modal that fades in under the finger that opened it: no press lands in it until it
 * reports itself shown (`onShow`), nor while it fades out. Keys are never held back.
 */
export function useFadedIn(visible: boolean): { presses: 'auto' | 'none'; onShow: () => void } {
  const [shown, setShown] = useState(false);
  if (!visible && shown) setShown(false);
  return { presses: visible && shown ? 'auto' : 'none', onShow: () => setShown(true) };
}
