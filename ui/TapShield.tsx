import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchPresses } from './pressWatch';
import { SHIELD_REACH, shieldTapSpot, shieldedSpot, subscribeShield } from './tapShield';

/**
 * Mount once, as the last child of the root view. After a tap opens another screen, the screen
 * drawn under the finger takes no second tap at that spot for a moment (a square that swallows
 * it; anything that presses there, a test's pointer included, finds the square on top).
 */
export function TapShield() {
  const spot = useSyncExternalStore(subscribeShield, shieldedSpot, shieldedSpot);
  const key = `${usePathname()} ${JSON.stringify(useGlobalSearchParams())}`;
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => watchPresses(), []);
  // Before the new screen is painted.
  useLayoutEffect(() => {
    if (shown.current !== undefined && key !== shown.current) shieldTapSpot();
    shown.current = key;
  }, [key]);
  if (!spot) return null;
  return (
    <View
      key={spot.id}
      style={[styles.spot, { left: spot.x - SHIELD_REACH, top: spot.y - SHIELD_REACH }]}
      onStartShouldSetResponder={() => true}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="tap-shield"
    />
  );
}

const styles = StyleSheet.create({
  spot: {
    position: 'absolute',
    width: SHIELD_REACH * 2,
    height: SHIELD_REACH * 2,
    zIndex: 2000,
    elevation: 2000,
  },
});
