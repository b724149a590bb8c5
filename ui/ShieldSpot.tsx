import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { SHIELD_REACH, shieldedSpot, subscribeShield } from './tapShield';

/**
 * The spot that takes no tap now, drawn as a square that swallows it: anything that presses
 * there, a test's pointer included, finds the square on top. Place it last in a full-screen layer.
 */
export function ShieldSpot() {
  const spot = useSyncExternalStore(subscribeShield, shieldedSpot, shieldedSpot);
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
