import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { watchPresses } from './pressWatch';
import { ShieldSpot } from './ShieldSpot';
import { shieldTapSpot } from './tapShield';

/**
 * Mount once, as the last child of the root view. After a tap opens another screen (or goes
 * back), the screen drawn under the finger takes no second tap at that spot for a moment.
 */
export function TapShield() {
  const shown = `${usePathname()} ${JSON.stringify(useGlobalSearchParams())}`;
  const last = useRef<string | undefined>(undefined);
  useEffect(() => watchPresses(), []);
  // Before the new screen is painted.
  useLayoutEffect(() => {
    if (last.current !== undefined && shown !== last.current) shieldTapSpot();
    last.current = shown;
  }, [shown]);
  return <ShieldSpot />;
}
