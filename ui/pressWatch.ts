import type { GestureResponderEvent } from 'react-native';

import { pressWatch } from './tapShield';

// On a phone the root view sees where each touch begins, before any control takes it; there
// is no key press to tell apart.
export const tapShieldArea = {
  onStartShouldSetResponderCapture(event: GestureResponderEvent) {
    pressWatch.down(event.nativeEvent.pageX, event.nativeEvent.pageY);
    return false;
  },
};

export function watchPresses(): () => void {
  return () => {};
}
